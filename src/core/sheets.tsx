import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useDrag } from '@use-gesture/react';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';
import { Avatar, type AvatarUser } from './avatar.tsx';
import { confirmDialog } from './dialogs.tsx';
import { navKey, useRoute, type AppNavigator } from './navigator.tsx';

export interface SheetOptions {
  backgroundColor?: number;
  barrierColor?: string;
  isScrollControlled?: boolean;
  /** Top corner radius. */
  radius?: number;
  showDragHandle?: boolean;
  nav?: AppNavigator;
}

/** A pull past this many pixels closes the sheet when the finger lifts. */
export const kPullCloseAt = 90;

/**
 * Lets a sheet be pulled down to close: a downward drag that starts while the content is
 * scrolled to its top moves the sheet, and a pull past 90 px closes it when released. The drag
 * reads pointer events, so a finger, a pen and a mouse pull alike; while the content is at its
 * top the browser keeps only the upward pan (which scrolls it), leaving the pull to the sheet.
 */
export function PullDownToClose({ children }: { children: ReactNode }) {
  const route = useRoute();
  const [pull, setPull] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const closing = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const bind = useDrag(
    ({ movement: [, my], last, first, memo }) => {
      if (closing.current) return memo;
      const fromTop = first ? (scroller.current?.scrollTop ?? 0) <= 0 : memo;
      if (!fromTop) return fromTop;
      if (last) {
        if (Math.max(0, my) > kPullCloseAt) {
          closing.current = true;
          route.pop(undefined);
        } else setPull(0);
        return fromTop;
      }
      setPull(Math.max(0, my));
      return fromTop;
    },
    { axis: 'y', filterTaps: true },
  );
  return (
    <Box
      {...bind()}
      ref={scroller}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      sx={{ transform: pull > 0 ? `translateY(${0.85 * pull}px)` : undefined, overflowY: 'auto', touchAction: pull > 0 ? 'none' : atTop ? 'pan-down' : 'pan-y', minHeight: 0 }}
    >
      {children}
    </Box>
  );
}

/** The handle bar at the top of a sheet. */
export function SheetHandle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: '2px', background: css(AppColors.border), mx: 'auto', mt: '10px' }} />;
}

/** Opens a bottom sheet as a route of the navigator; resolves with what the sheet pops with. */
export function showModalBottomSheet<T = unknown>(content: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  const radius = options.radius ?? 22;
  const nav = options.nav ?? navKey;
  return nav.push<T>(
    <SheetFrame background={options.backgroundColor} radius={radius} handle={options.showDragHandle ?? false}>
      {content}
    </SheetFrame>,
    { kind: 'sheet', scrollControlled: options.isScrollControlled ?? false, ...(options.barrierColor ? { barrierColor: options.barrierColor } : {}) },
  );
}

function SheetFrame({ background, radius, handle, children }: { background: number | undefined; radius: number; handle: boolean; children: ReactNode }) {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      sx={{
        background: css(background ?? AppColors.bg2),
        color: css(AppColors.text),
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
        // Shrinks to the sheet's height, so a long list scrolls inside it instead of running off.
        minHeight: 0,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {handle ? <SheetHandle /> : null}
      <PullDownToClose>{children}</PullDownToClose>
    </Box>
  );
}

/** One row of an options sheet. */
export class SheetOption {
  constructor(
    readonly icon: ReactElement,
    readonly label: string,
    readonly action: () => void,
    readonly danger: boolean = false,
    /** When set, the action runs only after the user confirms this text. */
    readonly confirm?: string,
  ) {}
}

function OptionsSheet({ options, title, subtitle, user, onPick }: { options: readonly SheetOption[]; title: string; subtitle: string; user?: AvatarUser; onPick: (o: SheetOption) => void }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '6px' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}>
        {user ? <Avatar user={user} size={44} /> : null}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 800 }}>{title}</Box>
          {subtitle ? <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>{subtitle}</Box> : null}
        </Box>
      </Box>
      <Divider sx={{ borderColor: css(AppColors.border) }} />
      <Box role="menu">
        {options.map((o) => (
          <ButtonBase
            key={o.label}
            role="menuitem"
            onClick={() => {
              route.pop(undefined);
              onPick(o);
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '10px', color: css(o.danger ? AppColors.danger : AppColors.text), fontSize: 15 }}
          >
            <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{o.icon}</Box>
            <span>{o.label}</span>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens a sheet of options; a tap closes it first, then confirms when asked, then runs the action. */
export function showOptionsSheet(options: readonly SheetOption[], title: string, extra: { subtitle?: string; user?: AvatarUser; nav?: AppNavigator } = {}): void {
  const nav = extra.nav ?? navKey;
  const pick = async (o: SheetOption) => {
    if (o.confirm !== undefined) {
      const ok = await confirmDialog(`${o.label}?`, o.confirm, { ok: o.label, danger: o.danger, nav });
      if (!ok) return;
    }
    o.action();
  };
  void showModalBottomSheet(<OptionsSheet options={options} title={title} subtitle={extra.subtitle ?? ''} onPick={(o) => void pick(o)} {...(extra.user ? { user: extra.user } : {})} />, {
    nav,
  });
}
