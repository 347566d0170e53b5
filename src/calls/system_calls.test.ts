/*
 * Checks how answers given on a call notice turn into writes or an opened call. The store, push
 * messaging and call host are replaced by mocks that record writes and presented calls, while the
 * parsing and the caller checks run as they are. The records are emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app_state.ts';

/**
 * Each entry holds the kind of write, the document path and the data, with null for a delete.
 */
const writes: Array<[string, string, unknown]> = [];
vi.mock('../platform/cloud/cloud.ts', async (orig) => ({
  ...((await orig()) as object),
  doc: (col: { path: string }, id: string) => ({ path: `${col.path}/${id}` }),
  updateDoc: async (r: { path: string }, d: unknown) => void writes.push(['update', r.path, d]),
  deleteDoc: async (r: { path: string }) => void writes.push(['delete', r.path, null]),
}));
vi.mock('../platform/push/index.ts', () => ({
  getMessaging: () => ({}),
  onNotificationClick: () => () => undefined,
  // The token this device answers with; an address naming another one must be ignored.
  storedPushToken: async () => 'tok-mine',
}));
vi.mock('../platform/links/start_address.ts', () => ({ startAddress: () => '', forgetStartAddress: () => undefined }));
const presented: unknown[] = [];
// push returns the new length, so the comparison is true and the mock reports each call as
// presented.
vi.mock('./call_host.ts', () => ({ presentCall: (_app: unknown, cfg: unknown) => presented.push(cfg) > 0, endAndAccept: () => undefined, closeCall: () => undefined, expandCall: () => undefined }));
const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (t: string) => void snacks.push(t) }));

const { declineFromSystem, openAcceptedCall, systemCallOf, takeStartAddress } = await import('./system_calls.ts');
const { AppUser } = await import('../models/app_user.ts');

const app = (uid = 'bob') => ({ uid, app: {}, col: (n: string) => ({ path: `zq_${n}` }) }) as unknown as AppState;
/**
 * Twelve letters and digits, within the 10 to 40 that a call id may have.
 */
const id = 'abcDEF123456';

beforeEach(() => {
  writes.length = 0;
  presented.length = 0;
  snacks.length = 0;
});

describe('answers given on a call notice', () => {
  it.each([
    ['a one-to-one call', { callId: id, caller: 'ana', video: '1', group: '0' }, [['update', `zq_calls/${id}`, { status: 'declined' }]]],
    ['an invitation into a call', { callId: id, caller: 'ana', video: '0', group: '1' }, [['delete', `zq_call_invites/${id}_bob`, null]]],
  ])('declining %s writes only what is the user’s', async (_n, data, want) => {
    // A one-to-one decline updates the call itself; a group decline deletes only the invitation
    // whose id ends in the user's uid, so the call goes on for the others.
    await declineFromSystem(app(), systemCallOf(data)!);
    expect(writes).toEqual(want);
  });

  // One is too short, one has characters that would change the document path, and one is empty.
  it.each([['short'], ['../zq_users/x'], ['']])('takes no call id of the wrong form (%s)', (callId) => {
    expect(systemCallOf({ callId })).toBeNull();
  });

  // Taking an address sets a module-wide flag that is not reset here, so a further case in this
  // file that takes one would return early.
  it('acts on a start address only for the account slot the notice was for', async () => {
    await takeStartAddress(app(), `https://app.example/call/${id}?answer=decline&to=tok-other&group=0`);
    expect(writes).toEqual([]);
  });

  it.each([
    ['a contact', {}, true],
    ['a blocked caller', { blocked: true }, false],
    ['a caller who is not a contact', { stranger: true }, false],
    ['a contact whom the call privacy keeps out', { privacy: true }, false],
  ])('opens an accepted call from %s only when the app would have rung it', (_n, o: { blocked?: boolean; stranger?: boolean; privacy?: boolean }, opens) => {
    // Each option changes one thing the caller check looks at; the contact case leaves them all at
    // their defaults.
    const me = new AppUser({ id: 'bob', name: 'Bob', username: 'bob', contacts: o.stranger ? [] : ['ana'], privacy: o.privacy ? { callAudio: 'nobody' } : {} });
    const a = Object.assign(app(), { me, blocked: new Set(o.blocked ? ['ana'] : []), _shownCalls: new Set<string>(), userById: () => null });
    openAcceptedCall(a, systemCallOf({ callId: id, caller: 'ana', video: '0', group: '0' })!);
    // A refused call must present nothing and must also tell the user.
    expect([presented.length, snacks]).toEqual(opens ? [1, []] : [0, ['Could not open the call']]);
  });
});
