// How a mood looks wherever it is shown: its colour, icon and label.
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import SentimentVeryDissatisfiedRounded from '@mui/icons-material/SentimentVeryDissatisfiedRounded';
import { createElement, type ReactElement } from 'react';
import type { Argb } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { MoodKey } from '../../protocol/mood_words.ts';

/**
 * Colours are 0xAARRGGBB numbers; the leading ff makes each opaque, and callers thin it with
 * withOpacity.
 */
const COLORS: Record<MoodKey, Argb> = { love: 0xffff3b5c, fun: 0xffffc107, anger: 0xffe53935, friend: 0xff3b82f6 };
const ICONS = { love: FavoriteRounded, fun: SentimentSatisfiedAltRounded, anger: SentimentVeryDissatisfiedRounded, friend: HandshakeRounded };

export const moodColor = (m: MoodKey): Argb => COLORS[m];

/**
 * Hidden from assistive technology, so a caller must give the mood's name in text or a label.
 */
export function moodIcon(m: MoodKey, sx: object = {}): ReactElement {
  return createElement(ICONS[m], { sx, 'aria-hidden': true });
}

/**
 * tx runs on every call, so labels are not fixed at load. There is no default case: under strict
 * null checks a new mood without a label fails to compile.
 */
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
