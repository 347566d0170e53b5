/*
 * Draws a sentence of small print whose two links push the legal pages inside the app.
 */
import Box from '@mui/material/Box';
import type { MouseEvent, ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { LegalScreen } from './legal_screen.tsx';

function Link({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <Box
      component="a"
      href="#"
      onClick={(e: MouseEvent) => {
        // Without this the browser would follow "#", changing the address and jumping to the top.
        e.preventDefault();
        onTap();
      }}
      sx={{ color: css(AppColors.accent), fontWeight: 700, textDecoration: 'underline', textDecorationColor: css(AppColors.accent), cursor: 'pointer' }}
    >
      {children}
    </Box>
  );
}

/** One line of small text leading to the terms and the privacy policy. */
export function LegalLinks({ lead, align = 'center' }: { lead: string; align?: 'center' | 'start' | 'end' }) {
  // `lead` is drawn as given, so callers pass it already translated. The promises are dropped
  // because they settle only when the opened page closes.
  return (
    <Box sx={{ fontSize: 12, color: css(AppColors.text2), textAlign: align }}>
      {lead} <Link onTap={() => void LegalScreen.open(false)}>{tx('Terms of Use')}</Link> {tx('and')} <Link onTap={() => void LegalScreen.open(true)}>{tx('Privacy Policy')}</Link>.
    </Box>
  );
}
