import { type DocLike, docData, flag, int, isMap, strList, text } from './decode.ts';
import { type PortfolioType, portfolioTypeFrom } from './portfolio_type.ts';
import { ZqFile } from './zq_file.ts';

// The web-page screenshot service that pictures website projects; its base address is a setting.
const screenshotBase: string = (import.meta.env?.VITE_SCREENSHOT_URL as string | undefined) ?? 'https://image.thum.io';

export interface PortfolioItemInit {
  id: string;
  ownerId: string;
  title: string;
  description: string;
  url?: string;
  videoUrl?: string;
  type: PortfolioType;
  tech?: string[];
  media: string[];
  links?: Record<string, string>;
  files?: ZqFile[];
  cover: number;
  sample?: boolean;
}

/** One portfolio project, `zq_portfolio/<id>`. */
export class PortfolioItem {
  id: string;
  ownerId: string;
  title: string;
  description: string;
  url: string;
  videoUrl: string;
  type: PortfolioType;
  tech: string[];
  media: string[];
  links: Record<string, string>;
  files: ZqFile[];
  cover: number;
  sample: boolean;

  constructor(i: PortfolioItemInit) {
    this.id = i.id;
    this.ownerId = i.ownerId;
    this.title = i.title;
    this.description = i.description;
    this.url = i.url ?? '';
    this.videoUrl = i.videoUrl ?? '';
    this.type = i.type;
    this.tech = i.tech ?? [];
    this.media = i.media;
    this.links = i.links ?? {};
    this.files = i.files ?? [];
    this.cover = i.cover;
    this.sample = i.sample ?? false;
  }

  /** Throws `DecodeError` on a non-number `cover` or file size. */
  static fromDoc(doc: DocLike): PortfolioItem {
    const d = docData(doc);
    const links: Record<string, string> = {};
    if (isMap(d.links)) {
      for (const [k, v] of Object.entries(d.links)) {
        const s = text(v);
        if (s !== '') links[k] = s;
      }
    }
    return new PortfolioItem({
      id: doc.id,
      ownerId: text(d.ownerId),
      title: text(d.title),
      description: text(d.description),
      url: text(d.url),
      videoUrl: text(d.videoUrl),
      type: portfolioTypeFrom(d.type),
      tech: strList(d.tech),
      media: strList(d.media),
      links,
      files: ZqFile.listOf(d.files),
      cover: int('cover', d.cover),
      sample: flag(d.sample),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      ownerId: this.ownerId,
      title: this.title,
      description: this.description,
      url: this.url,
      videoUrl: this.videoUrl,
      type: this.type,
      tech: this.tech,
      media: this.media,
      links: this.links,
      files: this.files.map((f) => f.toMap()),
      cover: this.cover,
      sample: this.sample,
    };
  }

  link(name: string): string {
    return this.links[name] ?? '';
  }

  get apk(): ZqFile | null {
    return this.files.find((f) => f.ext === 'apk') ?? null;
  }

  /**
   * The screenshot address of a website project without photos. Only http and https links are
   * pictured, and the link is encoded as one path segment, so what a user typed cannot change
   * which address of the screenshot service is asked.
   */
  get autoPreview(): string {
    if (this.type !== 'website' || this.media.length > 0) return '';
    const url = this.url.trim();
    if (url === '' || !URL.canParse(url)) return '';
    const { protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return '';
    return `${screenshotBase}/get/width/1200/crop/800/${encodeURIComponent(url)}`;
  }
}
