// The pieces of the call screen: buttons, the pulsing avatar, the voice background, a person's
// tile, the waiting card and the minimised view.
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { Avatar } from '../core/avatar.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { RtcVideo } from '../platform/rtc/rtc_video.tsx';
import type { CallPeer } from './call_peers.ts';
import { filterLook } from './call_filters.ts';
import type { CallScreenState } from './call_screen_state.ts';
import type { CallInfo } from '../models/call_info.ts';

/**
 * Exported because the ringing buttons of the minimised window use the same two colours as the
 * waiting card here.
 */
export const kRed = '#EF4444';
export const kGreen = '#22C55E';
const kOrange = '#FF8A24';

/**
 * The ring grows from 130 to 130 × 1.692 ≈ 220 pixels, the full width of the PulseAvatar box,
 * while it fades out. The hop jumps twice in the first 40% of its cycle and rests for the
 * remainder: at 1300 ms that is 520 ms of movement and 780 ms of stillness.
 */
const keyframes = `
@keyframes zq-call-ring { from { transform: scale(1); opacity: 0.6; } to { transform: scale(1.692); opacity: 0; } }
@keyframes zq-call-hop { 0% { transform: translateY(0); } 10% { transform: translateY(-9px); } 20% { transform: translateY(0); } 30% { transform: translateY(-9px); } 40%, 100% { transform: translateY(0); } }
`;

/**
 * Must be mounted while PulseAvatar or a hopping RoundBtn is on screen: they refer to these
 * animations by name only, and without the style element they would stand still.
 */
export function CallKeyframes() {
  return <style>{keyframes}</style>;
}

/** A control-bar button: a 54-point circle, white when on; without an action (or `dimmed`) it is dimmed. */
export function BarBtn({ icon, label, onTap, color, on = false, dimmed = false }: { icon: ReactElement; label: string; onTap?: (() => void) | null; color?: string; on?: boolean; dimmed?: boolean }) {
  // An explicit colour wins over `on`, so a coloured button keeps its background and its white
  // icon in both states.
  const bg = color ?? (on ? '#fff' : '#2a2a2a');
  const fg = color ? '#fff' : on ? '#000' : '#fff';
  // `dimmed` lowers the opacity to 0.4 but leaves the button working; only a missing `onTap`
  // disables it.
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      sx={{ width: 54, height: 54, borderRadius: '50%', background: bg, color: fg, opacity: onTap && !dimmed ? 1 : 0.4, '& svg': { fontSize: 26 } }}
    >
      {icon}
    </ButtonBase>
  );
}

/** A circular button with its label under it. */
export function RoundBtn({ icon, label, onTap, size, color, hop = false }: { icon: ReactElement; label: string; onTap: () => void; size: number; color?: string; hop?: boolean }) {
  // The icon scales with the button, at 45% of its size: a 60-pixel button gets a 27-pixel icon.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: color ?? 'rgba(255,255,255,0.16)',
          color: '#fff',
          '& svg': { fontSize: size * 0.45 },
          animation: hop ? 'zq-call-hop 1300ms linear infinite' : undefined,
        }}
      >
        {icon}
      </ButtonBase>
      <Box sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.85)' }}>{label}</Box>
    </Box>
  );
}

/** The avatar in its orange ring; while pulsing, two rings leave its edge every 800 ms. */
export function PulseAvatar({ user, pulsing }: { user: AppUser; pulsing: boolean }) {
  // The outer box keeps its 220 pixels whether or not the rings are drawn, and the rings are
  // positioned absolutely, so nothing around the avatar shifts when pulsing stops. The second ring
  // starts half of the 1600 ms cycle after the first. The avatar's 122 plus 4 of padding on each
  // side gives the 130 at which the rings begin.
  return (
    <Box sx={{ position: 'relative', width: 220, height: 220, display: 'grid', placeItems: 'center' }}>
      {pulsing
        ? [0, 800].map((delay) => (
            <Box key={delay} sx={{ position: 'absolute', width: 130, height: 130, borderRadius: '50%', border: `2px solid ${kOrange}`, animation: `zq-call-ring 1600ms linear ${delay}ms infinite` }} />
          ))
        : null}
      <Box sx={{ p: '4px', borderRadius: '50%', background: 'linear-gradient(135deg, #FFAA43, #F56B13)' }}>
        <Avatar user={user} size={122} />
      </Box>
    </Box>
  );
}

/**
 * Layers from back to front: a brown gradient, the blurred photo if the user has one, and a dark
 * gradient that keeps text readable at the top and bottom. The photo layer reaches 20% past every
 * edge so that the faded rim of the blur falls outside and is cut off by the hidden overflow.
 */
export function VoiceBg({ user }: { user: AppUser }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'linear-gradient(180deg, #3a2414, #0b0806)' }}>
      {user.photo !== '' ? (
        <Box sx={{ position: 'absolute', inset: '-20%', display: 'grid', placeItems: 'center', filter: 'blur(40px)', opacity: 0.5 }}>
          <Avatar user={user} size={1000} />
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0.13) 45%, rgba(0,0,0,0.87) 100%)' }} />
    </Box>
  );
}

/**
 * The peer's stream kept on screen, and heard, while its video is not shown: in a box of one pixel
 * (a bare 1 in the box's sizes would read as the whole width and cover the screen).
 */
export function HiddenRenderer({ peer }: { peer: CallPeer | null }) {
  // Callers may pass null, as MiniView does unless there is exactly one peer. A peer whose first
  // track has not arrived is still rendered, with a null stream.
  if (!peer) return null;
  return (
    <Box data-testid="peer-renderer" sx={{ position: 'absolute', left: 0, top: 0, width: '1px', height: '1px', overflow: 'hidden', pointerEvents: 'none' }}>
      <RtcVideo stream={peer.stream} fit="contain" testId="peer-audio" />
    </Box>
  );
}

/**
 * One participant of the call. The stream goes either to the visible video or to HiddenRenderer,
 * not to both, so the sound keeps playing when the camera is off and is not played twice.
 */
export function Tile({ s, peer }: { s: CallScreenState; peer: CallPeer }) {
  const user = s.app.userById(peer.uid) ?? AppUser.unknown(peer.uid);
  // The parts are joined without a separator, so each carries its own spaces: a raised hand on a
  // peer still connecting reads "✋ Name • Connecting…".
  const caption = [s.hands[peer.uid] ? '✋ ' : '', user.name, ...(peer.connected ? [] : [' • ', tx('Connecting…')])].join('');
  return (
    <Box sx={{ position: 'relative', m: '3px', borderRadius: '16px', overflow: 'hidden', background: '#1b1b1b' }}>
      {s.cams[peer.uid] ? (
        <RtcVideo stream={peer.stream} />
      ) : (
        <>
          <HiddenRenderer peer={peer} />
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Avatar user={user} size={64} />
          </Box>
        </>
      )}
      <Box sx={{ position: 'absolute', left: 8, bottom: 8, px: '8px', py: '2px', borderRadius: '8px', background: 'rgba(0,0,0,0.5)', color: '#fff', fontSize: 12.5 }}>{caption}</Box>
    </Box>
  );
}

/**
 * Announces a second call while this one runs. Declining goes straight to the call state, but
 * ending this call and taking the other is left to the owner of the card through `onEndAccept`.
 */
export function WaitingCard({ s, waiting, onEndAccept }: { s: CallScreenState; waiting: CallInfo | null; onEndAccept: () => void }) {
  if (!waiting || s.status === 'ended') return null;
  const user = s.app.userById(waiting.caller) ?? AppUser.unknown(waiting.caller);
  // Builds both answer buttons; `flex: 1` gives them equal widths whatever the length of their
  // translated labels.
  const btn = (label: string, color: string, icon: ReactNode, onTap: () => void) => (
    <ButtonBase onClick={onTap} sx={{ flex: 1, gap: '6px', py: '10px', borderRadius: '12px', background: color, color: '#fff', fontWeight: 700, whiteSpace: 'nowrap' }}>
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <Box role="alert" sx={{ position: 'absolute', left: 10, right: 10, top: 58, p: '14px', borderRadius: '20px', background: '#1e1e1e', color: '#fff', boxShadow: '0 8px 24px rgba(0,0,0,0.5)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
        <Avatar user={user} size={42} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.displayTitle}</Box>
          <Box sx={{ fontSize: 13, opacity: 0.75 }}>{waiting.video ? tx('Incoming video call…') : tx('Incoming voice call…')}</Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {btn(tx('Decline'), kRed, <CallEndRounded />, () => s.declineWaiting())}
        {btn(tx('End & accept'), kGreen, <CallRounded />, onEndAccept)}
      </Box>
    </Box>
  );
}

/** The whole of a minimised call: the other video, or the avatar, with the status line. */
export function MiniView({ s }: { s: CallScreenState }) {
  // Set only when there is exactly one peer. With none or several, the window shows the avatar of
  // `s.cfg.peer` instead of a video.
  const single = s.peers.size === 1 ? [...s.peers.values()][0]! : null;
  // The comparison with true turns a camera entry that is not there yet into false. The check on
  // `single` also lets TypeScript treat it as non-null in the video branch below.
  const video = s.status === 'connected' && single !== null && s.cams[single.uid] === true;
  return (
    <Box sx={{ position: 'absolute', inset: 0, background: video ? '#000' : 'radial-gradient(circle, #3a2414, #0b0806)' }}>
      {video ? (
        <RtcVideo stream={single.stream} fit="contain" />
      ) : (
        <>
          <HiddenRenderer peer={single} />
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Avatar user={s.cfg.peer} size={58} />
          </Box>
        </>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 8,
          textAlign: 'center',
          color: '#fff',
          fontWeight: 700,
          fontSize: 12,
          textShadow: '0 1px 3px #000',
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {s.statusLine}
      </Box>
    </Box>
  );
}

/** Keeps the own small view on the screen: 8 points from the left and top, clear of the controls. */
export function clampSelf(x: number, y: number, screenW: number, screenH: number): { x: number; y: number } {
  // The limits fit the 104 × 150 box of SelfView: 118 leaves 14 pixels at the right and 270 leaves
  // 120 at the bottom. On 412 × 860, a drag to (400, 900) ends at (294, 590). The upper limit is
  // applied last, so on a screen narrower than 126 it wins and x drops below 8.
  return { x: Math.min(Math.max(x, 8), screenW - 118), y: Math.min(Math.max(y, 8), screenH - 270) };
}

/**
 * The small view of a connected video call: the own camera, or the other video while the two
 * are swapped. It can be dragged; a tap swaps the views while both videos run.
 */
export function SelfView({ s, self, remote }: { s: CallScreenState; self: MediaStream | null; remote: MediaStream | null }) {
  // Where the pointer and the view were at the press, or null when nothing is pressed. A ref is
  // enough because changing it needs no new render.
  const drag = useRef<{ sx: number; sy: number; x: number; y: number; moved: boolean } | null>(null);
  // Switches off the 200 ms position transition during a drag; with it the view would trail behind
  // the finger.
  const [dragging, setDragging] = useState(false);
  // A stored swap takes effect only while there is a remote stream and the own video is on;
  // otherwise the own camera is shown, although `s.swapped` stays set.
  const swapped = s.swapped && remote !== null && s.videoOn;
  const down = (e: PointerEvent) => {
    e.stopPropagation();
    // With the pointer captured, moves keep arriving here after a fast drag leaves the small box.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { sx: e.clientX, sy: e.clientY, x: s.selfPos.x, y: s.selfPos.y, moved: false };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    // Moves also arrive from a mouse that only hovers, without a press.
    if (!d) return;
    const dx = e.clientX - d.sx;
    const dy = e.clientY - d.sy;
    // Below 4 pixels the press can still become a tap: (2, 3) is about 3.6 and is ignored, (3, 3)
    // is about 4.2 and starts a drag. Once `moved` is set it stays set, so dragging back to the
    // start does not count as a tap.
    if (!d.moved && Math.hypot(dx, dy) < 4) return;
    d.moved = true;
    setDragging(true);
    // The position is worked out from the start of the press, not from the last step, so after a
    // drag past the edge the view meets the finger again at the same spot. It is kept in the call
    // state and therefore outlives this component.
    s.moveSelf(clampSelf(d.x + dx, d.y + dy, window.innerWidth, window.innerHeight));
  };
  const up = (e: PointerEvent) => {
    e.stopPropagation();
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    // Only a press that never became a drag swaps, and only when there are two videos to exchange.
    if (d && !d.moved && remote !== null && s.videoOn) s.toggleSwap();
  };
  // The click that follows the pointer events is stopped here too, so it does not reach a click
  // handler on the screen behind. The own picture is muted, so users do not hear themselves, and
  // mirrored for the front camera; the remote one gets neither.
  return (
    <Box
      data-testid="self-view"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        left: s.selfPos.x,
        top: s.selfPos.y,
        width: 104,
        height: 150,
        borderRadius: '14px',
        overflow: 'hidden',
        boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
        touchAction: 'none',
        transition: dragging ? undefined : 'left 200ms, top 200ms',
      }}
    >
      {swapped ? <RtcVideo stream={remote} /> : <RtcVideo stream={self} muted mirror={s.frontCam} testId="self-video" style={{ filter: filterLook(s.filter) }} />}
    </Box>
  );
}

/** Reactions and hands rising across the screen, each with its sender's first name. */
export function Flying({ s }: { s: CallScreenState }) {
  // Each entry is keyed by its id, so a new reaction does not restart the animation of those
  // already rising. `f.x` is a fraction of the width: 0.25 becomes 25%. A finished entry holds its
  // last frame, fully transparent, until it leaves `s.flying`. The layer ignores the pointer, so
  // the controls below stay usable.
  if (s.flying.length === 0) return null;
  return (
    <Box aria-live="polite" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <style>{'@keyframes zq-fly { 0% { transform: translate(-50%, 0) scale(1.26); opacity: 1; } 75% { opacity: 1; } 100% { transform: translate(-50%, -62vh) scale(1); opacity: 0; } }'}</style>
      {s.flying.map((f) => (
        <Box
          key={`fly${f.id}`}
          data-testid="reaction"
          sx={{
            position: 'absolute',
            left: `${f.x * 100}%`,
            top: '72%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            animation: 'zq-fly 2500ms cubic-bezier(0.22, 1, 0.36, 1) forwards',
          }}
        >
          <Box sx={{ fontSize: 38 }}>{f.e}</Box>
          {f.label ? <Box sx={{ fontSize: 12, fontWeight: 700, color: '#fff', textShadow: '0 1px 3px #000' }}>{f.label}</Box> : null}
        </Box>
      ))}
    </Box>
  );
}
