/*
 * Plays both ends of a pair by hand, with no peer connection: the signalling state is passed in as
 * a string and the test makes the changes a caller would make. The decision methods only partly
 * update the object, so fields such as the offerer flag and the generation are set between steps,
 * and the order of the calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { pairId, PeerSignal, signalFromParty } from './peer_signal.ts';

/** Both ends of one pair, each having made the first offer. */
function crossed() {
  const a = new PeerSignal('alice', 'bob');
  const b = new PeerSignal('bob', 'alice');
  a.offerer = true;
  b.offerer = true;
  return { a, b };
}

describe('the signalling of one pair', () => {
  it('names a pair the same from both ends', () => {
    expect([pairId('bob', 'alice'), pairId('alice', 'bob')]).toEqual(['alice_bob', 'alice_bob']);
  });

  it('settles two first offers that cross: the smaller uid keeps its offer, the other answers it', () => {
    const { a, b } = crossed();
    // Both ends pass the same crossing check; only the uid order differs. "alice" sorts before
    // "bob", so Alice ignores the other offer and Bob yields.
    expect(a.offerStep(0, 'have-local-offer')).toBe('ignore');
    expect(b.offerStep(0, 'have-local-offer')).toBe('yield');
    // The yield answer changes no field, so dropping the own offer is the caller's step.
    b.offerer = false;
    expect(a.takeAnswer(0, 'have-local-offer')).toBe(true);
    // The answer's second copy, on the other channel, changes nothing.
    expect(a.takeAnswer(0, 'stable')).toBe(false);
    // The state would allow an answer here; it is refused because generation 0 is already marked
    // as applied.
    expect(a.takeAnswer(0, 'have-local-offer')).toBe(false);
  });

  it('answers a second copy of a first offer once', () => {
    const b = new PeerSignal('bob', 'alice');
    expect(b.offerStep(0, 'stable')).toBe('ignore');
    expect(b.offerStep(0, 'have-remote-offer')).toBe('ignore');
  });

  it('restarts with a higher generation and takes only the answer of the current one', () => {
    const a = new PeerSignal('alice', 'bob');
    const b = new PeerSignal('bob', 'alice');
    a.offerer = true;
    expect(a.takeAnswer(0, 'have-local-offer')).toBe(true);
    a.remoteApplied();
    expect(a.restart()).toBe(1);
    expect(a.remoteSet).toBe(false);
    expect(b.offerStep(1, 'stable')).toBe('restart');
    // Asking for the step does not raise the generation. Until the caller stores 1, a second copy
    // of the same offer would count as another restart.
    b.gen = 1;
    expect(b.offerStep(1, 'stable')).toBe('ignore');
    expect(a.takeAnswer(0, 'have-local-offer')).toBe(false);
    expect(a.takeAnswer(1, 'have-local-offer')).toBe(true);
    // A restart of the offerer never looks like a crossing to the other end, whatever the uids.
    const z = new PeerSignal('zed', 'alice');
    z.offerer = true;
    // A null state does not stop an answer from being taken. With generation 0 answered, the
    // crossing check fails, although "zed" is the larger uid and would otherwise yield.
    z.takeAnswer(0, null);
    expect(z.offerStep(0, 'have-local-offer')).toBe('ignore');
  });

  it('lets the other copy of an answer apply when the first could not', () => {
    const a = new PeerSignal('alice', 'bob');
    a.offerer = true;
    expect(a.takeAnswer(0, 'have-local-offer')).toBe(true);
    // Puts the applied generation back to -1, so generation 0 can be taken again.
    a.answerFailed(0);
    expect(a.takeAnswer(0, 'have-local-offer')).toBe(true);
  });

  it('never applies an answer it did not ask for', () => {
    const b = new PeerSignal('bob', 'alice');
    expect(b.takeAnswer(0, 'have-local-offer')).toBe(false);
    expect(b.offerStep(3, null)).toBe('ignore');
  });

  it('holds candidates until a remote description is applied, then gives them in arrival order', () => {
    const b = new PeerSignal('bob', 'alice');
    b.hold([{ candidate: 'c0' }]);
    // Being connected is not enough: no remote description is applied yet, so the candidate queues
    // behind the one held before.
    expect(b.offerCandidate({ candidate: 'c1' }, true)).toBe(false);
    expect(b.offerCandidate({ candidate: 'c2' }, false)).toBe(false);
    expect(b.remoteApplied().map((c) => c.candidate)).toEqual(['c0', 'c1', 'c2']);
    expect(b.offerCandidate({ candidate: 'c3' }, true)).toBe(true);
    // A restart clears the remote flag, so candidates wait again until the new answer is applied.
    b.restart();
    expect(b.offerCandidate({ candidate: 'c4' }, true)).toBe(false);
  });

  it.each([
    ['the other party', { call: 'c1', from: 'bob' }, true],
    ['another call', { call: 'c2', from: 'bob' }, false],
    ['someone the call does not name', { call: 'c1', from: 'mallory' }, false],
    ['no sender', { call: 'c1', from: '' }, false],
    ['oneself', { call: 'c1', from: 'alice' }, false],
  ])('takes a signal from %s: %s', (_n, frame, ok) => {
    expect(signalFromParty(frame, 'c1', new Set(['alice', 'bob']), 'alice')).toBe(ok);
  });
});
