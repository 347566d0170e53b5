import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { useState } from 'react';
import { css, withOpacity } from '../core/app_colors.ts';
import { useClassSheet } from '../core/class_sheet.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { friendStreak } from './friend_streak.ts';
import { moodPercents } from './mood_classify.ts';
import { countOf, moodIcon, openMoodStreak, STREAK_ORANGE } from './mood_look.tsx';
import { MOODS } from './mood_words.ts';

// Drawn in every one-to-one tile of the chat list, so its looks are fixed classes.
const badgeRules = () => {
  const accent = css(STREAK_ORANGE);
  return (
    `.tzm{display:inline-flex;align-items:center;gap:3px;margin-inline-start:6px;flex-shrink:0;vertical-align:middle}` +
    `.tzm-pills{display:inline-flex;gap:3px;appearance:none;border:0;background:none;padding:0;margin:0;font:inherit;cursor:pointer}` +
    `.tzm-pill{display:inline-flex;align-items:center;gap:2px;padding:0 5px;height:18px;border-radius:9px;border:1px solid ${css(withOpacity(STREAK_ORANGE, 0.55))};` +
    `background:${css(withOpacity(STREAK_ORANGE, 0.12))};color:${accent};font-size:10.5px;font-weight:800}` +
    `.tzm-chev{appearance:none;border:0;background:none;padding:0;margin:0;display:grid;place-items:center;color:${accent};cursor:pointer;transition:transform 200ms}` +
    `.tzm-chev.tzm-open{transform:rotate(180deg)}` +
    `.tzm-fire{color:${accent};font-size:12px;font-weight:800}`
  );
};

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** A one-to-one chat's moods as percentage pills (the top one, or all four), and its friendship streak. */
export function MoodBadges({ conversation: c }: { conversation: Conversation }) {
  const [expanded, setExpanded] = useState(false);
  useClassSheet('mood-badges', badgeRules);
  if (c.isGroup) return null;
  const pct = moodPercents({ love: countOf(c.mood, 'love'), fun: countOf(c.mood, 'fun'), anger: countOf(c.mood, 'anger'), friend: countOf(c.mood, 'friend') });
  // A stable sort keeps the canonical order among equal shares.
  const order = [...MOODS].sort((a, b) => pct[b] - pct[a]);
  const shown = expanded ? order : order.slice(0, 1);
  const fs = friendStreak(c);
  return (
    <span className="tzm" data-testid="mood-badges" onPointerDown={stop}>
      <button
        type="button"
        className="tzm-pills"
        aria-label={tx('Mood & streak')}
        onClick={(e) => {
          e.stopPropagation();
          openMoodStreak(c.id, false);
        }}
      >
        {shown.map((m) => (
          <span key={m} className="tzm-pill">
            {moodIcon(m, { fontSize: 11 })}
            {pct[m]}%
          </span>
        ))}
      </button>
      <button
        type="button"
        className={expanded ? 'tzm-chev tzm-open' : 'tzm-chev'}
        aria-label={expanded ? tx('Show less') : tx('Show more')}
        aria-expanded={expanded}
        onClick={(e) => {
          e.stopPropagation();
          setExpanded(!expanded);
        }}
      >
        <ExpandMoreRounded sx={{ fontSize: 16 }} />
      </button>
      {fs.cur > 1 ? <span className="tzm-fire">{`${fs.atRisk ? '⌛' : '🔥'}${fs.cur}`}</span> : null}
    </span>
  );
}
