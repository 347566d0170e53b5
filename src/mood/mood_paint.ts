// The streak's colours and the way into the mood and streak screen, for the views the chat list
// draws at start; the screen itself, with the mood icons, loads when it is first opened.
import { createElement } from 'react';
import type { Argb } from '../core/app_colors.ts';
import { navKey } from '../core/navigator.tsx';

/** The streak's accent and the green of a finished day. */
export const STREAK_ORANGE: Argb = 0xffff8a24;
export const DONE_GREEN: Argb = 0xff22c55e;
export const PILL_GRADIENT = 'linear-gradient(135deg, #FFAA43, #F56B13)';
export const CARD_GRADIENT = 'linear-gradient(135deg, #3A1F0A, #151515)';

/** A count of a counter map; a missing or odd value counts 0. */
export const countOf = (m: Readonly<Record<string, unknown>>, k: string): number => (typeof m[k] === 'number' ? (m[k] as number) : 0);

/** Opens the mood and streak screen: a chat's Mood tab, or the user's own Streak tab. */
export function openMoodStreak(chatId: string | null, streak: boolean): void {
  void import('./mood_streak_screen.tsx').then((m) => navKey.push(createElement(m.MoodStreakScreen, { chatId, streak })));
}
