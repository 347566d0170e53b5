/*
 * Shows up to five create actions on an arc around a close button, each joined to it by a curved
 * line. The fan is a dialog route of its own: showCreateFan pushes it and waits, and a tap on the
 * backdrop, the close button or an action pops it. Positions come from fanGeometry, fed with the
 * window size and the bottom inset, and kPlaces picks which points of the arc are used.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactElement } from 'react';
import { tx } from '../i18n/tx.ts';
import { AppColors, brandGradient, css, mixBlack, withOpacity } from '../core/app_colors.ts';
import { fanGeometry } from './home_shell_state.ts';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';

export interface FanAction {
  /**
   * Drawn inside a GlowCircle, which sizes the svg itself: 0.46 of the diameter, so 27.6 px in a
   * circle of 60.
   */
  icon: ReactElement;
  /**
   * Also the React key of the button, so two actions of one fan must not share a label.
   */
  label: string;
  /**
   * Called once the fan's route has been popped.
   */
  run: () => void;
}

/** A round button with an orange glow; filled ones carry the accent gradient. */
function GlowCircle({ icon, d, filled = false }: { icon: ReactElement; d: number; filled?: boolean }) {
  return (
    <Box
      sx={{
        width: d,
        height: d,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        boxShadow: `0 0 18px 1px ${css(withOpacity(AppColors.accent, 110 / 255))}`,
        background: filled ? brandGradient : css(AppColors.dark ? 0xff151517 : 0xffffffff),
        border: filled ? 'none' : `2px solid ${css(withOpacity(AppColors.accent, 200 / 255))}`,
        color: filled ? '#000' : css(mixBlack(AppColors.accent, 0.18)),
        '& svg': { fontSize: d * 0.46 },
      }}
    >
      {icon}
    </Box>
  );
}

/** The system's bottom inset (a phone's gesture bar), which only CSS can tell. */
function bottomInset(): number {
  // env() has a value only inside CSS, so a hidden element takes the inset as its height and is
  // measured; where there is no inset the fallback makes it 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom, 0px);visibility:hidden;pointer-events:none';
  // It has to be in the document to be measured: a detached element has no layout and its height
  // would read 0.
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/** Which of the arc's five places a fan of n actions takes: spread evenly, the middle kept for an odd one. */
const kPlaces: Record<number, readonly number[]> = { 1: [2], 2: [1, 3], 3: [0, 2, 4], 4: [0, 1, 3, 4], 5: [0, 1, 2, 3, 4] };

function CreateFan({ actions }: { actions: readonly FanAction[] }) {
  const route = useRoute();
  const w = window.innerWidth;
  const h = window.innerHeight;
  // The function itself is handed to useState, so the probe runs for the first render and later
  // renders reuse its result without touching the document.
  const [inset] = useState(bottomInset);
  const { cx, cy, points: arc } = fanGeometry(w, h, inset);
  const places = kPlaces[actions.length] ?? kPlaces[5]!;
  // Point i belongs to action i. With three actions the places are 0, 2 and 4, so the second
  // action stands in the middle and the third at arc[4].
  const points = places.map((i) => arc[i]!);
  const line = css(withOpacity(AppColors.accent, 70 / 255));
  return (
    <Box
      role="dialog"
      aria-label={tx('create')}
      onClick={() => route.pop()}
      sx={{
        position: 'fixed',
        inset: 0,
        transformOrigin: 'bottom center',
        animation: 'zq-fan-in 260ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        '@keyframes zq-fan-in': { from: { opacity: 0, transform: 'scale(0.6)' }, to: { opacity: 1, transform: 'none' } },
      }}
    >
      <svg width={w} height={h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
        {points.map((p, i) => (
          <path key={i} d={`M ${cx} ${cy} Q ${(cx + p.x) / 2} ${Math.min(cy, p.y) + 20} ${p.x} ${p.y + 20}`} stroke={line} strokeWidth={1.2} fill="none" />
        ))}
      </svg>
      {actions.map((a, i) => {
        // The button is 100 wide, so left = p.x - 50 centres it on the point; top = p.y - 34 is
        // half of the 68 px middle circle, which puts that circle's centre exactly on p.
        const p = points[i]!;
        return (
          <ButtonBase
            key={a.label}
            onClick={(e) => {
              // The button lies inside the backdrop, whose own click handler pops the route;
              // without this one tap would pop a second time.
              e.stopPropagation();
              // The fan goes first, so a screen opened by run comes over the screen below and not
              // over the fan.
              route.pop();
              a.run();
            }}
            sx={{ position: 'absolute', left: p.x - 50, top: p.y - 34, width: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}
          >
            <GlowCircle icon={a.icon} d={places[i] === 2 ? 68 : 60} />
            <Box
              sx={{ color: '#fff', fontSize: 12.5, fontWeight: 700, textAlign: 'center', lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {a.label}
            </Box>
          </ButtonBase>
        );
      })}
      <ButtonBase aria-label={tx('Close')} onClick={() => route.pop()} sx={{ position: 'absolute', left: cx - 30, top: cy - 30, borderRadius: '50%' }}>
        <GlowCircle icon={<CloseRounded />} d={60} filled />
      </ButtonBase>
    </Box>
  );
}

/** Opens the create fan over the current screen; completes when the fan closes. */
export async function showCreateFan(actions: readonly FanAction[], nav: AppNavigator = navKey): Promise<void> {
  // The choice is not reported back: the tap itself runs the action, and the caller learns only
  // that the fan is gone.
  await nav.push(<CreateFan actions={actions} />, { kind: 'dialog', barrierColor: 'rgba(0, 0, 0, 0.6)' });
}
