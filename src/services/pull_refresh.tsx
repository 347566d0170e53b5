// Pull-to-refresh: dragging the list down from its top, by touch or mouse, past a short distance
// runs `onRefresh` and shows a spinner until it completes.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';

/** How far the list must be pulled to refresh, and how far it follows the finger at most; it moves half as far as the finger. */
const kTrigger = 32;
const kMax = 48;

/** True when neither the element nor anything around it is scrolled away from the top. */
function atTop(el: HTMLElement | null): boolean {
  for (let e = el; e; e = e.parentElement) if (e.scrollTop > 0) return false;
  return true;
}

export function PullRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [from, setFrom] = useState<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const begin = (y: number) => {
    setFrom(!busy && atTop(box.current) ? y : null);
  };
  const move = (y: number) => {
    if (from === null) return;
    setPull(Math.max(0, Math.min(kMax, (y - from) / 2)));
  };
  const end = () => {
    if (from === null) return;
    setFrom(null);
    const far = pull >= kTrigger;
    setPull(0);
    if (!far) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };
  const first = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
  return (
    <Box
      ref={box}
      sx={{ minHeight: '100%' }}
      onTouchStart={(e) => begin(first(e))}
      onTouchMove={(e) => move(first(e))}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e: PointerEvent) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e: PointerEvent) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e: PointerEvent) => e.pointerType === 'mouse' && end()}
    >
      <Box sx={{ height: busy ? 48 : pull, overflow: 'hidden', display: 'grid', placeItems: 'center', transition: from === null ? 'height 160ms' : 'none' }}>
        {busy || pull > 0 ? (
          <CircularProgress
            size={24}
            aria-label={tx('Refresh')}
            sx={{ color: css(AppColors.accent) }}
            {...(busy ? {} : { variant: 'determinate' as const, value: Math.min(100, (pull / kTrigger) * 100) })}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
