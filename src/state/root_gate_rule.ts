import type { AuthStage } from './auth_stage.ts';

/** What the root gate reads of the central state to choose the first screen. */
export interface RootGateInput {
  stage: AuthStage;
  onboarded: boolean;
  useEmailLink: boolean;
  loginCodePending: boolean;
  /** The own document exists but cannot be decoded. */
  meUnreadable: boolean;
  privateLoaded: boolean;
  legalVersion: number;
  me: { suspended: boolean } | null;
  security: { locked: boolean; needsPin: boolean };
}

export type RootScreenKey = 'splash' | 'unreadable' | 'onboarding' | 'auth' | 'verify' | 'verify-code' | 'login-code' | 'setup' | 'suspended' | 'terms' | 'lock' | 'pin' | 'home';

/** The version of the legal texts a user must have accepted. */
export const kLegalVersion = 2;

/** The first screen for a state; the first matching row wins. */
export function rootScreenFor(s: RootGateInput): RootScreenKey {
  switch (s.stage) {
    case 'loading':
      return s.meUnreadable ? 'unreadable' : 'splash';
    case 'signedOut':
      return s.onboarded ? 'auth' : 'onboarding';
    case 'unverified':
      return s.useEmailLink ? 'verify' : 'verify-code';
    case 'needsProfile':
      return s.loginCodePending ? 'login-code' : 'setup';
    case 'ready':
      if (s.me?.suspended) return 'suspended';
      if (s.loginCodePending) return 'login-code';
      if (s.privateLoaded && s.legalVersion < kLegalVersion) return 'terms';
      if (s.security.locked) return 'lock';
      if (s.privateLoaded && s.security.needsPin) return 'pin';
      return 'home';
  }
}
