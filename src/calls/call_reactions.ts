// Reactions and raised hands of a running call, as bubbles rising up the screen, and the check of
// the connection's quality that marks a weak network.
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { text } from '../models/decode.ts';
import { addDoc, collection, onSnapshot, updateDoc } from '../platform/cloud/cloud.ts';
import { kStatsSettleMs, weakPeer } from './call_quality.ts';
import type { CallScreenState } from './call_screen_state.ts';

/** A reaction or hand floating up the screen. */
export interface Fly {
  id: number;
  e: string;
  label: string;
  /** Where across the screen it rises, from 0 to 1. */
  x: number;
}

const kFlyMs = 2600;
export const firstName = (u: AppUser | null) => (u?.name ?? '').split(' ')[0] ?? '';

/** Puts one bubble in flight for 2.6 s. */
export function flyBubble(s: CallScreenState, e: string, label: string): void {
  if (s.disposed || e === '') return;
  const id = s._flyId++;
  s.flying = [...s.flying, { id, e, label, x: 0.15 + Math.random() * 0.7 }];
  s.changed();
  s._later(kFlyMs, () => {
    s.flying = s.flying.filter((f) => f.id !== id);
    s.changed();
  });
}

/** Every reaction added from two seconds before now flies once on this screen. */
export function watchReacts(s: CallScreenState): void {
  if (s._reactsOn || !s.callRef) return;
  s._reactsOn = true;
  const since = Date.now() - 2000;
  s.subs.push(
    onSnapshot(
      collection(s.callRef, 'reacts'),
      (snap) => {
        for (const ch of snap.docChanges()) {
          if (ch.type !== 'added') continue;
          const d = ch.doc.data();
          if ((typeof d.at === 'number' ? d.at : 0) < since) continue;
          const from = text(d.from);
          flyBubble(s, text(d.e), from === s.me ? tx('You') : firstName(s.app.userById(from)));
        }
      },
      () => undefined,
    ),
  );
}

export async function sendReact(s: CallScreenState, e: string): Promise<void> {
  if (!s.callRef) return;
  await addDoc(collection(s.callRef, 'reacts'), { from: s.me, e, at: Date.now() }).catch(() => undefined);
}

export function toggleHand(s: CallScreenState): void {
  const up = s.hands[s.me] !== true;
  s.hands = { ...s.hands, [s.me]: up };
  if (up) flyBubble(s, '✋', tx('You'));
  s.changed();
  if (s.callRef) updateDoc(s.callRef, { [`hands.${s.me}`]: up }).catch(() => undefined);
}

/** Samples every live peer's statistics; the weak-network mark follows a run of weak samples. */
export async function checkStats(s: CallScreenState): Promise<void> {
  if (s.connectedAt === null || Date.now() - s.connectedAt < kStatsSettleMs) return;
  let weak = false;
  for (const p of [...s.peers.values()]) {
    if (!p.pc || !p.connected || p.lostAt !== null) continue;
    try {
      const reports = [...(await p.pc.getStats()).values()] as Array<Record<string, unknown>>;
      if (weakPeer(reports, p.mark)) weak = true;
    } catch {
      // This peer is skipped this time.
    }
  }
  if (s.weakNet.sample(weak) && !s.disposed) s.changed();
}
