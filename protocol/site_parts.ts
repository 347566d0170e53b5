// The readings of block fields that the app's pages and the host's page of a site draw alike: the
// hours lines, social and WhatsApp addresses, the offer's time left, a testimonial's stars and the
// gallery's masonry columns.
import { normalizeUrl } from './place_links.ts';
import { _s, type Block } from './site_blocks.ts';

export interface HoursLine {
  readonly day: string;
  readonly time: string;
  readonly closed: boolean;
}

/** The timings, one a line: the day before the first colon that follows a first character, the time after it. */
export function parseHours(text: string): HoursLine[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => {
      const at = l.indexOf(':');
      if (at < 1) return { day: l, time: '', closed: false };
      const time = l.slice(at + 1).trim();
      return { day: l.slice(0, at).trim(), time, closed: /closed/i.test(time) || time.includes('بند') };
    });
}

/** The social platforms a link may name, by their stored key. */
export const kPlatformNames: Readonly<Record<string, string>> = {
  instagram: 'Instagram',
  facebook: 'Facebook',
  tiktok: 'TikTok',
  youtube: 'YouTube',
  whatsapp: 'WhatsApp',
  linkedin: 'LinkedIn',
  x: 'X (Twitter)',
  website: 'Website',
};

/** The WhatsApp click-to-chat address of a number; null without digits. */
export function whatsappUrl(number: string): string | null {
  const digits = number.replace(/[^0-9]/g, '');
  return digits === '' ? null : `https://wa.me/${digits}`;
}

/** The web address of one social link, or null when it gives none. */
export function socialUrl(platform: string, link: string): string | null {
  const l = link.trim();
  if (l === '') return null;
  if (platform === 'whatsapp' && !l.includes('/')) return whatsappUrl(l);
  if (l.startsWith('@')) {
    const h = l.slice(1);
    const handle: Record<string, string> = { instagram: `https://instagram.com/${h}`, tiktok: `https://www.tiktok.com/@${h}`, x: `https://x.com/${h}`, youtube: `https://www.youtube.com/@${h}` };
    if (handle[platform] !== undefined) return handle[platform]!;
  }
  return normalizeUrl(l);
}

/** The time left until `end` as days, hours, minutes and seconds; all 0 once it has passed or for no date. */
export function timeLeft(end: string, now: number): [number, number, number, number] {
  const t = Date.parse(end);
  const s = Number.isNaN(t) ? 0 : Math.max(0, Math.floor((t - now) / 1000));
  return [Math.floor(s / 86400), Math.floor((s % 86400) / 3600), Math.floor((s % 3600) / 60), s % 60];
}

/** A testimonial's stars: its whole number, 5 for anything else. */
export const testimonialStars = (it: Block): number => {
  const t = _s(it, 'stars').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 5;
};

/** Masonry width-to-height ratios: a repeating run so neighbouring photos differ. */
const kMasonry = [0.78, 1.15, 0.95, 1.35, 0.85, 1.05];

/** The masonry columns: column c takes photos c, c + cols, …, each at the ratio of its place (c + photo) in the run. */
export function masonryColumns(count: number, cols: number): { index: number; ratio: number }[][] {
  return Array.from({ length: cols }, (_, c) => {
    const column: { index: number; ratio: number }[] = [];
    for (let i = c; i < count; i += cols) column.push({ index: i, ratio: kMasonry[(c + i) % kMasonry.length]! });
    return column;
  });
}
