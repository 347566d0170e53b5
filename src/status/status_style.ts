import type { CSSProperties } from 'react';

/** The eight backgrounds of a text status, each a gradient from the top-left to the bottom-right corner. */
export const STATUS_BACKGROUNDS: ReadonlyArray<readonly [from: string, to: string]> = [
  ['#FFAA43', '#F56B13'],
  ['#1F1F1F', '#3A1A06'],
  ['#7C3AED', '#DB2777'],
  ['#0EA5E9', '#6366F1'],
  ['#16A34A', '#0D9488'],
  ['#DC2626', '#EA580C'],
  ['#111827', '#374151'],
  ['#CA8A04', '#B45309'],
];

/** The CSS image of a background index, held to the table's range. */
export function statusBackground(bg: number): string {
  const [from, to] = STATUS_BACKGROUNDS[Math.min(STATUS_BACKGROUNDS.length - 1, Math.max(0, Math.trunc(bg)))]!;
  return `linear-gradient(135deg, ${from}, ${to})`;
}

/** The type of a text status: bold by default, then medium and light. */
export function statusTextStyle(font: number): CSSProperties {
  const [fontWeight, fontSize] = font === 1 ? [500, 30] : font === 2 ? [300, 28] : [800, 30];
  return { color: '#fff', lineHeight: 1.3, fontWeight, fontSize };
}

/** How long a status stays on screen, whatever the length of its video. */
export const kVideoMs = 20_000;
export const kStatusMs = 6_000;

export function displayMs(kind: string): number {
  return kind === 'video' ? kVideoMs : kStatusMs;
}

/** The height of the row of status rings above the chat list. */
export const kStripHeight = 100;
