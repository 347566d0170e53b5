/*
 * Ties eight root-gate keys to the sign-in screens that answer to them. What gets registered is a
 * function returning the element, so no screen is created until that function is called.
 */
import { registerRootScreen } from '../core/root_gate.tsx';
import { AcceptTermsScreen } from '../legal/accept_terms_screen.tsx';
import { SuspendedScreen } from '../legal/suspended_screen.tsx';
import { EmailCodeScreen } from '../otp/email_code_screen.tsx';
import { AuthScreen } from './auth_screen.tsx';
import { OnboardingScreen } from './onboarding_screen.tsx';
import { UnreadableProfileScreen } from './unreadable_profile_screen.tsx';
import { VerifyEmailScreen } from './verify_email_screen.tsx';

/** Puts the screens of the way in, from the introduction to the consent, into the root gate. */
export function registerSignInScreens(): void {
  registerRootScreen('onboarding', () => <OnboardingScreen />);
  registerRootScreen('auth', () => <AuthScreen />);
  registerRootScreen('verify', () => <VerifyEmailScreen />);
  // Both code keys share one component; `login` tells them apart, false for verifying an address
  // and true for signing in with a code.
  registerRootScreen('verify-code', () => <EmailCodeScreen login={false} />);
  registerRootScreen('login-code', () => <EmailCodeScreen login />);
  registerRootScreen('unreadable', () => <UnreadableProfileScreen />);
  registerRootScreen('suspended', () => <SuspendedScreen />);
  registerRootScreen('terms', () => <AcceptTermsScreen />);
}
