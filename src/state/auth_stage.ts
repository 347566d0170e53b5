/** How far the person on this device has come through signing in, in this order. */
export const AuthStage = {
  loading: 'loading',
  signedOut: 'signedOut',
  unverified: 'unverified',
  needsProfile: 'needsProfile',
  ready: 'ready',
} as const;
export type AuthStage = (typeof AuthStage)[keyof typeof AuthStage];
