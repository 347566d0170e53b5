import type { DocumentReader } from '../services.ts';
import type { Accounts } from './accounts.ts';

const DEVICE_PATH = /^zq_private\/([^/]+)\/devices\/([^/]+)$/;

/**
 * When an account marks one of its devices revoked, the host ends that device's session, so a
 * remote sign-out holds even against a device that never reads the flag. The session is the one
 * the entry names, or the one that registered under the entry's id. A session of another account
 * is never touched: the session must belong to the path's owner. The ended session's sockets
 * close at once, so the device may not get to remove its own entry; `drop` removes it.
 */
export function endRevokedSessions(docs: DocumentReader, accounts: Pick<Accounts, 'endSession' | 'endDeviceSessions'>, drop: (path: string) => void): () => void {
  const stop = docs.onCommitted?.('devices', (path, after) => {
    const m = DEVICE_PATH.exec(path);
    if (!m || after?.revoked !== true) return;
    const [, owner, deviceId] = m as unknown as [string, string, string];
    if (typeof after.session === 'string' && after.session !== '') accounts.endSession(owner, after.session);
    accounts.endDeviceSessions(owner, deviceId);
    drop(path);
  });
  return stop ?? (() => undefined);
}
