// How a message text is cut into styled runs: links first, then mentions of members, then the
// inline markers the composer's selection menu writes (*bold*, _italic_, ~strike~, ```mono```).

export type SpanStyle = 'plain' | 'mono' | 'bold' | 'italic' | 'strike' | 'mention' | 'link';

export interface TextSpan {
  readonly text: string;
  readonly style: SpanStyle;
}

/** A link is a run of non-blanks beginning with "http://", "https://" or "www." (lower case), trailing punctuation included. */
export const URL_RE = /(https?:\/\/[^\s]+|www\.[^\s]+)/g;

const GROUP_STYLES: readonly SpanStyle[] = ['mono', 'bold', 'italic', 'strike'];

/**
 * Plain and styled runs of `text`. A marker pair counts only where the one code unit before it and
 * the one after it (a space at either end of the text) is white space or punctuation, so
 * `2*3*4` and `snake_case_name` stay as they are. Inner text is not formatted again.
 */
export function waFormatSpans(text: string): TextSpan[] {
  const format = /```([^`]+)```|\*([^*\n]+)\*|_([^_\n]+)_|~([^~\n]+)~/g;
  const boundary = /^[\s\p{P}]$/u;
  const out: TextSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(format)) {
    const start = m.index;
    const end = start + m[0].length;
    const before = start === 0 ? ' ' : text[start - 1]!;
    const after = end >= text.length ? ' ' : text[end]!;
    if (!boundary.test(before) || !boundary.test(after)) continue;
    if (start > at) out.push({ text: text.slice(at, start), style: 'plain' });
    const g = [1, 2, 3, 4].find((i) => m[i] !== undefined)!;
    out.push({ text: m[g]!, style: GROUP_STYLES[g - 1]! });
    at = end;
  }
  if (at < text.length) out.push({ text: text.slice(at), style: 'plain' });
  return out;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Mentions of `names` ("@" and a member's display name, case-sensitive, also inside a longer word)
 * as their own runs; the text around them goes through `waFormatSpans`. The longest name is tried
 * first, so "@Sky Blue" is one mention when both Sky and Sky Blue are members.
 */
export function mentionSpans(text: string, names: readonly string[]): TextSpan[] {
  const sorted = names
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .sort((a, b) => b.length - a.length);
  if (sorted.length === 0 || !text.includes('@')) return waFormatSpans(text);
  const re = new RegExp(sorted.map((n) => `@${escapeRe(n)}`).join('|'), 'g');
  const out: TextSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > at) out.push(...waFormatSpans(text.slice(at, m.index)));
    out.push({ text: m[0], style: 'mention' });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(...waFormatSpans(text.slice(at)));
  return out;
}

/** The runs of a whole message text: links, and between them mentions and markers. */
export function richSpans(text: string, names: readonly string[]): TextSpan[] {
  const out: TextSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(URL_RE)) {
    if (m.index > at) out.push(...mentionSpans(text.slice(at, m.index), names));
    out.push({ text: m[0], style: 'link' });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(...mentionSpans(text.slice(at), names));
  return out;
}

/** The first link of a text as it stands there, or null. */
export function firstLink(text: string): string | null {
  return new RegExp(URL_RE.source).exec(text)?.[0] ?? null;
}

/** The address a found link opens: one that does not begin with "http" gets the secure scheme. */
export function linkTarget(link: string): string {
  return link.startsWith('http') ? link : `https://${link}`;
}
