import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { fullAddress, mapsUrl } from './profile_places.ts';

/** One line of a shared profile: what it is (a key of the table below) and its text. */
export interface ShareLine {
  k: string;
  t: string;
}

/** A line the owner may put in the share card: its key, its label and its value. */
export interface ShareOption extends ShareLine {
  label: string;
}

/** The keys in card order, with their labels and the marks the share text uses. */
export const kShareKeys: ReadonlyArray<{ k: string; label: string; mark: string }> = [
  { k: 'cat', label: 'Work', mark: '💼' },
  { k: 'head', label: 'Headline', mark: '✨' },
  { k: 'city', label: 'City', mark: '🏙️' },
  { k: 'place', label: 'Full address', mark: '📍' },
  { k: 'map', label: 'Map location', mark: '🗺️' },
  { k: 'phone', label: 'Phone', mark: '📞' },
  { k: 'wa', label: 'WhatsApp', mark: '💬' },
  { k: 'mail', label: 'Email', mark: '✉️' },
  { k: 'web', label: 'Website', mark: '🌐' },
  { k: 'hours', label: 'Working hours', mark: '🕒' },
];

/** The keys chosen when the share sheet opens. */
export const kDefaultShareKeys: readonly string[] = ['cat', 'head', 'city'];

export const kProductName = 'Tolvi Zerun';

/** The signed-in user's lines that have a value, in table order. */
export function myShareOptions(app: Pick<AppState, 'privatePhone' | 'myEmail'>, u: AppUser): ShareOption[] {
  const values: Record<string, string> = {
    cat: u.category === '' ? '' : tx(u.category),
    head: u.headline,
    city: u.city,
    place: fullAddress(u),
    map: u.lat !== 0 || u.lng !== 0 ? mapsUrl(u) : '',
    phone: app.privatePhone,
    wa: u.whatsapp,
    mail: app.myEmail,
    web: u.website,
    hours: u.hours.split('\n')[0] ?? '',
  };
  return kShareKeys.filter((x) => values[x.k]!.trim() !== '').map((x) => ({ k: x.k, t: values[x.k]!, label: tx(x.label) }));
}

/** What is shared of somebody else's profile: their work and headline, nothing personal. */
export function otherShareLines(u: AppUser): ShareLine[] {
  const out: ShareLine[] = [];
  if (u.category !== '') out.push({ k: 'cat', t: tx(u.category) });
  if (u.headline !== '') out.push({ k: 'head', t: u.headline });
  return out;
}

export function shareText(u: Pick<AppUser, 'businessName' | 'name' | 'username'>, lines: readonly ShareLine[]): string {
  const mark = (k: string) => kShareKeys.find((x) => x.k === k)?.mark ?? '•';
  return [`✨ ${u.businessName !== '' ? u.businessName : u.name}`, ...lines.map((l) => `${mark(l.k)} ${l.t}`), '', tx('@{a} on {b}', { a: u.username, b: kProductName })].join('\n');
}

/** The web address of a profile: the app's own host, `/app/?u=` and the username. */
export function profileLink(hostUrl: string, username: string): string {
  return `${hostUrl.replace(/\/+$/, '')}/app/?u=${encodeURIComponent(username)}`;
}

/** The username a profile link of this host names, or null for any other link. */
export function usernameOfLink(link: string, ownHost: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const u = url.searchParams.get('u');
  if (url.host !== ownHost || !/^\/app\/?$/.test(url.pathname) || !u) return null;
  return u;
}

/** The lines a received "contact" message carries; entries that are not maps are skipped. */
export function linesOfData(v: unknown): ShareLine[] {
  if (!Array.isArray(v)) return [];
  const str = (x: unknown) => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x));
  return v.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e)).map((e) => ({ k: str(e.k), t: str(e.t) }));
}
