import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { tx } from '../i18n/tx.ts';
import { NavigatorHost } from '../core/navigator.tsx';
import { callHost, callNav } from './call_host_state.ts';
import { expandCall, runningCall } from './call_host.ts';
import { kGreen, kRed, MiniView } from './call_parts.tsx';
import { CallScreen } from './call_screen.tsx';
import type { CallScreenState } from './call_screen_state.ts';

const W = 118;
const H = 176;
const MARGIN = 6;
/** A pointer that moves less than this is a tap. */
const SLOP = 4;

/** Keeps the small window inside the screen, 6 points from every edge. */
export function clampMini(x: number, y: number, screenW: number, screenH: number): { x: number; y: number } {
  return {
    x: Math.min(Math.max(x, MARGIN), screenW - W - MARGIN),
    y: Math.min(Math.max(y, MARGIN), screenH - H - MARGIN),
  };
}

/**
 * The running call above every page: full size, or a small window that can be dragged and that a
 * tap brings back. The same call state lives on through both.
 */
export function CallOverlay() {
  useSyncExternalStore(callHost.subscribe, callHost.getVersion);
  const s = runningCall();
  // Where the window was left, for as long as the same call runs.
  const [pos, setPos] = useState<{ call: unknown; x: number; y: number } | null>(null);
  const drag = useRef<{ sx: number; sy: number; x: number; y: number; moved: boolean } | null>(null);
  if (!s) return null;
  if (!callHost.mini) {
    return (
      <Box data-testid="call-overlay" sx={{ position: 'fixed', inset: 0, zIndex: 1250, background: '#000' }}>
        <NavigatorHost nav={callNav} history={null} home={<CallScreen s={s} />} />
      </Box>
    );
  }
  const sw = window.innerWidth;
  const sh = window.innerHeight;
  const at = pos && pos.call === s ? pos : { x: sw - W - 12, y: 70 };
  const down = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { sx: e.clientX, sy: e.clientY, x: at.x, y: at.y, moved: false };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.sx;
    const dy = e.clientY - d.sy;
    if (!d.moved && Math.hypot(dx, dy) < SLOP) return;
    d.moved = true;
    setPos({ call: s, ...clampMini(d.x + dx, d.y + dy, sw, sh) });
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) expandCall();
  };
  return (
    <Box
      data-testid="call-overlay"
      sx={{
        position: 'fixed',
        left: at.x,
        top: at.y,
        width: W,
        height: H,
        borderRadius: '18px',
        overflow: 'hidden',
        zIndex: 1250,
        boxShadow: '0 10px 24px rgba(0,0,0,0.45)',
        background: '#000',
      }}
    >
      <Box role="button" aria-label={tx('Return to call')} onPointerDown={down} onPointerMove={move} onPointerUp={up} sx={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'pointer' }}>
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <MiniView s={s} />
        </Box>
      </Box>
      {s.status === 'ringing' ? <RingingAnswers s={s} /> : null}
    </Box>
  );
}

/** A call still ringing keeps its answers on the small window: decline there, or accept and see it full size. */
function RingingAnswers({ s }: { s: CallScreenState }) {
  const round = (color: string) => ({ width: 40, height: 40, background: color, color: '#fff', '&:hover': { background: color } }) as const;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, top: 10, display: 'flex', justifyContent: 'space-evenly' }}>
      <IconButton aria-label={tx('Decline')} onClick={() => s.decline()} sx={round(kRed)}>
        <CallEndRounded fontSize="small" />
      </IconButton>
      <IconButton
        aria-label={tx('Accept')}
        onClick={() => {
          void s.accept();
          expandCall();
        }}
        sx={round(kGreen)}
      >
        {s.cfg.video ? <VideocamRounded fontSize="small" /> : <CallRounded fontSize="small" />}
      </IconButton>
    </Box>
  );
}
