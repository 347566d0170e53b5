// What one pair of a call has exchanged: offer generations, the applied answer and the candidates
// that wait for a remote description. The decisions are kept apart from the engine so both ends'
// rules can be followed step by step.

/** The link document of two users: their ids in ascending order, joined by "_". */
export function pairId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/**
 * What to do with an offer of a peer that already exists:
 * - "restart": a higher generation, answered on the existing connection;
 * - "yield": both ends made the pair's first offer at once; the end with the larger uid drops its
 *   own offer and answers the other (the smaller uid's offer wins);
 * - "ignore": the second copy of an offer, or the losing offer of a crossing.
 */
export type OfferStep = 'restart' | 'yield' | 'ignore';

export class PeerSignal {
  /** Generation of the current offer: 0 for the first, one more for every ICE restart. */
  gen = 0;
  /** Generation of the last applied answer. */
  answerGen = -1;
  /** This end made the pair's current offer. */
  offerer = false;
  remoteSet = false;
  private pending: RTCIceCandidateInit[] = [];

  constructor(
    readonly me: string,
    readonly uid: string,
  ) {}

  /** `state` is the connection's signalling state, null while there is no connection. */
  offerStep(gen: number, state: RTCSignalingState | null): OfferStep {
    if (state === null) return 'ignore';
    if (gen > this.gen) return 'restart';
    const crossed = gen === 0 && this.gen === 0 && this.offerer && this.answerGen < 0 && state === 'have-local-offer';
    return crossed && this.me > this.uid ? 'yield' : 'ignore';
  }

  /** Whether an answer of `gen` is the one this end waits for; taking it marks it applied. */
  takeAnswer(gen: number, state: RTCSignalingState | null): boolean {
    if (!this.offerer || gen !== this.gen || this.answerGen >= gen) return false;
    if (state !== null && state !== 'have-local-offer') return false;
    this.answerGen = gen;
    return true;
  }

  /** An answer that could not be applied: its other copy may still be. */
  answerFailed(gen: number): void {
    this.answerGen = gen - 1;
  }

  /** This end starts a restart: a new generation whose candidates wait for its answer. */
  restart(): number {
    this.gen++;
    this.remoteSet = false;
    return this.gen;
  }

  /** A candidate of the other end: true when it may be added now, else it is held. */
  offerCandidate(c: RTCIceCandidateInit, connected: boolean): boolean {
    if (connected && this.remoteSet) return true;
    this.pending.push(c);
    return false;
  }

  hold(list: readonly RTCIceCandidateInit[]): void {
    this.pending.push(...list);
  }

  /** A remote description has been applied: the held candidates, in arrival order. */
  remoteApplied(): RTCIceCandidateInit[] {
    this.remoteSet = true;
    return this.pending.splice(0);
  }
}

/** A signal is taken only for this call and only from someone the call document names. */
export function signalFromParty(frame: { call: string; from: string }, callId: string, parties: ReadonlySet<string>, me: string): boolean {
  return callId !== '' && frame.call === callId && frame.from !== '' && frame.from !== me && parties.has(frame.from);
}
