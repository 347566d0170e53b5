/*
 * Pins the order in which rootScreenFor picks the first screen. Every row patches a ready state
 * that leads to home by itself, so it names just the fields it is about. Rows where several
 * conditions hold at once show which of them wins.
 */
import { describe, expect, it } from 'vitest';
import { rootScreenFor, type RootGateInput } from './root_gate_rule.ts';

/**
 * The legal version equals kLegalVersion but is written out: if that constant rises to 3, 2 < 3
 * holds and the plain home row gets "terms" until this number follows.
 */
const base: RootGateInput = {
  stage: 'ready',
  onboarded: true,
  useEmailLink: false,
  loginCodePending: false,
  meUnreadable: false,
  privateLoaded: true,
  legalVersion: 2,
  me: { suspended: false },
  security: { locked: false, needsPin: false },
};
/**
 * Both flags are set, so a row that expects "lock" also proves that the lock is asked before the
 * PIN.
 */
const lockedPin = { locked: true, needsPin: true };

describe('rootScreenFor', () => {
  it.each<[string, Partial<RootGateInput>, string]>([
    ['loading', { stage: 'loading', onboarded: false }, 'splash'],
    ['loading an own document that cannot be read', { stage: 'loading', meUnreadable: true }, 'unreadable'],
    ['signed out on a new device', { stage: 'signedOut', onboarded: false }, 'onboarding'],
    ['signed out after the introduction', { stage: 'signedOut' }, 'auth'],
    ['unverified with the link fallback', { stage: 'unverified', useEmailLink: true }, 'verify'],
    ['unverified', { stage: 'unverified' }, 'verify-code'],
    ['needs profile with a login code owed', { stage: 'needsProfile', loginCodePending: true }, 'login-code'],
    ['needs profile', { stage: 'needsProfile' }, 'setup'],
    ['suspended even with a code owed and terms unaccepted', { me: { suspended: true }, loginCodePending: true, legalVersion: 0 }, 'suspended'],
    ['login code before terms, lock and PIN', { loginCodePending: true, legalVersion: 0, security: lockedPin }, 'login-code'],
    ['terms before lock and PIN', { legalVersion: 1, security: lockedPin }, 'terms'],
    ['no terms before the private document is read', { privateLoaded: false, legalVersion: 0 }, 'home'],
    ['lock before PIN', { security: lockedPin }, 'lock'],
    ['lock even before the private document is read', { privateLoaded: false, legalVersion: 0, security: lockedPin }, 'lock'],
    ['PIN', { security: { locked: false, needsPin: true } }, 'pin'],
    ['no PIN before the private document is read', { privateLoaded: false, security: { locked: false, needsPin: true } }, 'home'],
    ['home', {}, 'home'],
    ['home before the own record arrived', { me: null }, 'home'],
  ])('%s → %s', (_name, patch, want) => {
    // The spread is shallow: a patch with `security` replaces the whole object, so it has to give
    // both `locked` and `needsPin`.
    expect(rootScreenFor({ ...base, ...patch })).toBe(want);
  });
});
