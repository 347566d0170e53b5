// Help for writing a reel's caption: the "#" or "@" word at the cursor, the tags and people it
// may become, and the edits that complete it or start a new one.
import type { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';

const TOKEN = /[#@][A-Za-z0-9_.\u0600-\u06FF]*$/;

/** The "#" or "@" word that ends at the cursor, or "". */
export function captionToken(text: string, cursor: number): string {
  if (cursor < 0 || cursor > text.length) return '';
  return TOKEN.exec(text.slice(0, cursor))?.[0] ?? '';
}

export interface Edit {
  text: string;
  cursor: number;
}

/** The caption with the token before the cursor replaced by `completion` and a space. */
export function completeToken(text: string, cursor: number, token: string, completion: string): Edit | null {
  const start = cursor - token.length;
  if (start < 0) return null;
  const head = `${text.slice(0, start)}${completion} `;
  return { text: head + text.slice(cursor), cursor: head.length };
}

/** Types "#" or "@" at the cursor (the end when there is none), after a space unless one is there already. */
export function insertMark(text: string, cursor: number | null, mark: string): Edit {
  const at = cursor ?? text.length;
  const space = at > 0 && text[at - 1] !== ' ' ? ' ' : '';
  const head = `${text.slice(0, at)}${space}${mark}`;
  return { text: head + text.slice(at), cursor: head.length };
}

/** Tag chips for `q`: a new tag first when `q` is not one, then the counted tags starting with it, most used first, 12 at most. */
export function tagSuggestions(reels: readonly Reel[], q: string): Array<{ tag: string; count: number }> {
  const counts = new Map<string, number>();
  for (const r of reels) for (const t of r.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  const found = [...counts]
    .filter(([t]) => t.startsWith(q))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([tag, count]) => ({ tag, count }));
  return q !== '' && !counts.has(q) ? [{ tag: q, count: 0 }, ...found] : found;
}

/** People for `q`: those followed, then contacts, then everyone loaded; never the user, each once, 12 at most. */
export function peopleSuggestions(groups: ReadonlyArray<readonly AppUser[]>, me: string, q: string): AppUser[] {
  const seen = new Set<string>();
  const out: AppUser[] = [];
  for (const u of groups.flat()) {
    if (u.id === me || u.username === '' || seen.has(u.id)) continue;
    seen.add(u.id);
    const shown = (u.businessName || u.name).toLowerCase();
    if (q !== '' && !u.username.toLowerCase().startsWith(q) && !shown.includes(q)) continue;
    out.push(u);
    if (out.length === 12) break;
  }
  return out;
}

/** Up to 8 places: the user's own city, then those of the loaded reels, each once. */
export function cityChips(own: string, reels: readonly Reel[]): string[] {
  const out: string[] = [];
  for (const c of [own, ...reels.map((r) => r.city)]) if (c !== '' && !out.includes(c)) out.push(c);
  return out.slice(0, 8);
}
