import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app_state.ts';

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
  storedPushToken: async () => 'tok-mine',
}));
vi.mock('../platform/links/start_address.ts', () => ({ startAddress: () => '', forgetStartAddress: () => undefined }));

const { declineFromSystem, systemCallOf, takeStartAddress } = await import('./system_calls.ts');

const app = (uid = 'bob') => ({ uid, app: {}, col: (n: string) => ({ path: `zq_${n}` }) }) as unknown as AppState;
const id = 'abcDEF123456';

beforeEach(() => {
  writes.length = 0;
});

describe('answers given on a call notice', () => {
  it.each([
    ['a one-to-one call', { callId: id, caller: 'ana', video: '1', group: '0' }, [['update', `zq_calls/${id}`, { status: 'declined' }]]],
    ['an invitation into a call', { callId: id, caller: 'ana', video: '0', group: '1' }, [['delete', `zq_call_invites/${id}_bob`, null]]],
  ])('declining %s writes only what is the user’s', async (_n, data, want) => {
    await declineFromSystem(app(), systemCallOf(data)!);
    expect(writes).toEqual(want);
  });

  it.each([['short'], ['../zq_users/x'], ['']])('takes no call id of the wrong form (%s)', (callId) => {
    expect(systemCallOf({ callId })).toBeNull();
  });

  it('acts on a start address only for the account slot the notice was for', async () => {
    await takeStartAddress(app(), `https://app.example/call/${id}?answer=decline&to=tok-other&group=0`);
    expect(writes).toEqual([]);
  });
});
