import type { Feature } from '../state/feature.ts';

/**
 * The way in: introduction, sign-in and sign-up, the address check, the profile setup, and the
 * way out of an own document that cannot be read.
 */
export const authFeature: Feature = {
  name: 'auth',
  rootScreens: {
    onboarding: () => import('./onboarding_screen.tsx').then((m) => m.OnboardingScreen),
    auth: () => import('./auth_screen.tsx').then((m) => m.AuthScreen),
    verify: () => import('./verify_email_screen.tsx').then((m) => m.VerifyEmailScreen),
    setup: () => import('./profile_setup_screen.tsx').then((m) => m.ProfileSetupScreen),
    unreadable: () => import('./unreadable_profile_screen.tsx').then((m) => m.UnreadableProfileScreen),
  },
};
