// Sessions ended on one host instance close their sockets on every instance: each ending goes out
// on the bus, and every instance, the one it began on included, tells its own sockets.
import type { Bus, BusEvents } from '../bus/bus.ts';
import type { SessionEnd, SessionWatch } from './session_watch.ts';

type Reason = BusEvents['revocation']['reason'];

const TO_BUS: Record<SessionEnd, Reason> = { 'signed-out': 'sign-out', 'password-reset': 'reset', deleted: 'deleted', suspended: 'suspended' };
const FROM_BUS: Record<Reason, SessionEnd> = { 'sign-out': 'signed-out', reset: 'password-reset', deleted: 'deleted', suspended: 'suspended' };

/** What the accounts tell of endings, carried to `watch` on every instance; `stop` ends the subscription. */
export function sessionsOverBus(bus: Bus, watch: SessionWatch): { ended: SessionWatch['ended']; stop: () => void } {
  const stop = bus.subscribe('revocation', (e) => {
    const why = FROM_BUS[e.reason];
    if (!why) return;
    if (e.sids === null) watch.ended(e.uid, null, why);
    else for (const sid of e.sids) watch.ended(e.uid, sid, why);
  });
  return {
    ended: (uid, sid, why) => bus.publish('revocation', { uid, sids: sid === null ? null : [sid], reason: TO_BUS[why] }),
    stop,
  };
}
