import type { DocumentReader } from '../services.ts';
import type { Accounts } from './accounts.ts';

const DEVICE_PATH = /^zq_private\/([^/]+)\/devices\/([^/]+)$/;

/**
 * When an account marks one of its devices revoked, the host ends that device's session, so a
 * remote sign-out holds even against a device that never reads the flag. The session is the one
 * the entry names, or the one that registered under the entry's id. A session of another account
 * is never touched: the session must belong to the path's owner. The ended session's sockets
 * close at once, so the device may not get to remove its own entry; `drop` removes it. `failed`
 * is told when the sessions could not be ended.
 */
export function endRevokedSessions(docs: DocumentReader, accounts: Pick<Accounts, 'endSession' | 'endDeviceSessions'>, drop: (path: string) => void, failed: (e: unknown) => void): () => void {
  const stop = docs.onCommitted?.('devices', (path, after) => {
    const m = DEVICE_PATH.exec(path);
    if (!m || after?.revoked !== true) return;
    const [, owner, deviceId] = m as unknown as [string, string, string];
    const session = typeof after.session === 'string' && after.session !== '' ? after.session : null;
    void (async () => {
      if (session) await accounts.endSession(owner, session);
      await accounts.endDeviceSessions(owner, deviceId);
    })().then(
      () => drop(path),
      (e: unknown) => failed(e),
    );
  });
  return stop ?? (() => undefined);
}
