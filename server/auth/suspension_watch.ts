import type { DocumentReader } from '../services.ts';
import type { SessionWatch } from './session_watch.ts';

/** How often the profiles of the accounts with open sockets are read again for a suspension. */
export const SUSPENSION_CHECK_MS = 2000;

/**
 * Ends the sessions of an account whose profile is marked suspended. A commit through the store
 * tells at once (the caller's hook); a mark written straight into the database passes no commit,
 * so the profiles of every account with an open socket are also read again every few seconds.
 * Answers the stop.
 */
export function watchSuspensions(reader: DocumentReader, sessions: SessionWatch, everyMs = SUSPENSION_CHECK_MS): () => void {
  const check = () => {
    for (const uid of sessions.watchedUids()) {
      if (reader.getDocument(`zq_users/${uid}`)?.data.suspended === true) sessions.ended(uid, null, 'suspended');
    }
  };
  const timer = setInterval(check, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
