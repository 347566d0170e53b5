/*
 * Draws the small mood and streak line of a one-to-one chat. The chat's raw counts go through
 * moodPercents, the moods are ranked by share, and either the leader alone or the whole ranking
 * becomes pills. A tap on the pills opens the mood screen for that chat, while the chevron only
 * switches the local expanded state. The look comes from the rules built by badgeRules and handed
 * to useClassSheet, so the markup carries just class names.
 */
import { useState } from 'react';
import { css, withOpacity } from '../core/app_colors.ts';
import { useClassSheet } from '../core/class_sheet.ts';
import { OWN_PRESS } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { friendStreak } from './friend_streak.ts';
import { moodPercents } from '../../protocol/mood_classify.ts';
import { countOf, openMoodStreak, STREAK_ORANGE } from './mood_paint.ts';
import { MOODS, type MoodKey } from '../../protocol/mood_words.ts';

// The shapes of the mood icons (the same as the screens' icons) and the chevron, drawn as
// backgrounds: the badges stand in every one-to-one tile of the list, which draws no icon component for them.
const SHAPES: Record<MoodKey | 'chevron', string> = {
  love: '<path d="M13.35 20.13c-.76.69-1.93.69-2.69-.01l-.11-.1C5.3 15.27 1.87 12.16 2 8.28c.06-1.7.93-3.33 2.34-4.29 2.64-1.8 5.9-.96 7.66 1.1 1.76-2.06 5.02-2.91 7.66-1.1 1.41.96 2.28 2.59 2.34 4.29.14 3.88-3.3 6.99-8.55 11.76z"/>',
  fun: '<circle cx="15.5" cy="9.5" r="1.5"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m4.41-6.11c-.35-.22-.82-.11-1.03.24-.74 1.17-2 1.87-3.38 1.87s-2.64-.7-3.38-1.88c-.22-.35-.68-.46-1.03-.24s-.46.68-.24 1.03C8.37 16.54 10.1 17.5 12 17.5s3.63-.97 4.65-2.58c.22-.35.11-.81-.24-1.03"/>',
  anger:
    '<path d="M12 13.5c-2.03 0-3.8 1.11-4.75 2.75-.19.33.06.75.44.75h8.62c.38 0 .63-.42.44-.75-.95-1.64-2.72-2.75-4.75-2.75m-3.65-2.03.53-.53.53.53c.29.29.77.29 1.06 0s.29-.77 0-1.06l-.53-.53.53-.53c.29-.29.29-.77 0-1.06s-.77-.29-1.06 0l-.53.53-.53-.53c-.29-.29-.77-.29-1.06 0s-.29.77 0 1.06l.53.53-.53.53c-.29.29-.29.77 0 1.06s.77.29 1.06 0M11.99 2C6.47 2 2 6.47 2 12s4.47 10 9.99 10S22 17.53 22 12 17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m3.65-11.71-.53.53-.53-.53c-.29-.29-.77-.29-1.06 0s-.29.77 0 1.06l.53.53-.53.53c-.29.29-.29.77 0 1.06s.77.29 1.06 0l.53-.53.53.53c.29.29.77.29 1.06 0s.29-.77 0-1.06l-.53-.53.53-.53c.29-.29.29-.77 0-1.06s-.77-.29-1.06 0"/>',
  friend:
    '<path d="M16.48 10.41c-.39.39-1.04.39-1.43 0l-4.47-4.46-7.05 7.04-.66-.63c-1.17-1.17-1.17-3.07 0-4.24l4.24-4.24c1.17-1.17 3.07-1.17 4.24 0L16.48 9c.39.39.39 1.02 0 1.41m.7-2.12c.78.78.78 2.05 0 2.83-1.27 1.27-2.61.22-2.83 0l-3.76-3.76-5.57 5.57c-.39.39-.39 1.02 0 1.41s1.02.39 1.42 0l4.62-4.62.71.71-4.62 4.62c-.39.39-.39 1.02 0 1.41s1.02.39 1.42 0l4.62-4.62.71.71-4.62 4.62c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.62-4.62.71.71-4.62 4.62c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l8.32-8.34c1.17-1.17 1.17-3.07 0-4.24l-4.24-4.24c-1.15-1.15-3.01-1.17-4.18-.06z"/>',
  chevron: '<path d="M15.88 9.29 12 13.17 8.12 9.29a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.59 4.59c.39.39 1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41-.39-.38-1.03-.39-1.42 0"/>',
};
/**
 * Builds a CSS url() holding the whole SVG as a data URI. The encoding is needed because a raw '#'
 * in a colour would start a URL fragment and a raw double quote would end the quoted url. The
 * colour is written into the SVG, since an image used as a background does not take the text
 * colour of its element.
 */
const shape = (k: MoodKey | 'chevron', color: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}">${SHAPES[k]}</svg>`)}")`;

/**
 * Returns the rules as one string. The class of each mood icon is generated from MOODS, so
 * tzm-love, tzm-fun and so on match the names the markup builds from the same keys; renaming one
 * side alone would leave the icons empty.
 */
const badgeRules = () => {
  const accent = css(STREAK_ORANGE);
  return (
    // Beside the chat's name, which keeps at least six letters' room: the four pills of the open
    // row scroll sideways where the tile is too narrow for them (every tile has one height).
    `.tzm{display:inline-flex;align-items:center;gap:3px;margin-inline-start:6px;flex-shrink:0;min-width:0;max-width:calc(100% - 6em);vertical-align:middle}` +
    `.tzm-pills{display:inline-flex;gap:3px;min-width:0;overflow-x:auto;scrollbar-width:none;appearance:none;border:0;background:none;padding:0;margin:0;font:inherit;cursor:pointer}` +
    `.tzm-pill{display:inline-flex;flex-shrink:0;align-items:center;gap:2px;padding:0 5px;height:18px;border-radius:9px;border:1px solid ${css(withOpacity(STREAK_ORANGE, 0.55))};` +
    `background:${css(withOpacity(STREAK_ORANGE, 0.12))};color:${accent};font-size:10.5px;font-weight:800}` +
    `.tzm-ic{width:11px;height:11px;background:center/contain no-repeat}` +
    MOODS.map((m) => `.tzm-${m}{background-image:${shape(m, accent)}}`).join('') +
    `.tzm-chev{appearance:none;border:0;padding:0;margin:0;flex-shrink:0;width:16px;height:16px;background:${shape('chevron', accent)} center/16px no-repeat;cursor:pointer;transition:transform 200ms}` +
    `.tzm-chev.tzm-open{transform:rotate(180deg)}` +
    `.tzm-fire{flex-shrink:0;color:${accent};font-size:12px;font-weight:800}`
  );
};

/** A one-to-one chat's moods as percentage pills (the top one, or all four), and its friendship streak. */
export function MoodBadges({ conversation: c }: { conversation: Conversation }) {
  const [expanded, setExpanded] = useState(false);
  // The hooks run before the group check below, so their order stays the same should a
  // conversation's isGroup change between renders.
  useClassSheet('mood-badges', badgeRules);
  if (c.isGroup) return null;
  // countOf turns a missing count into 0, so a chat without counts yields 0% throughout. With love
  // 1 and fun 3 the shares are 25 and 75, and fun leads.
  const pct = moodPercents({ love: countOf(c.mood, 'love'), fun: countOf(c.mood, 'fun'), anger: countOf(c.mood, 'anger'), friend: countOf(c.mood, 'friend') });
  // A stable sort keeps the canonical order among equal shares.
  const order = [...MOODS].sort((a, b) => pct[b] - pct[a]);
  // With no counts the shares tie, so the collapsed line shows the first entry of MOODS at 0%.
  const shown = expanded ? order : order.slice(0, 1);
  // A streak of 0 or 1 draws no mark below; from 2 on, the hourglass replaces the flame while
  // friendStreak reports it at risk.
  const fs = friendStreak(c);
  return (
    <span className="tzm" data-testid="mood-badges" {...OWN_PRESS}>
      <button
        type="button"
        className="tzm-pills"
        aria-label={tx('Mood & streak')}
        onClick={(e) => {
          // Without this the click would bubble on to handlers of the elements around the badges.
          e.stopPropagation();
          openMoodStreak(c.id, false);
        }}
      >
        {shown.map((m) => (
          <span key={m} className="tzm-pill">
            <span className={`tzm-ic tzm-${m}`} aria-hidden />
            {pct[m]}%
          </span>
        ))}
      </button>
      <button
        type="button"
        className={expanded ? 'tzm-chev tzm-open' : 'tzm-chev'}
        aria-label={tx('All moods')}
        aria-expanded={expanded}
        onClick={(e) => {
          e.stopPropagation();
          setExpanded(!expanded);
        }}
      />
      {fs.cur > 1 ? <span className="tzm-fire">{`${fs.atRisk ? '⌛' : '🔥'}${fs.cur}`}</span> : null}
    </span>
  );
}
