/*
 * Runs the sharing module against a recorder for cloud writes, a scripted answer for the message
 * send and a hand-driven position watch, then checks what was written and in which order. The
 * module's shares live outside the cases, so each case has to end with none active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../models/conversation.ts';
import type { GeoPosition } from '../platform/geo/geo.ts';
import { setGeo } from '../platform/geo/geo.ts';
import type { AppState } from '../state/app_state.ts';

const writes: Array<[string, string, Record<string, unknown>]> = [];
/**
 * Read when the message is sent, so a case sets it before calling startShare; null means the send
 * was accepted.
 */
let refusal: string | null = null;
// Only the document calls are replaced; the rest of the module, timestamps included, stays real.
vi.mock('../platform/cloud/cloud.ts', async (real) => ({
  ...(await real<Record<string, unknown>>()),
  doc: (_col: unknown, id: string) => ({ id }),
  setDoc: async (ref: { id: string }, data: Record<string, unknown>) => void writes.push(['set', ref.id, data]),
  updateDoc: async (ref: { id: string }, data: Record<string, unknown>) => void writes.push(['update', ref.id, data]),
}));
vi.mock('../chat/chat_api.ts', () => ({ sendMessage: async () => refusal }));

const { endAll, isSharing, startShare } = await import('./live_share.ts');

let emit: ((p: GeoPosition) => void) | null = null;
/**
 * Watches started minus watches stopped. It isn't reset between cases, so a watch left running
 * would show up in the next one.
 */
let watching = 0;
beforeEach(() => {
  writes.length = 0;
  refusal = null;
  setGeo({
    position: async () => ({ lat: 0, lng: 0 }),
    watch: (on) => {
      emit = on;
      watching++;
      return () => void watching--;
    },
  });
});
afterEach(() => setGeo(null));

/**
 * `uid` stays writable so that a case can sign the account out on the same state object.
 */
const app = (uid: string) => ({ uid, disposed: false, col: () => ({}) }) as unknown as AppState & { uid: string };
const chat = { id: 'g1', members: ['ana', 'bo'] } as unknown as Conversation;
const at = { lat: 31.5204, lng: 74.3587 };
/**
 * Field names are sorted, so the order in which a write lists them doesn't matter.
 */
const kinds = () => writes.map(([k, id, d]) => `${k} ${id} ${Object.keys(d).sort().join(',')}`);

describe('live shares', () => {
  it('ends at once when its message is refused, and follows nothing', async () => {
    refusal = "You can't send messages to this contact";
    const a = app('ana');
    expect(await startShare(a, chat, 15, at)).toBe(refusal);
    // The document is written before the message goes out, so a refusal needs a second write to
    // close it.
    expect(kinds()).toEqual(['set g1_ana at,chatId,lat,lng,members,share,uid,until', 'update g1_ana at,until']);
    expect([isSharing(a, 'g1'), watching]).toEqual([false, 0]);
  });

  it('writes a move of 20 metres or more, and ends with the account: nothing under another uid', async () => {
    const a = app('ana');
    expect(await startShare(a, chat, 15, at)).toBeNull();
    expect([isSharing(a, 'g1'), watching]).toEqual([true, 1]);
    // 0.00005 degrees of latitude is under 6 metres, so nothing is written. The next fix is more
    // than a kilometre away and gives the one update.
    emit!({ lat: 31.52045, lng: 74.3587 });
    emit!({ lat: 31.5304, lng: 74.3687 });
    expect(kinds().slice(1)).toEqual(['update g1_ana at,lat,lng']);
    // Signed out (or switched) on the same state: the next fix ends the share and writes nothing.
    a.uid = '';
    emit!({ lat: 31.6, lng: 74.4 });
    // The two writes are the first document and the single move; the fix after the sign-out added
    // none.
    expect([writes.length, watching, isSharing(a, 'g1')]).toEqual([2, 0, false]);
  });

  it('ends every share of the account before a sign-out, writing each end', async () => {
    const a = app('bo');
    await startShare(a, chat, 60, at);
    await endAll(a);
    // The account is still signed in here, so the end can be written under its uid.
    expect(kinds().at(-1)).toBe('update g1_bo at,until');
    expect([isSharing(a, 'g1'), watching]).toEqual([false, 0]);
  });
});
