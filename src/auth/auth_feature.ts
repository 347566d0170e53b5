import type { Feature } from '../state/feature.ts';

/** The way in: introduction, sign-in and sign-up, the address check and the profile setup. */
export const authFeature: Feature = {
  name: 'auth',
  rootScreens: {
    onboarding: () => import('./onboarding_screen.tsx').then((m) => m.OnboardingScreen),
    auth: () => import('./auth_screen.tsx').then((m) => m.AuthScreen),
    verify: () => import('./verify_email_screen.tsx').then((m) => m.VerifyEmailScreen),
    setup: () => import('./profile_setup_screen.tsx').then((m) => m.ProfileSetupScreen),
  },
};
