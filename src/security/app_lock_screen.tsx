/*
 * Covers the app with a lock page and asks the security service to unlock, once by itself after a
 * short wait and again on each press of the button. The page holds no lock state and ignores the
 * result of `unlock`; whoever mounts it decides when it goes away.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { callShown, securityOf } from './security_api.ts';

const PRODUCT = 'Tolvi Zerun';
const kPromptAfterMs = 900;

/** Stands in front of everything while the app lock is due. */
export function AppLockScreen() {
  const app = AppScope.useRead();
  const sec = securityOf(app);
  useEffect(() => {
    // A presented call screen keeps its place; the user can still press "Unlock".
    const t = setTimeout(() => {
      // Checked when the timer fires, not when the screen mounts, so a call presented during the
      // 900 ms also holds the prompt back.
      if (!callShown(app)) void sec?.unlock();
    }, kPromptAfterMs);
    // Without this, a screen removed within the wait would still prompt.
    return () => clearTimeout(t);
  }, [app, sec]);
  return (
    <Box data-screen="app-lock" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: css(AppColors.bg), color: css(AppColors.text), p: '24px' }}>
      <Box sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
        <LockRounded sx={{ fontSize: 64, color: css(AppColors.accent) }} />
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          {tx('{a} is locked', { a: PRODUCT })}
        </Box>
        <Box sx={{ color: css(AppColors.text2) }}>{tx('Use your fingerprint or phone PIN to open')}</Box>
        <GradientButton label={tx('Unlock')} icon={<FingerprintRounded />} onTap={() => void sec?.unlock()} />
      </Box>
    </Box>
  );
}
