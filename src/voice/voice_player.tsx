/*
 * Draws a voice message and passes taps and drags on to a `VoicePlayerState`, which holds the
 * playback itself. `VoicePlayerView` creates that state with the host from `playerHost`, its
 * access to the app, and hands it the current message at each render. `Wave` shows progress as a
 * fraction from 0 to 1 and turns pointer positions into the same kind of fraction for seeking. A
 * used view-once message is replaced by a short mark instead of the player.
 */
import KeyboardVoiceRounded from '@mui/icons-material/KeyboardVoiceRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtDuration } from '../core/formatters.ts';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { markOpened, messagesOf } from '../chat/chat_api.ts';
import { VoicePlayerState, wavePoints, type VoicePlayerHost } from './voice_player_state.ts';

const BLUE = '#34B7F1';
const ORANGE = '#FF8A24';
/**
 * In pixels. The number of bars, the slider's width and the knob's travel all follow from it.
 */
const WAVE_W = 170;

/**
 * A function and not a constant, so the colour is worked out anew at each render.
 */
function grey(): string {
  return css(AppColors._p(0xffa5a5a5, 0xff6b6b6b));
}

/** The app as a voice player uses it. */
export function playerHost(app: AppState): VoicePlayerHost {
  return {
    // A getter, so the player sees the app's current user id and not the one from when the host
    // was made.
    get uid() {
      return app.uid;
    },
    media: (ref) => app.media(ref),
    // Not waited for, and a failure is swallowed, so playback does not depend on the mark being
    // stored.
    markOpened: (c, m) => void markOpened(app, c, m).catch(() => undefined),
    messagesOf: (id) => messagesOf(app, id),
    // Gives "You" for the user's own message, else the group's name or the other person's. A null
    // conversation or an empty name leads to the fixed text at the end.
    artistOf: (c, m) => {
      if (m.senderId === app.uid) return tx('You');
      const name = c ? (c.isGroup ? c.name : c.peer.name) : '';
      return name !== '' ? name : 'Tolvi Zerun';
    },
  };
}

function Wave({ s, played }: { s: VoicePlayerState; played: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const pts = wavePoints(s.message.data.wave);
  // 170 / 4.6 is 36.9, so 36 bars. At 3 px each they take 108 px, and the row spreads the other 62
  // px between them as gaps.
  const n = Math.max(Math.floor(WAVE_W / 4.6), 14);
  // Stretches or thins the points to fit the bars: with 72 points bar 10 takes point 20, with 18
  // points it takes point 5. The `!` relies on `wavePoints` giving at least one point.
  const bars = Array.from({ length: n }, (_, i) => pts[Math.min(pts.length - 1, Math.floor((i * pts.length) / n))]!);
  const frac = (e: ReactPointerEvent) => {
    const r = ref.current?.getBoundingClientRect();
    // A captured pointer can be beyond either end, so the fraction is clamped. With the left edge
    // at 20 and a width of 170, x 105 gives 0.5; an element without width gives 0.
    return r && r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0;
  };
  // Drawn twice from the same bars, a faint grey row below and a coloured one on top, so both line
  // up exactly. The added 4 px keep a silent point visible: a value of 0 is 4 px high, a value of
  // 1 is 28 px.
  const row = (color: string) => (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      {bars.map((v, i) => (
        <Box key={i} sx={{ width: 3, height: 24 * v + 4, borderRadius: '3px', background: color, flexShrink: 0 }} />
      ))}
    </Box>
  );
  const active = s.playing || s.posMs > 0;
  // Blue once played; otherwise orange, except for the user's own message that is neither playing
  // nor moved from its start, which is grey.
  const knob = active || played ? (played ? BLUE : ORANGE) : s.mine ? grey() : ORANGE;
  // At 0.25 the coloured row is clipped by 75% from the right, and the knob stands at 0.25 × 155 =
  // 38.75 px. Its travel is 15 px short of the width so that it stays inside.
  const p = s.progress;
  return (
    <Box
      ref={ref}
      role="slider"
      aria-label={tx('Voice message')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      onPointerDown={(e) => {
        // The knob's drag is not the bubble's swipe to reply.
        e.stopPropagation();
        // Capture keeps the moves coming when the pointer leaves the slider during a drag. The
        // optional call skips it where the method does not exist.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        s.seekTo(frac(e));
      }}
      onPointerMove={(e) => {
        // Moves also arrive while a mouse merely hovers; without a pressed button they must not
        // drag the knob.
        if (e.buttons === 0) return;
        e.stopPropagation();
        s.dragTo(frac(e));
      }}
      onPointerUp={() => s.endDrag()}
      sx={{ position: 'relative', width: WAVE_W, height: 34, flexShrink: 0, touchAction: 'none', cursor: 'pointer' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, opacity: 0.45 }}>{row(grey())}</Box>
      <Box sx={{ position: 'absolute', inset: 0, clipPath: `inset(0 ${(1 - p) * 100}% 0 0)` }}>
        <Box sx={{ position: 'absolute', inset: 0, maskImage: 'none' }}>{row(played ? `linear-gradient(90deg, ${BLUE}, #1E88E5)` : brandGradient)}</Box>
      </Box>
      <Box
        data-testid="voice-knob"
        sx={{
          position: 'absolute',
          top: 'calc(50% - 7.5px)',
          left: Math.min(WAVE_W - 15, Math.max(0, p * (WAVE_W - 15))),
          width: 15,
          height: 15,
          borderRadius: '50%',
          border: '2px solid #fff',
          boxShadow: '0 1px 3px #0006',
          background: knob,
          transform: s.drag !== null ? 'scale(1.35)' : 'none',
          transition: 'transform 120ms',
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}

/**
 * `scale` sizes the ring and its digit together: 0.8 gives a ring of 17.6 px and a digit of 9.6
 * px. The border keeps its width.
 */
function OnceMark({ scale = 1 }: { scale?: number }) {
  return (
    <Box
      sx={{
        width: 22 * scale,
        height: 22 * scale,
        borderRadius: '50%',
        border: `1.6px solid ${ORANGE}`,
        color: ORANGE,
        display: 'grid',
        placeItems: 'center',
        fontSize: 12 * scale,
        fontWeight: 900,
        flexShrink: 0,
      }}
    >
      1
    </Box>
  );
}

/** The content of a voice message's bubble: play, the wave with its knob, the time and the sender. */
export function VoicePlayerView({ app, m, c, mine }: { app: AppState; m: Message; c: Conversation | null; mine: boolean }) {
  const s = useScreenState(() => new VoicePlayerState(m, mine, c, playerHost(app)));
  // The state outlives single renders, so it is handed the current message each time; otherwise it
  // would keep the one it was created with.
  s.show(m);
  const played = s.played;
  // The user's own view-once message collapses once it counts as played, any other when the state
  // says its one play is used. In the second case a tap still goes to `toggle`.
  if (m.viewOnce && ((mine && played) || s.onceUsed)) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: grey() }} data-testid="voice-opened" onClick={mine ? undefined : () => void s.toggle()}>
        <OnceMark />
        <Box sx={{ fontStyle: 'italic' }}>{tx('Opened')}</Box>
      </Box>
    );
  }
  const active = s.playing || s.posMs > 0;
  const total = s.total;
  // During a drag the time follows the knob and not the audio: 0.25 of 20,000 ms shows 5,000 ms.
  const pos = s.drag !== null ? Math.round(s.drag * total) : s.posMs;
  // For a sender the app does not know, the user's own profile serves if the message is theirs,
  // and a placeholder user otherwise, so the avatar has someone to draw.
  const sender = app.userById(m.senderId) ?? (mine && app.me ? app.me : AppUser.unknown(m.senderId));
  return (
    <Box sx={{ width: 'min(75vw, 320px)', maxWidth: '100%' }} data-testid="voice-player" data-playing={s.playing}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ButtonBase
          aria-label={s.playing ? tx('Pause') : tx('Play')}
          disabled={s.loading}
          onClick={() => void s.toggle()}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            background: brandGradient,
            color: '#000',
            boxShadow: s.playing ? '0 2px 10px #FF8A2473' : '0 1px 5px #FF8A2440',
            transition: 'box-shadow 180ms',
          }}
        >
          {s.loading ? <CircularProgress size={18} sx={{ color: '#000' }} /> : s.playing ? <PauseRounded /> : <PlayArrowRounded />}
        </ButtonBase>
        <Wave s={s} played={played} />
        {s.playing || s.loading ? (
          <ButtonBase
            aria-label={tx('Playback speed')}
            onClick={() => s.cycleSpeed()}
            sx={{ width: 44, height: 28, borderRadius: '14px', background: '#8888883F', fontWeight: 800, fontSize: 13, flexShrink: 0 }}
          >
            {VoicePlayerState.speed === 1.5 ? '1.5×' : `${VoicePlayerState.speed}×`}
          </ButtonBase>
        ) : (
          <Box sx={{ position: 'relative', flexShrink: 0 }}>
            <Avatar user={sender} size={46} />
            <KeyboardVoiceRounded sx={{ position: 'absolute', left: -4, bottom: -2, fontSize: 18, color: played ? BLUE : mine ? grey() : ORANGE }} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', pl: '48px', fontSize: 11.5, color: grey(), fontVariantNumeric: 'tabular-nums' }}>
        <span data-testid="voice-time">{active ? `${fmtDuration(pos)} / ${fmtDuration(total)}` : fmtDuration(total)}</span>
        {m.viewOnce ? <OnceMark scale={0.8} /> : null}
      </Box>
    </Box>
  );
}
