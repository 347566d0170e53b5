/*
 * Checks the PIN and app-lock rules of the security service against in-memory preferences, without
 * a server. The service takes its device authentication and clock as arguments, so the tests move
 * time by changing `clock.t` and never wait. Building a second service over the same preferences
 * stands for a restart, which shows what is stored and what lives only in the object.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { fromBase64Url } from '../../protocol/base64.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { memoryStorage } from '../testing/memory_storage.ts';
import type { DeviceAuth } from '../platform/device_auth/device_auth.ts';
import type { AppState } from '../state/app_state.ts';
import { kPinLockMs, SecurityService } from './security_service.ts';

const SALT = 'AAECAwQFBgcICQoLDA0ODw';

/** A state with only what the PIN and the lock read: the signed-in uid and the preferences. */
function fakeState(prefs: Prefs, uid = 'u1'): AppState {
  // The cast hides every field left out, so a test that reaches code reading more of the state
  // finds it undefined.
  return { prefs, uid } as unknown as AppState;
}

/**
 * A device with no screen lock: unsupported, and every prompt fails.
 */
const noAuth: DeviceAuth = { isDeviceSupported: async () => false, authenticate: async () => false };

/**
 * Hands the salt and hash straight to the service instead of going through `setPin`. The clock is
 * passed as a closure over the object, so later changes to `clock.t` reach the service.
 */
async function withPin(prefs: Prefs, clock: { t: number }, pin = '123456', uid = 'u1'): Promise<SecurityService> {
  const s = new SecurityService(fakeState(prefs, uid), noAuth, () => clock.t);
  s.setPin2({ salt: SALT, hash: await SecurityService._hash(pin, SALT) });
  return s;
}

describe('the two-step PIN', () => {
  it('hashes with PBKDF2-HMAC-SHA256, 120,000 rounds, 32 bytes, as unpadded base64url', async () => {
    const h = await SecurityService._hash('123456', SALT);
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
    expect(h).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Node's own PBKDF2 serves as an independent reference, so the test does not compare the
    // service with itself.
    const expected = pbkdf2Sync(Buffer.from('123456', 'utf8'), Buffer.from(fromBase64Url(SALT)), 120_000, 32, 'sha256');
    expect(Buffer.from(fromBase64Url(h)).equals(expected)).toBe(true);
  });

  // The last two cases are six characters long and still fail: one holds a space, the other digits
  // outside ASCII.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    [' 12345', false],
    ['١٢٣٤٥٦', false],
  ])('validPin(%j) is %s', (pin, ok) => {
    expect(SecurityService.validPin(pin)).toBe(ok);
  });

  it('locks for 60 s after five wrong PINs, and the lock-out survives a restart of the service', async () => {
    const prefs = Prefs.over(memoryStorage());
    const clock = { t: 1_000_000 };
    const s = await withPin(prefs, clock);
    for (let i = 0; i < 4; i++) expect(await s.checkPin('000000')).toBe('Wrong PIN');
    expect(s.wrongPins).toBe(4);
    // The fifth wrong PIN still answers "Wrong PIN"; it starts the lock-out and sets the count
    // back to 0, so only the next try is told to wait.
    expect(await s.checkPin('000000')).toBe('Wrong PIN');
    expect(s.wrongPins).toBe(0);

    // A new service over the same device preferences (a restart, or another slot's state).
    const again = await withPin(prefs, clock);
    // Even the right PIN is refused during the lock-out.
    expect(await again.checkPin('123456')).toBe('Too many tries. Wait a minute and try again.');
    // One millisecond before the end it still holds; the next step lands exactly on the end, where
    // the PIN is accepted.
    clock.t += kPinLockMs - 1;
    expect(await again.checkPin('123456')).toBe('Too many tries. Wait a minute and try again.');
    clock.t += 1;
    expect(await again.checkPin('123456')).toBeNull();
    expect(prefs.getBool('pinOk_u1')).toBe(true);
  });

  it('a right PIN resets the count, and the count belongs to one account', async () => {
    const prefs = Prefs.over(memoryStorage());
    const clock = { t: 5_000 };
    const s = await withPin(prefs, clock);
    for (let i = 0; i < 3; i++) await s.checkPin('999999');
    expect(await s.checkPin('123456')).toBeNull();
    // Seven wrong PINs in total, but the right one in between restarts the count, so it stands at
    // 4 and no lock-out begins.
    for (let i = 0; i < 4; i++) await s.checkPin('999999');
    expect(s.lockUntil).toBeNull();
    // Same preferences but another uid: the 4 wrong tries of u1 do not show up for u2.
    const other = await withPin(prefs, clock, '123456', 'u2');
    expect(other.wrongPins).toBe(0);
  });

  it('needsPin holds while a PIN is set and this device has not passed it for the signed-in account', async () => {
    const prefs = Prefs.over(memoryStorage());
    const s = new SecurityService(fakeState(prefs), noAuth);
    expect(s.needsPin).toBe(false);
    s.setPin2({ salt: SALT, hash: '' });
    expect(s.needsPin).toBe(false);
    s.setPin2({ salt: SALT, hash: 'x'.repeat(43) });
    expect(s.needsPin).toBe(true);
    // A pass stored for another account does not open the gate for u1.
    await prefs.setBool('pinOk_other', true);
    expect(s.needsPin).toBe(true);
    await prefs.setBool('pinOk_u1', true);
    expect(s.needsPin).toBe(false);
    s.setPin2(null);
    expect(s.hasPin).toBe(false);
  });

  it('changing or turning off a PIN asks for the current one and writes nothing when it is wrong', async () => {
    const prefs = Prefs.over(memoryStorage());
    const s = await withPin(prefs, { t: 0 });
    expect(await s.setPin('654321', '111111')).toBe('Wrong PIN');
    expect(await s.removePin('')).toBe('Wrong PIN');
    expect(await s.setPin('65432', '123456')).toBe('PIN must be 6 digits');
    // The two wrong current PINs count as tries like those at the gate; the malformed new PIN adds
    // none.
    expect(s.wrongPins).toBe(2);
  });
});

describe('the app lock', () => {
  it('locks on a resume more than 30 s after the pause, only while it is on', async () => {
    const prefs = Prefs.over(memoryStorage());
    const clock = { t: 0 };
    const yes: DeviceAuth = { isDeviceSupported: async () => true, authenticate: async () => true };
    const s = new SecurityService(fakeState(prefs), yes, () => clock.t);
    await s.load();
    s.onLifecycle('paused');
    // A minute away would be long enough to lock, but the app lock is still off.
    clock.t = 60_000;
    s.onLifecycle('resumed');
    expect(s.locked).toBe(false);

    expect(await s.setAppLock(true)).toBeNull();
    expect(s.locked).toBe(false);
    s.onLifecycle('paused');
    // Exactly 30,000 ms away does not lock; the second pause, one millisecond longer, does.
    clock.t += 30_000;
    s.onLifecycle('resumed');
    expect(s.locked).toBe(false);
    s.onLifecycle('paused');
    clock.t += 30_001;
    s.onLifecycle('resumed');
    expect(s.locked).toBe(true);
    await s.unlock();
    expect(s.locked).toBe(false);

    // The next start begins locked.
    const next = new SecurityService(fakeState(prefs), yes);
    // The setting comes from the shared preferences through `load`, so this service locks without
    // any pause or resume.
    await next.load();
    expect(next.locked).toBe(true);
  });

  it('without a screen lock on the device the switch says so and stays off', async () => {
    const s = new SecurityService(fakeState(Prefs.over(memoryStorage())), noAuth);
    await s.load();
    expect(await s.setAppLock(true)).toBe('Set a screen lock (PIN, pattern or fingerprint) on your phone first');
    expect(s.appLock).toBe(false);
  });
});
