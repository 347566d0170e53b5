/*
 * Holds the sections of a profile page, converts them to and from stored maps and supplies the
 * starting set.
 */
import { type DataMap, flagOn, text } from './decode.ts';

const defaultTypes = ['about', 'skills', 'info', 'services', 'portfolio', 'gallery', 'videos', 'hours', 'area', 'contact', 'faq'];

/** One section of a profile page. */
export class ShowcaseSection {
  constructor(
    public type: string,
    public title = '',
    public body = '',
    public visible = true,
  ) {}

  static fromMap(m: DataMap): ShowcaseSection {
    // A section stored without a type becomes 'custom', which is not among the default types.
    return new ShowcaseSection(text(m.type, 'custom'), text(m.title), text(m.body), flagOn(m.visible));
  }

  /** The eleven visible sections a new profile page has. */
  static defaults(): ShowcaseSection[] {
    // Builds new objects on each call, so editing one page's sections cannot change another's.
    return defaultTypes.map((t) => new ShowcaseSection(t));
  }

  toMap(): { type: string; title: string; body: string; visible: boolean } {
    return { type: this.type, title: this.title, body: this.body, visible: this.visible };
  }
}
