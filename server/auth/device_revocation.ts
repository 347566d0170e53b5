import type { DocumentReader } from '../services.ts';
import type { Accounts } from './accounts.ts';

const DEVICE_PATH = /^zq_private\/([^/]+)\/devices\/[^/]+$/;

/**
 * When an account marks one of its devices revoked, the host ends the session that device
 * registered with, so a remote sign-out holds even against a device that never reads the flag.
 * A session of another account is never touched: the session must belong to the path's owner.
 */
export function endRevokedSessions(docs: DocumentReader, accounts: Pick<Accounts, 'endSession'>): () => void {
  const stop = docs.onCommitted?.('devices', (path, after) => {
    const owner = DEVICE_PATH.exec(path)?.[1];
    if (!owner || after?.revoked !== true || typeof after.session !== 'string' || after.session === '') return;
    accounts.endSession(owner, after.session);
  });
  return stop ?? (() => undefined);
}
