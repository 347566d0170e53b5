import type { Refusal } from '../msg_socket/msg_socket_api.ts';
import type { AppState } from '../state/app_state.ts';

/** How long an operation waits, while connected, for the host to take or refuse its outbox entry. */
export const ANSWER_WAIT_MS = 8_000;

/** The host took the entry, refused it, or has not answered yet (offline, or slower than the wait). */
export type HostAnswer = { kind: 'taken' } | { kind: 'refused'; refusal: Refusal } | { kind: 'waiting' };

/**
 * Waits for the host's answer to one outbox entry of the state's message client. Offline it answers
 * "waiting" at once: the entry stays queued and goes out after the next connection.
 */
export function hostAnswer(app: AppState, cmid: string, ms: number = ANSWER_WAIT_MS): Promise<HostAnswer> {
  const msg = app.msg;
  const uid = app.uid;
  const now = (): HostAnswer | null => {
    // A sign-out empties the outbox: that is no answer.
    if (app.uid !== uid || app.disposed) return { kind: 'waiting' };
    const refusal = msg.refused.get(cmid);
    if (refusal) return { kind: 'refused', refusal };
    if (!msg.out.has(cmid)) return { kind: 'taken' };
    if (!msg.isConnected) return { kind: 'waiting' };
    return null;
  };
  const first = now();
  if (first) return Promise.resolve(first);
  return new Promise((resolve) => {
    const done = (a: HostAnswer) => {
      clearTimeout(timer);
      app.removeListener(check);
      resolve(a);
    };
    const check = () => {
      const a = now();
      if (a) done(a);
    };
    const timer = setTimeout(() => done({ kind: 'waiting' }), ms);
    app.addListener(check);
  });
}
