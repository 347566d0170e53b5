// A listened query kept up to date change by change, against a fresh read of the same query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, Recorder, type CloudHarness } from './cloud_harness.ts';
import { collection, deleteDoc, doc, getDocsFromServer, limit, onSnapshot, orderBy, query, setDoc, type QueryConstraint, type QuerySnapshot } from '../src/platform/cloud/cloud.ts';

let h: CloudHarness;
beforeAll(async () => {
  h = await startCloud();
});
afterAll(() => h.stop());

// Moves past the last of a full limited result, takes one out of it, comes in at the top, moves
// inside it, and leaves and enters from beyond.
const steps: Array<[string, { s: number } | null]> = [
  ['b', { s: 10 }],
  ['a', null],
  ['f', { s: 0 }],
  ['d', { s: 3.5 }],
  ['c', { s: 6 }],
  ['f', { s: 20 }],
  ['e', null],
  ['g', { s: 1 }],
  ['d', { s: 3.6 }],
];

/** The ids each snapshot shows, rebuilt from the first one by its changes alone. */
function replayed(snaps: QuerySnapshot[]): string[][] {
  const ids: string[] = [];
  return snaps.map((s) => {
    for (const c of s.docChanges()) {
      if (c.oldIndex >= 0) ids.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) ids.splice(c.newIndex, 0, c.doc.id);
    }
    return [...ids];
  });
}

let n = 0;
describe('a listened query', () => {
  it.each<[string, QueryConstraint[], boolean]>([
    ['limited, written by another client', [orderBy('s'), limit(3)], false],
    ['limited, written by the listening client', [orderBy('s'), limit(3)], true],
    ['whole, written by another client', [orderBy('s')], false],
    ['whole, written by the listening client', [orderBy('s')], true],
  ])('follows every change as a fresh read would: %s', async (_, constraints, own) => {
    const writer = h.client('alice');
    const path = `zq_test_open/v${++n}/zq_test_sub`;
    for (const [id, s] of [...'abcde'].map((id, i) => [id, i + 1] as const)) await setDoc(doc(writer, path, id), { s });
    const listener = own ? writer : h.client('bob');
    const seen = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(collection(listener, path), ...constraints), { includeMetadataChanges: true }, seen.next, seen.error);
    const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id).join();
    for (const [id, data] of steps) {
      await (data ? setDoc(doc(writer, path, id), data) : deleteDoc(doc(writer, path, id)));
      const want = idsOf(await getDocsFromServer(query(collection(writer, path), ...constraints)));
      await seen.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites && idsOf(s) === want);
    }
    stop();
    expect(seen.errors).toEqual([]);
    expect(replayed(seen.values)).toEqual(seen.values.map((s) => s.docs.map((d) => d.id)));
    for (const s of seen.values) {
      const order = s.docs.map((d) => d.get('s') as number);
      expect(order).toEqual([...order].sort((x, y) => x - y));
    }
  });
});
