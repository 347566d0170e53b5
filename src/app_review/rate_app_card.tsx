/*
 * Draws a full-width button with five pulsing stars, a title, a line of text and a chevron, and
 * opens the review page when pressed. The keyframes are built once when the module loads and put
 * on the page by a style tag inside the card. The stars share that one animation and differ in
 * their delay alone.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { openAppReview } from './app_review_screen.tsx';

// Star i is scaled by 1 + 0.25 × max(0, sin(2πt − 0.6i)) over a 2.4-second wave; sampled here
// into keyframes, each star's wave shifted by its own delay.
const WAVE_MS = 2400;
const wave = (() => {
  // Step 0 and step 24 both give scale 1.000, so the endless loop restarts without a jump.
  const steps = 24;
  const frames = Array.from({ length: steps + 1 }, (_, k) => {
    const t = k / steps;
    // At k = 6, t is 0.25 and the sine is 1, which gives "25.0% { transform: scale(1.250); }".
    // From t = 0.5 on the sine is not positive, so the star rests at its normal size.
    return `${(t * 100).toFixed(1)}% { transform: scale(${(1 + 0.25 * Math.max(0, Math.sin(2 * Math.PI * t))).toFixed(3)}); }`;
  });
  return `@keyframes zq-rate-wave { ${frames.join(' ')} }`;
})();

/** The settings page's invitation to rate the app; opens the review page. */
export function RateAppCard({ nav = navKey }: { nav?: AppNavigator }) {
  const accent = css(AppColors.accent);
  // The width takes off the 16px margin on either side.
  return (
    <ButtonBase
      onClick={() => openAppReview(nav)}
      aria-label={tx('Rate Tolvi Zerun')}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        m: '10px 16px 4px',
        p: '14px',
        borderRadius: '20px',
        textAlign: 'start',
        background: 'linear-gradient(90deg, rgba(255,138,36,0.18), rgba(255,138,36,0.06))',
        border: `1px solid ${css(AppColors.accentEdge)}`,
        width: 'calc(100% - 32px)',
      }}
    >
      <style>{wave}</style>
      <Box sx={{ display: 'flex' }} aria-hidden>
        {[0, 1, 2, 3, 4].map((i) => (
          <StarRounded key={i} sx={{ fontSize: 20, color: accent, animation: `zq-rate-wave ${WAVE_MS}ms linear infinite`, animationDelay: `${((0.6 * i) / (2 * Math.PI)) * WAVE_MS}ms` }} />
        ))}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 800 }}>{tx('Rate Tolvi Zerun')}</Box>
        <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>{tx('Your review helps others find us')}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: accent }} />
    </ButtonBase>
  );
}
