// How a mood looks wherever it is shown: its colour, icon and label.
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import SentimentVeryDissatisfiedRounded from '@mui/icons-material/SentimentVeryDissatisfiedRounded';
import { createElement, type ReactElement } from 'react';
import type { Argb } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { navKey } from '../core/navigator.tsx';
import type { MoodKey } from './mood_words.ts';

const COLORS: Record<MoodKey, Argb> = { love: 0xffff3b5c, fun: 0xffffc107, anger: 0xffe53935, friend: 0xff3b82f6 };
const ICONS = { love: FavoriteRounded, fun: SentimentSatisfiedAltRounded, anger: SentimentVeryDissatisfiedRounded, friend: HandshakeRounded };

/** The streak's accent and the green of a finished day. */
export const STREAK_ORANGE: Argb = 0xffff8a24;
export const DONE_GREEN: Argb = 0xff22c55e;
export const PILL_GRADIENT = 'linear-gradient(135deg, #FFAA43, #F56B13)';
export const CARD_GRADIENT = 'linear-gradient(135deg, #3A1F0A, #151515)';

export const moodColor = (m: MoodKey): Argb => COLORS[m];

export function moodIcon(m: MoodKey, sx: object = {}): ReactElement {
  return createElement(ICONS[m], { sx, 'aria-hidden': true });
}

export function moodLabel(m: MoodKey): string {
  switch (m) {
    case 'love':
      return tx('Love');
    case 'fun':
      return tx('Fun');
    case 'anger':
      return tx('Anger');
    case 'friend':
      return tx('Friendship');
  }
}

/** A count of a counter map; a missing or odd value counts 0. */
export const countOf = (m: Readonly<Record<string, unknown>>, k: string): number => (typeof m[k] === 'number' ? (m[k] as number) : 0);

/** Opens the mood and streak screen: a chat's Mood tab, or the user's own Streak tab. */
export function openMoodStreak(chatId: string | null, streak: boolean): void {
  void import('./mood_streak_screen.tsx').then((m) => navKey.push(createElement(m.MoodStreakScreen, { chatId, streak })));
}
