// One peer connection per other participant, and what the two ends of a pair exchange to set it
// up: offers, answers and candidates, on the message socket and in the pair's link document.
import { tx } from '../i18n/tx.ts';
import { isMap, text, type DataMap } from '../models/decode.ts';
import { MsgSocket, type SigFrame } from '../msg_socket/msg_socket_api.ts';
import { addDoc, collection, doc, getDoc, onSnapshot, query, serverTimestamp, setDoc, updateDoc, where, type DocumentReference } from '../platform/cloud/cloud.ts';
import { createPeerConnection, newMediaStream } from '../platform/rtc/rtc.ts';
import { outgoingCam } from './call_filters.ts';
import { callProtectIp } from './call_ice.ts';
import { callLowData, tuneSenders, type PacketMark } from './call_quality.ts';
import type { CallScreenState } from './call_screen_state.ts';
import { peerConfig } from './ice_config.ts';
import { pairId, PeerSignal, signalFromParty } from './peer_signal.ts';

/**
 * Counted from the moment a working connection is lost. Without further state changes, a
 * disconnected peer gets restarts at about 4, 12 and 20 seconds, which leaves the last one some 10
 * seconds to succeed.
 */
const kLostGiveUpMs = 30_000;
const kRestartEveryMs = 8000;
/**
 * Per loss, not per call: the count returns to zero when the connection recovers.
 */
const kMaxRestarts = 3;

/**
 * The state of the link to one participant, held in `s.peers` under its uid. It is registered
 * before `pc` exists, so code that finds a peer must still check `pc`. Most async steps compare
 * the map entry or `s.ending` again after waiting, because closePeer may have run meanwhile.
 */
export class CallPeer {
  pc: RTCPeerConnection | null = null;
  /** The remote tracks, created with the first of them. */
  stream: MediaStream | null = null;
  /**
   * Set at the first connection and left set during a later loss; `lostAt` marks the loss.
   * peerLost uses it to tell a broken link from one that never came up.
   */
  connected = false;
  /**
   * Whether media may flow. Until then remote audio tracks are disabled and no local tracks are
   * put on the senders.
   */
  live = false;
  /**
   * Cancel functions of this peer's listeners, run by closePeer.
   */
  subs: Array<() => void> = [];
  tries = 0;
  /**
   * Time in milliseconds at which the connection was lost, null while it is not lost.
   */
  lostAt: number | null = null;
  /** Audio packet counts at the last quality sample. */
  readonly mark: PacketMark = { lastLost: 0, lastRecv: 0 };
  restartTimer: ReturnType<typeof setTimeout> | null = null;
  lostTimer: ReturnType<typeof setTimeout> | null = null;
  readonly sig: PeerSignal;

  constructor(
    me: string,
    readonly uid: string,
  ) {
    this.sig = new PeerSignal(me, uid);
  }
}

interface Sdp {
  sdp: string;
  type: RTCSdpType;
}

/**
 * The same two fields are read from a socket signal and from a link document. The cast checks
 * nothing at run time.
 */
const sdpOf = (m: DataMap): Sdp => ({ sdp: text(m.sdp), type: text(m.type) as RTCSdpType });
/**
 * Anything but a finite number becomes 0, which is also the generation of a first offer, so a link
 * without `gen` reads as the first round. 2.9 becomes 2.
 */
const genOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function linkRef(s: CallScreenState, uid: string): DocumentReference {
  // Both ends must arrive at the same document, hence an id made from the pair. Needs `s.callRef`;
  // connectTo and watchLinks check it before any path leads here.
  return doc(collection(s.callRef!, 'links'), pairId(s.me, uid));
}

/** A peer may carry media once both ends are in the call. */
export function canTalk(s: CallScreenState, uid: string): boolean {
  return s.joined && s.joinedIds.includes(uid);
}

/** Sends a signal to one participant of this call; a closed socket just loses it. */
export function sig(s: CallScreenState, uid: string, d: Record<string, unknown>): void {
  if (s.disposed || s.callId === '') return;
  try {
    s.app.msg.sendSig(uid, s.callId, d);
  } catch {
    // The link document carries the same.
  }
}

/**
 * Creates and registers the peer of `uid`. It is registered before the first wait, so a second
 * copy of a signal finds it; when the set-up fails part-way it is removed again, so a later offer
 * or `connectTo` can build the pair afresh.
 */
export async function newPeer(s: CallScreenState, uid: string, offering: boolean): Promise<CallPeer | null> {
  const p = new CallPeer(s.me, uid);
  s.peers.set(uid, p);
  try {
    const cfg = await peerConfig(s.iceF, callProtectIp(s.app));
    // During the wait the call may have begun to end, or this peer may have been closed or
    // replaced. Null tells the caller to stop without an error.
    if (s.ending || s.peers.get(uid) !== p) return null;
    const pc = createPeerConnection(cfg);
    p.pc = pc;
    // Candidates that arrived before the peer existed move into its signal state, and setRemote
    // adds them once the remote description is in place.
    const held = s.pendingIce.get(uid);
    if (held) {
      p.sig.hold(held);
      s.pendingIce.delete(uid);
    }
    p.live = canTalk(s, uid);
    // The answering end takes its transceivers from the offer.
    if (offering) {
      // Before both ends have joined, the transceivers are made without tracks. The offer then
      // already contains audio and video, and fillSenders can put the tracks in later without
      // another offer.
      const audio = p.live ? s.localStream?.getAudioTracks()[0] : undefined;
      if (audio && s.localStream) pc.addTransceiver(audio, { direction: 'sendrecv', streams: [s.localStream] });
      else pc.addTransceiver('audio', { direction: 'sendrecv' });
      // A shared screen takes the place of the camera.
      const video = p.live ? (s.screenTrack ?? outgoingCam(s)) : null;
      if (video) pc.addTransceiver(video, { direction: 'sendrecv', streams: s.localStream ? [s.localStream] : [] });
      else pc.addTransceiver('video', { direction: 'sendrecv' });
    }
    // The handlers are attached before the callers apply any description, so no early track or
    // candidate is missed.
    pc.ontrack = (e) => onRemoteTrack(s, p, e.track);
    pc.onicecandidate = (e) => onLocalCandidate(s, p, e.candidate);
    // Both the connection state and the ICE state report to onState, so it must cope with hearing
    // the same news twice.
    pc.onconnectionstatechange = () => onState(s, p, pc.connectionState === 'connected', pc.connectionState === 'failed', pc.connectionState === 'disconnected');
    pc.oniceconnectionstatechange = () => {
      const st = pc.iceConnectionState;
      onState(s, p, st === 'connected' || st === 'completed', st === 'failed', st === 'disconnected');
    };
    // The second route for the other end's candidates, beside the socket. The filter leaves out
    // the candidates this end wrote to the same collection.
    p.subs.push(
      onSnapshot(
        query(collection(linkRef(s, uid), 'cands'), where('from', '==', uid)),
        (snap) => {
          for (const ch of snap.docChanges()) {
            if (ch.type !== 'added') continue;
            const d = ch.doc.data();
            addIce(p, { candidate: text(d.candidate), sdpMid: text(d.sdpMid), sdpMLineIndex: genOf(d.sdpMLineIndex) });
          }
        },
        (e: unknown) => console.warn('ice add: ', e),
      ),
    );
    if (!p.live && canTalk(s, uid)) await goLive(s, p);
    s.changed();
    return p;
  } catch (e) {
    // Removes only its own entry; a newer peer registered under the same uid stays. The error goes
    // on to connectTo or answer, which log it.
    if (s.peers.get(uid) === p) closePeer(s, uid);
    throw e;
  }
}

function onRemoteTrack(s: CallScreenState, p: CallPeer, track: MediaStreamTrack): void {
  // Audio that arrives before both ends are in the call is kept silent until goLive enables it.
  if (!p.live && track.kind === 'audio') track.enabled = false;
  p.stream ??= newMediaStream();
  if (!p.stream.getTrackById(track.id)) p.stream.addTrack(track);
  s.changed();
}

function onLocalCandidate(s: CallScreenState, p: CallPeer, c: RTCIceCandidate | null): void {
  // The browser signals the end of gathering with a null or empty candidate, which is not passed
  // on.
  if (!c || !c.candidate || s.ending) return;
  const m = { candidate: c.candidate, sdpMid: c.sdpMid ?? '', sdpMLineIndex: c.sdpMLineIndex ?? 0 };
  sig(s, p.uid, { k: 'ice', ...m });
  // The stored copy serves an end that missed the socket signal. A failed write is ignored.
  addDoc(collection(linkRef(s, p.uid), 'cands'), { from: s.me, ...m }).catch(() => undefined);
}

function addIce(p: CallPeer, c: RTCIceCandidateInit): void {
  // `offerCandidate` decides whether the candidate can be added now. It is told whether the
  // connection exists, and on a yes `p.pc` is used without another check.
  if (p.sig.offerCandidate(c, p.pc !== null)) p.pc!.addIceCandidate(c).catch((e: unknown) => console.warn('ice add: ', e));
}

async function setRemote(p: CallPeer, d: Sdp): Promise<void> {
  // The order matters: a connection rejects candidates while it has no remote description.
  // Afterwards each held candidate is tried on its own, so one bad entry does not lose the others.
  await p.pc!.setRemoteDescription(d);
  for (const c of p.sig.remoteApplied()) {
    try {
      await p.pc!.addIceCandidate(c);
    } catch (e) {
      console.warn('ice add: ', e);
    }
  }
}

function onState(s: CallScreenState, p: CallPeer, up: boolean, failed: boolean, lost: boolean): void {
  // A connection that was closed or replaced can still report events; they must not touch the peer
  // now in the map.
  if (s.disposed || s.peers.get(p.uid) !== p) return;
  if (up) {
    p.connected = true;
    // Recovery cancels the give-up and restart timers and resets the count, so a later loss again
    // gets 30 seconds and three restarts.
    if (p.lostAt !== null) {
      p.lostAt = null;
      p.tries = 0;
      clearPeerTimers(p);
      s.changed();
    }
    s.maybeConnected();
  } else if (failed || lost) {
    peerLost(s, p.uid, failed);
  }
}

/** Switches a peer's media on: its audio is heard and the own tracks go on its senders. */
export async function goLive(s: CallScreenState, p: CallPeer): Promise<void> {
  // Does nothing without a connection; newPeer works out `live` itself when it creates one.
  if (p.live || !p.pc || s.ending) return;
  // Set before the wait, so a second call made meanwhile returns at once.
  p.live = true;
  for (const t of p.stream?.getAudioTracks() ?? []) t.enabled = true;
  await fillSenders(s, p);
}

/** Puts the current local tracks on the peer's senders; no new offer is needed. */
export async function fillSenders(s: CallScreenState, p: CallPeer): Promise<void> {
  const pc = p.pc;
  if (!pc) return;
  // Null while the peer is not live. A null track leaves the sender as it is; nothing is removed
  // here.
  const audio = p.live ? (s.localStream?.getAudioTracks()[0] ?? null) : null;
  const video = p.live ? (s.screenTrack ?? outgoingCam(s)) : null;
  for (const tr of pc.getTransceivers()) {
    const kind = tr.receiver.track.kind;
    if (kind !== 'audio' && kind !== 'video') continue;
    if (tr.currentDirection === 'stopped') continue;
    // On the answering end, transceivers made from an offer start out receive-only. Setting the
    // direction between the remote offer and createAnswer makes the answer promise to send as
    // well.
    tr.direction = 'sendrecv';
    const t = kind === 'audio' ? audio : video;
    // The id check avoids replacing a track with itself when this runs again.
    if (t && tr.sender.track?.id !== t.id) await tr.sender.replaceTrack(t);
  }
  void tuneSenders(pc, () => callLowData(s.app));
}

function clearPeerTimers(p: CallPeer): void {
  if (p.restartTimer) clearTimeout(p.restartTimer);
  if (p.lostTimer) clearTimeout(p.lostTimer);
  p.restartTimer = null;
  p.lostTimer = null;
}

export function closePeer(s: CallScreenState, uid: string): void {
  const p = s.peers.get(uid);
  if (!p) return;
  // Removed from the map before anything is shut down, so late events and waiting steps see that
  // the peer is gone.
  s.peers.delete(uid);
  clearPeerTimers(p);
  // `splice(0)` empties the list while handing it over, so no listener is cancelled twice.
  for (const cancel of p.subs.splice(0)) {
    try {
      cancel();
    } catch {
      // Already cancelled.
    }
  }
  try {
    p.pc?.close();
  } catch {
    // Closing twice is harmless.
  }
  s.changed();
}

/** Makes sure a connection to `uid` exists: answers its waiting offer, or offers. */
export async function connectTo(s: CallScreenState, uid: string, fresh = false): Promise<void> {
  // `fresh` skips reading the link, so a waiting offer there is not answered and this end makes
  // its own.
  if (s.peers.has(uid) || s.ending || !s.callRef) return;
  try {
    let data: DataMap | null = null;
    if (!fresh) {
      const snap = await getDoc(linkRef(s, uid));
      data = snap.exists() ? snap.data() : null;
    }
    // A signal may have created the peer while the document was being read.
    if (s.peers.has(uid) || s.ending) return;
    // Answers only an offer made by the other end that has no answer yet. An own earlier offer, or
    // a pair already answered, leads to a new offer below.
    if (data && text(data.offerer) !== s.me && (data.answer === undefined || data.answer === null) && isMap(data.offer)) {
      await answer(s, uid, sdpOf(data.offer));
      return;
    }
    const p = await newPeer(s, uid, true);
    if (!p?.pc) return;
    // The offerer is the end that restarts the connection after a loss.
    p.sig.offerer = true;
    void tuneSenders(p.pc, () => callLowData(s.app));
    const offer = await p.pc.createOffer();
    await p.pc.setLocalDescription(offer);
    const o = { sdp: offer.sdp ?? '', type: offer.type };
    // The link is written first, so an answer that follows the socket copy finds it.
    await setDoc(linkRef(s, uid), { members: [s.me, uid], offerer: s.me, offer: o, answer: null, time: serverTimestamp() }).catch((e: unknown) => console.warn(`connect ${uid}: `, e));
    sig(s, uid, { k: 'offer', ...o, gen: 0 });
  } catch (e) {
    console.warn(`connect ${uid}: `, e);
  }
}

async function answer(s: CallScreenState, uid: string, offer: Sdp): Promise<void> {
  if (s.peers.has(uid) || s.ending) return;
  try {
    const p = await newPeer(s, uid, false);
    if (!p?.pc) return;
    // Remote offer, then own tracks, then the answer: the answer describes the senders as they are
    // when it is created.
    await setRemote(p, offer);
    await fillSenders(s, p);
    const a = await p.pc.createAnswer();
    await p.pc.setLocalDescription(a);
    const m = { sdp: a.sdp ?? '', type: a.type };
    sig(s, uid, { k: 'answer', ...m, gen: 0 });
    updateDoc(linkRef(s, uid), { answer: m }).catch(() => undefined);
  } catch (e) {
    console.warn(`answer ${uid}: `, e);
  }
}

/**
 * The same offer can come by socket and through the link. Without a peer it is a first offer and
 * gets a plain answer; otherwise `offerStep` decides from its generation and the signalling state.
 */
async function remoteOffer(s: CallScreenState, uid: string, offer: Sdp, gen: number): Promise<void> {
  const p = s.peers.get(uid);
  if (!p) {
    await answer(s, uid, offer);
    return;
  }
  const pc = p.pc;
  const step = p.sig.offerStep(gen, pc?.signalingState ?? null);
  if (!pc || step === 'ignore') return;
  try {
    if (step === 'yield') {
      // Both offered first at once; this end answers the other's offer instead of its own.
      p.sig.offerer = false;
      // Takes back the own pending offer, since a connection holding one cannot accept the
      // other's.
      await pc.setLocalDescription({ type: 'rollback' });
    } else {
      p.sig.gen = gen;
    }
    await setRemote(p, offer);
    await fillSenders(s, p);
    const a = await pc.createAnswer();
    await pc.setLocalDescription(a);
    const m = { sdp: a.sdp ?? '', type: a.type };
    // The answer repeats the offer's generation so that the offerer can match the two.
    sig(s, uid, { k: 'answer', ...m, gen });
    // The link keeps the offer that won, with its answer.
    if (step === 'yield') setDoc(linkRef(s, uid), { members: [uid, s.me], offerer: uid, offer, answer: m, time: serverTimestamp() }).catch(() => undefined);
    else updateDoc(linkRef(s, uid), { answer: m, answerGen: gen }).catch(() => undefined);
  } catch (e) {
    console.warn('restart answer: ', e);
  }
}

async function remoteAnswer(s: CallScreenState, uid: string, ans: Sdp, gen: number): Promise<void> {
  const p = s.peers.get(uid);
  // An answer may also arrive twice, so `takeAnswer` judges by generation and signalling state
  // whether to apply this copy.
  if (!p?.pc || !p.sig.takeAnswer(gen, p.pc.signalingState)) return;
  try {
    await setRemote(p, ans);
  } catch (e) {
    p.sig.answerFailed(gen);
    console.warn('set answer: ', e);
  }
}

/** Who may signal in this call: the people its document names. */
function parties(s: CallScreenState): Set<string> {
  // Before the call document is loaded, only the configured peer remains in the set. Empty ids are
  // dropped so that they cannot match a sender.
  const d = s.callDoc ?? {};
  const members = Array.isArray(d.members) ? d.members.filter((x): x is string => typeof x === 'string') : [];
  return new Set([...members, text(d.caller), text(d.callee), s.cfg.peer.id].filter((x) => x !== ''));
}

function onSig(s: CallScreenState, f: SigFrame): void {
  if (s.ending || !signalFromParty(f, s.callId, parties(s), s.me)) return;
  const d = f.d;
  const gen = genOf(d.gen);
  switch (d.k) {
    case 'offer':
      void remoteOffer(s, f.from, sdpOf(d), gen);
      return;
    case 'answer':
      void remoteAnswer(s, f.from, sdpOf(d), gen);
      return;
    case 'live': {
      const p = s.peers.get(f.from);
      // The other end has joined, but media starts only if this end has joined too.
      if (!p || !s.joined) return;
      s.someoneJoined(f.from);
      void goLive(s, p).then(() => s.maybeConnected());
      return;
    }
    case 'ice': {
      const c = { candidate: text(d.candidate), sdpMid: text(d.sdpMid), sdpMLineIndex: genOf(d.sdpMLineIndex) };
      // Candidates can overtake the offer they belong to; without a peer they wait in `pendingIce`
      // for newPeer.
      const p = s.peers.get(f.from);
      if (p) addIce(p, c);
      else s.pendingIce.set(f.from, [...(s.pendingIce.get(f.from) ?? []), c]);
      return;
    }
  }
}

/** Starts, once per call, the socket's signals and the link documents. */
export function watchLinks(s: CallScreenState): void {
  if (s.linksOn || !s.callRef) return;
  s.linksOn = true;
  s.subs.push(MsgSocket.sig.listen((f) => onSig(s, f)));
  // Snapshots are handled strictly one after another, because each may wait on connection steps
  // that must not interleave. A rejection would make the later ones skip their work, so the
  // functions called here have to catch their connection errors.
  let chain = Promise.resolve();
  s.subs.push(
    onSnapshot(
      collection(s.callRef, 'links'),
      (snap) => {
        chain = chain.then(async () => {
          // Goes through every link each time, not only the changed ones, and relies on
          // remoteOffer and remoteAnswer to turn down what was already handled.
          for (const d of snap.docs) {
            if (s.ending) return;
            const data = d.data();
            const members = Array.isArray(data.members) ? data.members.map(String) : [];
            if (!members.includes(s.me)) continue;
            const other = members.find((m) => m !== s.me);
            if (!other) continue;
            const offerer = text(data.offerer);
            if (offerer !== s.me && isMap(data.offer) && (data.answer === undefined || data.answer === null)) await remoteOffer(s, other, sdpOf(data.offer), genOf(data.gen));
            else if (offerer === s.me && isMap(data.answer)) await remoteAnswer(s, other, sdpOf(data.answer), genOf(data.answerGen));
          }
        });
      },
      (e: unknown) => console.warn('links: ', e),
    ),
  );
}

function peerLost(s: CallScreenState, uid: string, failed: boolean): void {
  const p = s.peers.get(uid);
  if (!p) return;
  // A link that never came up is given up as soon as it fails; a mere disconnect is ignored.
  if (!p.connected) {
    if (failed) peerFailed(s, uid);
    return;
  }
  // The give-up timer starts once per loss, so repeated bad states do not extend the 30 seconds.
  if (p.lostAt === null) {
    p.lostAt = Date.now();
    if (p.lostTimer) clearTimeout(p.lostTimer);
    p.lostTimer = setTimeout(() => {
      if (!s.disposed && s.peers.get(uid) === p && p.lostAt !== null) peerFailed(s, uid);
    }, kLostGiveUpMs);
    s.changed();
  }
  // Only the offerer restarts; the other end waits for its offer.
  if (p.sig.offerer) {
    // Newer news replaces the pending restart: a failure one second after a disconnect moves it
    // from 4 to 2 seconds after the loss. A disconnect gets the longer delay because it can heal
    // by itself.
    if (p.restartTimer) clearTimeout(p.restartTimer);
    p.restartTimer = setTimeout(() => void restartIce(s, uid), failed ? 1000 : 4000);
  }
}

async function restartIce(s: CallScreenState, uid: string): Promise<void> {
  const p = s.peers.get(uid);
  // Also ends the cycle: after recovery `lostAt` is null, and the fourth run finds `tries` at 3.
  if (!p?.pc || p.lostAt === null || s.ending || p.tries >= kMaxRestarts) return;
  p.tries++;
  const gen = p.sig.restart();
  try {
    const offer = await p.pc.createOffer({ iceRestart: true });
    await p.pc.setLocalDescription(offer);
    const o = { sdp: offer.sdp ?? '', type: offer.type };
    sig(s, uid, { k: 'offer', ...o, gen });
    // Clearing the answer makes watchLinks on the other end see an open offer, and keeps this end
    // from taking the old answer for the new one.
    updateDoc(linkRef(s, uid), { offer: o, answer: null, gen }).catch(() => undefined);
  } catch (e) {
    console.warn('ice restart: ', e);
  }
  if (p.restartTimer) clearTimeout(p.restartTimer);
  // Scheduled even when the offer failed, so one error does not use up the remaining attempts.
  p.restartTimer = setTimeout(() => void restartIce(s, uid), kRestartEveryMs);
}

function peerFailed(s: CallScreenState, uid: string): void {
  // While the call is still being set up, or when others remain, only this pair is dropped. Losing
  // the last peer of a running call ends the whole call with a message.
  if (s.status === 'calling' || s.status === 'ringing' || s.peers.size > 1) closePeer(s, uid);
  else if (s.status !== 'ended') void s.hangup(tx('Could not connect — check your internet'));
}
