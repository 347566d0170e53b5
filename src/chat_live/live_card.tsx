// The card of a live-location message: it follows the sharer's live document while the document
// belongs to this message's share, and says when the share has ended.
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtClock } from '../core/formatters.ts';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { MiniMap } from '../location/location_api.ts';
import { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { onSnapshot, Timestamp } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { isSharing, liveRef, stopShare } from './live_share.ts';

/** A share counts as live only for a message sent at most this long before its end: 8 hours and 1 minute. */
export const kLiveMaxSpanMs = 28_860_000;
/**
 * Must stay a six-digit hex colour: the halo behind the avatar appends two more digits to it as
 * the alpha.
 */
const ORANGE = '#FF8A24';

export interface LiveDoc {
  /**
   * The end in force, in milliseconds. Stopping a share moves it to the present, while `share`
   * keeps the end first announced.
   */
  readonly until: number | null;
  readonly at: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** The share the document belongs to: the end its message carries. */
  readonly share: number | null;
}

export interface LiveFacts {
  readonly live: boolean;
  readonly end: number;
  /** Whole minutes since the last write; null while unknown. */
  readonly minutes: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * NaN, infinities and non-numbers become null, so the `??` fallbacks in liveFacts pass over them.
 * A coordinate of 0 is kept.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Accepts a Timestamp only; a plain number gives null. `until` and `at` must therefore be written
 * as timestamps, while `share` is read as a number.
 */
const ms = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * A missing document gives null, and the card then relies on its message alone.
 */
export function liveDocOf(d: Record<string, unknown> | undefined): LiveDoc | null {
  return d ? { until: ms(d.until), at: ms(d.at), lat: num(d.lat), lng: num(d.lng), share: num(d.share) } : null;
}

/**
 * What the card shows. A document of a later share in the same chat is not this message's: the
 * older card then keeps its own position and has ended, since that share was replaced.
 */
export function liveFacts(m: Message, d: LiveDoc | null, now: number): LiveFacts {
  // The message's own end doubles as the identity of its share. Without one it is 0, which is
  // never ahead of the clock, so such a message isn't live on its own.
  const own = num(m.data.until) ?? 0;
  // startShare puts the same number into the document's `share` and the message's `until`, so
  // exact equality ties the two together. A document without a `share` is still taken as this
  // message's.
  const replaced = d !== null && d.share !== null && d.share !== own;
  const doc = d !== null && !replaced ? d : null;
  // A replaced share ends no later than now: with its own end at 12:05 and the clock at 12:00 the
  // result is 12:00, which fails the `end > now` test below. Otherwise the document's end wins, so
  // a stop takes effect before the announced end.
  const end = replaced ? Math.min(own, now) : (doc?.until ?? own);
  // The second test refuses an end too far after the message. The longest share, 480 minutes, is
  // 28,800,000 ms, which leaves 60,000 ms for a message time that lies before the share's start.
  const live = end > now && m.time.getTime() > end - kLiveMaxSpanMs;
  const at = doc?.at ?? null;
  return {
    live,
    end,
    minutes: at === null ? null : Math.max(0, Math.floor((now - at) / 60_000)),
    lat: doc?.lat ?? num(m.data.lat),
    lng: doc?.lng ?? num(m.data.lng),
  };
}

/**
 * Latitude comes first. The link carries the full precision, while the card's own text is cut to
 * five decimals.
 */
export function mapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

/**
 * Holds only the latest document and a clock reading; everything shown is worked out again from
 * these two on each render.
 */
export function LiveLocationCard({ app, m, c }: { app: AppState; m: Message; c: Conversation }) {
  // Null until the first snapshot, and again after a failed subscription: the card then shows the
  // position and end from the message.
  const [d, setD] = useState<LiveDoc | null>(null);
  const [now, setNow] = useState(() => Date.now());
  useEffect(
    () =>
      onSnapshot(
        liveRef(app, c.id, m.senderId),
        (s) => {
          setD(liveDocOf(s.data()));
          // The clock is refreshed together with the document. Against a reading up to 30 seconds
          // old, the end written by a stop could still look ahead, and the card would stay live
          // until the next tick.
          setNow(Date.now());
        },
        () => setD(null),
      ),
    [app, c.id, m.senderId],
  );
  // The minutes and the end follow the clock between writes.
  useEffect(() => {
    // Also lets a share run out with no write at all: the card turns to ended at the first tick
    // after its end.
    const t = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(t);
  }, []);
  const f = liveFacts(m, d, now);
  // A sender the app state doesn't know still gets an avatar, through a placeholder user.
  const sender = app.userById(m.senderId) ?? AppUser.unknown(m.senderId);
  const grey = css(AppColors.text2);
  // Compared with null, not by truthiness, because 0 is a valid latitude and longitude.
  const pos = f.lat !== null && f.lng !== null ? `${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}` : '';
  return (
    <Box data-testid="live-card" sx={{ width: 260, borderRadius: '14px', overflow: 'hidden', background: css(AppColors.card), border: `0.8px solid ${css(AppColors.border)}` }}>
      <Box
        role={f.lat !== null ? 'button' : undefined}
        onClick={f.lat !== null && f.lng !== null ? () => void openUrl(mapsLink(f.lat!, f.lng!)) : undefined}
        sx={{ height: 110, position: 'relative', display: 'grid', placeItems: 'center', background: css(AppColors.bg2), cursor: f.lat !== null ? 'pointer' : 'default' }}
      >
        {f.lat !== null && f.lng !== null ? (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <MiniMap lat={f.lat} lng={f.lng} height={110} width={260} pin={false} />
          </Box>
        ) : null}
        {f.live ? <Box sx={{ position: 'absolute', width: 64, height: 64, borderRadius: '50%', background: `${ORANGE}2E` }} /> : null}
        <Avatar user={sender} size={38} />
        <Box sx={{ position: 'absolute', bottom: 6, left: 0, right: 0, textAlign: 'center', fontSize: 11, color: grey }} data-testid="live-position">
          {pos}
        </Box>
      </Box>
      <Box sx={{ p: '10px 12px 4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 700 }}>
          {f.live ? <ShareLocationRounded sx={{ fontSize: 18, color: ORANGE }} /> : <LocationOffRounded sx={{ fontSize: 18, color: grey }} />}
          <span>{f.live ? tx('Live until {a}', { a: fmtClock(new Date(f.end)) }) : tx('Live location ended')}</span>
        </Box>
        {f.live && f.minutes !== null ? <Box sx={{ fontSize: 12, color: grey }}>{f.minutes > 0 ? tx('Updated {a} min ago', { a: f.minutes }) : tx('Updated just now')}</Box> : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pb: '4px' }}>
        {f.lat !== null && f.lng !== null ? (
          <Button size="small" onClick={() => void openUrl(mapsLink(f.lat!, f.lng!))} sx={{ color: css(AppColors.accent) }}>
            {tx('View on map')}
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {m.senderId === app.uid && f.live && isSharing(app, c.id) ? (
          <Button size="small" onClick={() => void stopShare(app, c.id).then(() => setNow(Date.now()))} sx={{ color: '#EF4444' }}>
            {tx('Stop sharing')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
