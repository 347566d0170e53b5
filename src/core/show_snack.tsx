import { useEffect, useSyncExternalStore } from 'react';
import { AppColors, css } from './app_colors.ts';

/** How long a toast stays: 28 ms per UTF-16 code unit plus 380, held between 450 and 2,600 ms. */
export function snackDuration(message: string): number {
  return Math.min(2600, Math.max(450, 28 * message.length + 380));
}

/** A step the toast offers beside its message ("View cart"); a tap runs it and ends the toast. */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

/** How long a toast with an action stays, so there is time to reach it. */
const kActionMs = 4000;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackAction;
}

let current: Snack | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let seq = 0;
let hosts = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const fn of [...listeners]) fn();
}

/** The toast shown now, if any. */
export function currentSnack(): Snack | null {
  return current;
}

function end(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  current = null;
  changed();
}

/**
 * Shows the one toast of the app with an already translated message, replacing any toast on
 * screen at once, for `ms` when given, else for the message's own time (longer with an action).
 * Without a mounted host there is nowhere to show it, and nothing happens.
 */
export function showSnack(message: string, ms?: number, action?: SnackAction): void {
  if (hosts === 0) return;
  if (timer !== null) clearTimeout(timer);
  const mine: Snack = action ? { id: ++seq, message, action } : { id: ++seq, message };
  current = mine;
  timer = setTimeout(
    () => {
      // A newer toast owns the slot by now if this one was replaced.
      if (current !== mine) return;
      current = null;
      timer = null;
      changed();
    },
    ms ?? (action ? kActionMs : snackDuration(message)),
  );
  changed();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};

const fadeIn = '@keyframes zq-snack-in { from { opacity: 0; } to { opacity: 1; } }';

/** Where the toast is drawn; the app shell mounts one. Taps pass through it. */
export function SnackHost() {
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        current = null;
      }
    };
  }, []);
  const snack = useSyncExternalStore(subscribe, currentSnack);
  if (!snack) return null;
  return (
    <div
      style={{
        position: 'fixed',
        left: 24,
        right: 24,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 86px)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <style>{fadeIn}</style>
      <div
        key={snack.id}
        role="status"
        style={{
          color: '#fff',
          fontSize: 13,
          lineHeight: 1.25,
          textAlign: 'center',
          background: css(AppColors.toast),
          borderRadius: 14,
          padding: '6px 12px',
          animation: 'zq-snack-in 90ms ease-out',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        {snack.message}
        {snack.action ? (
          <button
            type="button"
            onClick={() => {
              const run = snack.action!.run;
              end();
              run();
            }}
            style={{ pointerEvents: 'auto', border: 0, background: 'none', padding: '4px 2px', font: 'inherit', fontWeight: 800, color: css(AppColors.accent), cursor: 'pointer' }}
          >
            {snack.action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}
