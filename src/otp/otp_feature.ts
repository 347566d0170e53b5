import type { Feature } from '../state/feature.ts';

/** The e-mailed codes: the address check by code and the login code. */
export const otpFeature: Feature = {
  name: 'otp',
  rootScreens: {
    'verify-code': () => import('./email_code_screen.tsx').then((m) => m.VerifyCodeScreen),
    'login-code': () => import('./email_code_screen.tsx').then((m) => m.LoginCodeScreen),
  },
};
