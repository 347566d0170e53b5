// The running call: its life from creation through ringing and answering, the watching of the
// call document, local media, the one hang-up with its clean-up, and the screen's own controls.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { isMap, strList, text, type DataMap } from '../models/decode.ts';
import { arrayRemove, arrayUnion, deleteDoc, doc, getDoc, onSnapshot, serverTimestamp, setDoc, updateDoc, type DocumentReference } from '../platform/cloud/cloud.ts';
import { closeCallNotice, showCallNotice } from '../platform/rtc/call_notice.ts';
import { stopStream } from '../platform/rtc/rtc.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { callHost, nativeCall } from './call_host_state.ts';
import { callRingtone, iceConfig } from './call_ice.ts';
import { CallLogMsg } from '../chat/chat_api.ts';
import { stopFilter } from './call_filters.ts';
import { closePeer, connectTo, goLive, sig, watchLinks, type CallPeer } from './call_peers.ts';
import { docEndReason, endReasonRetry, initialStatus, kNoAnswerMs, kRingMs, newCallRecord, statusText, type CallStatus } from './call_status.ts';
import { kFallbackIce, type IceConfig } from './ice_config.ts';
import { Ringer } from './ringer.ts';
import { kStatsEveryMs, WeakNet } from './call_quality.ts';
import { openLocalMedia, startPreview, stopPreview } from './call_local_media.ts';
import { checkStats, firstName, flyBubble, sendReact, toggleHand, watchReacts, type Fly } from './call_reactions.ts';

export type { Fly } from './call_reactions.ts';

/**
 * A null `callId` marks the outgoing side for the whole life of the screen: the no-answer timer,
 * the retry offer and the chat log line all depend on it.
 */
export interface CallConfig {
  /** The other person: the callee of an outgoing call, the caller of an incoming one. */
  peer: AppUser;
  /**
   * Also the starting value of both the camera and the loudspeaker, so a voice call opens with
   * both off.
   */
  video: boolean;
  /** An existing call to answer; null places a new one. */
  callId: string | null;
  /**
   * The user was asked in through an entry in `call_invites`. Accepting or declining then leaves
   * the call's shared `status` alone, because the call already runs for others.
   */
  invited: boolean;
  /** Answer at once, without ringing. */
  autoAccept: boolean;
}

/**
 * Left out, `fast` counts as false and `write` as true. Callers that have written the outcome
 * themselves, or only follow what the document says, pass `write: false` so the user's leaving
 * does not overwrite it.
 */
export interface HangupOptions {
  /** Close the screen at once instead of showing the end screen. */
  fast?: boolean;
  /** Write the user's leaving (or declining) into the call document. */
  write?: boolean;
}

const kControlsHideMs = 5000;
const kRetryOfferMs = 30_000;

/**
 * The status moves from 'ringing' or 'calling' through 'connecting' and 'connected' to 'ended'.
 * Timers, document snapshots, peer events and taps can all push it on in any order, so the steps
 * check `status`, `joined` and `ending` before they act.
 */
export class CallScreenState extends ChangeNotifier {
  status: CallStatus;
  endReason = '';
  endSecs = 0;
  micOn = true;
  videoOn: boolean;
  frontCam = true;
  /**
   * Set by `hangup` or `dispose` before their first wait and not reset. Whichever comes first does
   * the clean-up, and steps that resume after a wait check it so they don't revive an ended call.
   */
  ending = false;
  /**
   * True once the user counts as a member of the call. It decides what leaving writes: a member is
   * taken out of `joined`, while a non-member declines.
   */
  joined = false;
  /**
   * Stays true once the document has shown a second member while the user was in. It tells a call
   * that has emptied from one nobody has answered yet.
   */
  hadOthers = false;
  /**
   * Can run ahead of the document: a "live" notice adds its sender here before the matching
   * snapshot arrives.
   */
  joinedIds: string[] = [];
  /**
   * Only grows. A peer is closed for missing from `joined` only if it was seen here before, so one
   * still on its way in is not dropped.
   */
  readonly everJoined = new Set<string>();
  callDoc: DataMap | null = null;
  cams: Record<string, boolean> = {};
  videoReq = '';
  rang = false;
  offerRetry = false;
  localStream: MediaStream | null = null;
  camStream: MediaStream | null = null;
  camTrack: MediaStreamTrack | null = null;
  previewStream: MediaStream | null = null;
  /**
   * Milliseconds since the epoch, or null until the first connection. Null at hang-up means a call
   * of 0 seconds.
   */
  connectedAt: number | null = null;
  controls = true;
  /** Where the own small view stands, and whether it shows the other video instead. */
  selfPos = { x: 16, y: 100 };
  swapped = false;
  callRef: DocumentReference | null = null;
  callId = '';
  readonly peers = new Map<string, CallPeer>();
  readonly pendingIce = new Map<string, RTCIceCandidateInit[]>();
  subs: Array<() => void> = [];
  linksOn = false;
  /** Raised hands by uid, as the call document has them (the own one changes here at once). */
  hands: Record<string, boolean> = {};
  /** Reactions and hands in flight across the screen. */
  flying: Fly[] = [];
  /** The next bubble's id, and whether the reactions are watched; kept by call_reactions.ts. */
  _flyId = 0;
  _reactsOn = false;
  sharing = false;
  voiceFocus = false;
  /** The colour filter of the camera, an index of the filter table; 0 is none. */
  filter = 0;
  screenTrack: MediaStreamTrack | null = null;
  speakerOn: boolean;
  audioOut = '';
  readonly weakNet = new WeakNet();
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Requested when the object is built, so the answer may be ready before a peer needs it. A
   * failed request resolves to the fallback servers, so waiting on this does not throw.
   */
  readonly iceF: Promise<IceConfig>;
  readonly me: string;

  private readonly ringer = new Ringer();
  private readonly waitRinger = new Ringer();
  private waitingId = '';
  private ringTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private controlsTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Covers the stretch of `accept` before `joined` turns true, when a second tap could otherwise
   * start a second answer.
   */
  private accepting = false;
  /**
   * Kept in a field so that adding and removing the listener pass the same function; a new arrow
   * function at each place would never be removed.
   */
  private readonly onHost = () => this.onWaiting();

  constructor(
    readonly app: AppState,
    readonly cfg: CallConfig,
    private readonly close: () => void,
  ) {
    super();
    this.me = app.uid;
    this.videoOn = cfg.video;
    this.speakerOn = cfg.video;
    this.status = initialStatus(cfg.callId, cfg.autoAccept);
    this.iceF = iceConfig(app).catch(() => kFallbackIce);
  }

  /** The call has more than two people, or the user came in by invitation. */
  get group(): boolean {
    // `peers` leaves out the user, so two entries already mean three people.
    return this.peers.size > 1 || this.cfg.invited;
  }

  get reconnecting(): boolean {
    return [...this.peers.values()].some((p) => p.lostAt !== null);
  }

  get statusLine(): string {
    return statusText({
      status: this.status,
      invited: this.cfg.invited,
      video: this.cfg.video,
      rang: this.rang,
      reconnecting: this.reconnecting,
      peers: this.peers.size,
      connectedAt: this.connectedAt,
      endReason: this.endReason,
      endSecs: this.endSecs,
    });
  }

  changed(): void {
    this.notifyListeners();
  }

  /**
   * The handler also runs once by hand, because a call may have been waiting before the listener
   * was added.
   */
  start(): void {
    callHost.addListener(this.onHost);
    this.onWaiting();
    void this.init();
  }

  /** Runs `fn` after `ms` unless the screen is gone by then. */
  _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private async init(): Promise<void> {
    if (this.cfg.callId === null) {
      await this.placeCall();
      return;
    }
    this.callId = this.cfg.callId;
    // Registered under the call's id so code outside the screen can find it; `cleanup` takes the
    // entry out again.
    callHost.open.set(this.callId, this);
    this.callRef = doc(this.app.col('calls'), this.callId);
    this.watchDoc();
    if (this.cfg.autoAccept) {
      await this.accept();
      return;
    }
    void this.ringer.start(true, { tone: callRingtone(this.app) });
    showCallNotice(this.noticeTag, this.cfg.peer.displayTitle, this.statusLine).catch(() => undefined);
    if (this.cfg.video && !this.cfg.invited) void startPreview(this);
    if (!this.cfg.invited) {
      // The caller's `onDoc` reads this flag into `rang`, which feeds the caller's status line.
      // Failure is ignored, since ringing does not depend on it.
      updateDoc(this.callRef, { rang: true }).catch(() => undefined);
      watchLinks(this);
    }
    // Giving up here writes nothing into the call document: the caller's own timer marks the call
    // 'missed'. An invited user only removes the invitation.
    this.ringTimer = setTimeout(() => {
      if (this.status !== 'ringing') return;
      if (this.cfg.invited) deleteDoc(this.inviteRef()).catch(() => undefined);
      void this.hangup(tx('Missed call'), { write: false });
    }, kRingMs);
  }

  private get noticeTag(): string {
    return `call_${this.callId}`;
  }

  private inviteRef(): DocumentReference {
    return doc(this.app.col('call_invites'), `${this.callId}_${this.me}`);
  }

  private async placeCall(): Promise<void> {
    // The id is made locally, so the screen can be registered under it before the document exists
    // on the server.
    const ref = doc(this.app.col('calls'));
    this.callRef = ref;
    this.callId = ref.id;
    callHost.open.set(this.callId, this);
    // Started before the document is written so that both run side by side; every path below still
    // waits for the result.
    const media = openLocalMedia(this);
    const me = this.app.me;
    try {
      await setDoc(ref, newCallRecord({ id: this.me, title: me?.displayTitle ?? '', photo: me?.photo ?? '' }, this.cfg.peer.id, this.cfg.video));
    } catch (e) {
      console.error('call start: ', e);
      // With no reference left, `hangup` neither offers a retry nor sends a log line for a call
      // that was never created.
      this.callRef = null;
      // The media request is still running. Waiting for it lets the clean-up in `hangup` find the
      // streams and stop them.
      await media;
      await this.hangup(tx('Could not start the call'), { write: false });
      return;
    }
    if (!(await media)) {
      updateDoc(ref, { status: 'ended' }).catch(() => undefined);
      if (!this.disposed) this.close();
      return;
    }
    // The user may have hung up during the waits above; going on would put an ended call back to
    // 'calling'.
    if (this.ending) return;
    // Set before the listeners start, because `onDoc` follows peers and notices an emptied call
    // only for a joined user.
    this.joined = true;
    this.joinedIds = [this.me];
    this.ongoing();
    this.watchDoc();
    watchLinks(this);
    void this.ringer.start(false);
    this.status = 'calling';
    this.changed();
    void connectTo(this, this.cfg.peer.id, true);
    this.ringTimer = setTimeout(() => {
      // A timer that fires after someone answered finds another status and does nothing.
      if (this.status !== 'calling') return;
      updateDoc(ref, { status: 'missed' }).catch(() => undefined);
      void this.hangup(tx('No answer'), { write: false });
    }, kNoAnswerMs);
  }

  /** Answers the ringing call; a second answer does nothing. */
  async accept(): Promise<void> {
    if (this.joined || this.ending || this.accepting || !this.callRef) return;
    this.accepting = true;
    const ref = this.callRef;
    closeCallNotice(this.noticeTag).catch(() => undefined);
    await this.ringer.stop();
    // The preview gives up its camera before `openLocalMedia` asks for the devices again.
    await stopPreview(this);
    this.status = 'connecting';
    this.changed();
    try {
      // With `autoAccept` this runs straight after the listener is attached, so no snapshot may
      // have arrived yet and the document is fetched instead.
      const data = this.callDoc ?? (await getDoc(ref)).data() ?? {};
      if (!(await openLocalMedia(this))) {
        this.decline();
        return;
      }
      if (this.ending) return;
      const status = text(data.status);
      // A direct call can be answered only while it is still 'ringing'. An invited user joins a
      // call already under way, so 'accepted' is fine there and only 'ended' or 'missed' stops it.
      if ((!this.cfg.invited && status !== 'ringing') || (this.cfg.invited && (status === 'ended' || status === 'missed'))) {
        await this.hangup(tx('Call ended'), { write: false });
        return;
      }
      if (this.cfg.invited) deleteDoc(this.inviteRef()).catch(() => undefined);
      const others = strList(data.joined).filter((u) => u !== this.me);
      for (const o of others) this.everJoined.add(o);
      // The write is started here but awaited only at the end, so connecting does not wait for the
      // server; a failure still reaches the `catch` below. The dotted `cam` path changes the
      // user's own entry and leaves those of the others.
      const written = updateDoc(ref, {
        ...(this.cfg.invited ? {} : { status: 'accepted', acceptedAt: serverTimestamp() }),
        joined: arrayUnion(this.me),
        [`cam.${this.me}`]: this.videoOn,
      });
      this.joined = true;
      this.ongoing();
      // Merged rather than replaced, since a snapshot or notice may have added ids meanwhile. With
      // ['a'] known, ['a', 'c'] in the document and 'b' answering, the result is ['a', 'c', 'b'].
      this.joinedIds = [...new Set([...this.joinedIds, ...others, this.me])];
      // A direct call watches its links while it rings, so peers may exist already. The loop runs
      // over a copy because the map can change during each wait.
      for (const p of [...this.peers.values()]) if (this.joinedIds.includes(p.uid)) await goLive(this, p);
      for (const o of others) sig(this, o, { k: 'live' });
      this.maybeConnected();
      watchLinks(this);
      for (const o of others) void connectTo(this, o);
      await written;
    } catch (e) {
      console.error('call accept: ', e);
      await this.hangup(tx('Could not connect — check your internet'), { write: false });
    } finally {
      this.accepting = false;
    }
  }

  /**
   * An invited user removes only the invitation, so the others' call goes on; otherwise the whole
   * call becomes 'declined'. The outcome is handled here, hence `write: false`.
   */
  decline(): void {
    if (this.cfg.invited) deleteDoc(this.inviteRef()).catch(() => undefined);
    else if (this.callRef) updateDoc(this.callRef, { status: 'declined' }).catch(() => undefined);
    void this.hangup(tx('Call declined'), { write: false });
  }

  private watchDoc(): void {
    const ref = this.callRef;
    if (!ref) return;
    this.subs.push(
      onSnapshot(
        ref,
        (snap) => {
          const d = snap.data();
          // A snapshot can still be delivered while the clean-up is waiting; acting on it would
          // change the state of a finished call.
          if (!d || this.disposed || this.ending) return;
          this.onDoc(d);
        },
        (e: unknown) => console.warn('call doc: ', e),
      ),
    );
  }

  /**
   * Each snapshot replaces the joined list, cameras and hands as a whole, so an entry gone from
   * the document goes here too. The end is decided last, from the updated state.
   */
  private onDoc(d: DataMap): void {
    this.callDoc = d;
    const status = text(d.status);
    if (d.rang === true) this.rang = true;
    const joined = strList(d.joined);
    for (const u of joined) this.everJoined.add(u);
    const cams: Record<string, boolean> = {};
    if (isMap(d.cam)) for (const [k, v] of Object.entries(d.cam)) cams[k] = v === true;
    this.joinedIds = joined;
    this.cams = cams;
    const hands: Record<string, boolean> = {};
    if (isMap(d.hands)) for (const [k, v] of Object.entries(d.hands)) hands[k] = v === true;
    // Compared with the previous map, so a hand that stays up flies once. From {a: true} to {a:
    // true, b: true} only b's hand flies. The user's own is left out.
    for (const [uid, up] of Object.entries(hands)) if (up && !this.hands[uid] && uid !== this.me) this.fly('✋', firstName(this.app.userById(uid)));
    this.hands = hands;
    this.videoReq = text(d.videoReq);
    // The caller alone makes a list of one, so a second id means somebody answered. The ring timer
    // must go now, before it can mark the call 'missed'.
    if (this.cfg.callId === null && this.status === 'calling' && joined.length > 1) {
      void this.ringer.stop();
      this.clearRingTimer();
      this.status = 'connecting';
    }
    if (this.joined) {
      // If 'a' was in the list earlier and the new one is only ['me'], the link to 'a' is closed.
      // A peer that never appeared is kept.
      for (const uid of [...this.peers.keys()]) if (this.everJoined.has(uid) && !joined.includes(uid)) closePeer(this, uid);
      // Going live takes time, so the connection check is repeated when it finishes; the call
      // below may come too early for this peer.
      for (const p of [...this.peers.values()]) if (!p.live && joined.includes(p.uid)) void goLive(this, p).then(() => this.maybeConnected());
      if (joined.length > 1) this.hadOthers = true;
    }
    this.changed();
    this.maybeConnected();
    // The last other member has left. This hang-up writes, so the user is removed as well and the
    // call marked ended. A link call stays open with one person in it.
    if (this.joined && this.hadOthers && joined.length < 2 && d.link !== true) {
      void this.hangup(tx('Call ended'));
      return;
    }
    const reason = docEndReason(status, { hadOthers: this.hadOthers, invited: this.cfg.invited, joined: this.joined }, this.cfg.peer.name);
    if (reason !== null) void this.hangup(reason, { write: false });
  }

  /** A "live" notice: the sender is in the call with its media on. */
  someoneJoined(uid: string): void {
    // The notice can overtake the document. Without this id, `maybeConnected` would not count the
    // sender even with the link up.
    if (!this.joinedIds.includes(uid)) this.joinedIds = [...this.joinedIds, uid];
    if (this.cfg.callId === null && this.status === 'calling') {
      void this.ringer.stop();
      this.clearRingTimer();
      this.status = 'connecting';
    }
    this.changed();
  }

  private clearRingTimer(): void {
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private ongoing(): void {
    if (this.ending) return;
    // Called on joining, when `since` is still 0, and again on connecting with the real start
    // time.
    nativeCall('callService', { on: true, name: this.group ? tx('Group call') : this.cfg.peer.displayTitle, video: this.videoOn, since: this.connectedAt ?? 0, screen: false });
  }

  /**
   * Being joined, a peer's link coming up and its id being listed can happen in any order, so each
   * of those paths calls this. Once connected or ended it does nothing, so `onConnected` runs at
   * most once.
   */
  maybeConnected(): void {
    if (this.disposed || this.status === 'connected' || this.status === 'ended') return;
    if (this.joined && [...this.peers.values()].some((p) => p.connected && this.joinedIds.includes(p.uid))) this.onConnected();
  }

  private onConnected(): void {
    void this.ringer.stop();
    this.clearRingTimer();
    this.connectedAt = Date.now();
    this.status = 'connected';
    this.ongoing();
    this.ensureAudio();
    // Tracks can arrive or be replaced shortly after connecting, so the settings are applied again
    // after 0.6, 1.6 and 3.5 seconds.
    for (const ms of [600, 1600, 3500]) this._later(ms, () => this.ensureAudio());
    if (this.ticker) clearInterval(this.ticker);
    // Redraws once a second so that a running call time can advance in the status line.
    this.ticker = setInterval(() => this.changed(), 1000);
    this.statsTimer = setInterval(() => void checkStats(this), kStatsEveryMs);
    watchReacts(this);
    this.bumpUi();
    this.changed();
  }

  private ensureAudio(): void {
    if (this.disposed || this.ending) return;
    // The user's own tracks follow the microphone button, so the repeated runs cannot undo a mute.
    // Sound from others is switched on only for peers that are live.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = this.micOn;
    for (const p of this.peers.values()) if (p.live) for (const t of p.stream?.getAudioTracks() ?? []) t.enabled = true;
  }

  /** Ends the call once, whatever asked for it. */
  async hangup(reason: string, o: HangupOptions = {}): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    const fast = o.fast ?? false;
    const write = o.write ?? true;
    // Whole seconds, rounded down: 65.9 seconds of connection count as 65. This and the values
    // below are taken before `cleanup`, which closes the peers that `group` counts.
    const secs = this.connectedAt === null ? 0 : Math.trunc((Date.now() - this.connectedAt) / 1000);
    const ref = this.callRef;
    const wasJoined = this.joined;
    const others = this.joinedIds.filter((u) => u !== this.me).length;
    // A call that grew past two people is a group call to its end, even when one other is left.
    const group = this.group || strList(this.callDoc?.members).length > 2;
    const link = this.callDoc?.link === true;
    const outgoing = this.cfg.callId === null;
    // Offered only to the caller of a two-person call that never connected, and only for reasons
    // `endReasonRetry` accepts.
    const retry = outgoing && !group && secs === 0 && ref !== null && endReasonRetry(reason, this.cfg.peer.name);
    this.status = 'ended';
    this.endReason = reason;
    this.endSecs = secs;
    this.offerRetry = retry;
    this.changed();
    await this.cleanup();
    // Not awaited, so a slow network does not keep the end screen from closing.
    void this.afterHangup({ write, ref, wasJoined, others, link, log: outgoing && ref !== null && !group, secs });
    if (fast) {
      this.closeIfShown();
      return;
    }
    if (retry) {
      // The end screen stays up for 30 seconds with its choices. Picking one clears `offerRetry`,
      // and the timer then has nothing to do.
      this.retryTimer = setTimeout(() => {
        if (this.offerRetry) this.closeIfShown();
      }, kRetryOfferMs);
      return;
    }
    this._later(secs === 0 ? 1000 : 1400, () => this.closeIfShown());
  }

  private closeIfShown(): void {
    // By the time a timer fires another call may be on screen, and `close` must not hit that one.
    if (callHost.screen === this) this.close();
  }

  private async afterHangup(h: { write: boolean; ref: DocumentReference | null; wasJoined: boolean; others: number; link: boolean; log: boolean; secs: number }): Promise<void> {
    if (h.write && h.ref) {
      try {
        await this.writeLeave(h.ref, h.wasJoined, h.others, h.link);
      } catch {
        // The other side ends through its own time-outs and listeners.
      }
    }
    // Tried even when writing the leave failed. Only the caller's side gets here, so the two
    // phones do not each add a line for the same call.
    if (h.log) {
      try {
        await offerOf(this.app.features, 'sendToChat')?.(this.app, this.cfg.peer, CallLogMsg.line(this.cfg.video, h.secs));
      } catch (e) {
        console.warn('call log: ', e);
      }
    }
  }

  /**
   * The user's leaving as the call document keeps it: out of `joined`, and the call over when fewer
   * than two others stay (a link stands); a call never joined is declined.
   */
  private writeLeave(ref: DocumentReference, wasJoined: boolean, others: number, link: boolean): Promise<void> {
    if (wasJoined) {
      // With two others left, `others` is 2 and the call goes on without the user. With one left
      // it is 1, and the call is marked ended for both.
      const ends = !link && (others < 2 || !this.hadOthers);
      return updateDoc(ref, { joined: arrayRemove(this.me), ...(ends ? { status: 'ended', endedAt: serverTimestamp() } : {}) });
    }
    return this.cfg.invited ? Promise.resolve() : updateDoc(ref, { status: 'declined' });
  }

  /** Releases microphone, camera, peers, listeners and timers. */
  private async cleanup(): Promise<void> {
    nativeCall('callService', { on: false });
    if (this.cfg.callId !== null) closeCallNotice(this.noticeTag).catch(() => undefined);
    await stopPreview(this);
    callHost.removeListener(this.onHost);
    await this.waitRinger.stop();
    await this.ringer.stop();
    this.clearRingTimer();
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
    if (this.controlsTimer) clearTimeout(this.controlsTimer);
    this.controlsTimer = null;
    // Removed only if the entry is still this object, so a newer screen for the same call keeps
    // its place.
    if (callHost.open.get(this.callId) === this) callHost.open.delete(this.callId);
    // `splice(0)` empties the list first, and the inner `try` lets one failing cancel not keep the
    // rest from running.
    for (const cancel of this.subs.splice(0)) {
      try {
        cancel();
      } catch {
        // Already cancelled.
      }
    }
    for (const uid of [...this.peers.keys()]) closePeer(this, uid);
    stopFilter(this);
    stopStream(this.localStream);
    stopStream(this.camStream);
    this.screenTrack?.stop();
    this.screenTrack = null;
    this.localStream = null;
    this.camStream = null;
  }

  /** The native side or the incoming-call watcher ends this call. */
  hangupFromOutside(): void {
    if (this.status !== 'ended') void this.hangup(tx('Call ended'));
  }

  private onWaiting(): void {
    const id = callHost.waiting?.id ?? '';
    // The host may notify about other changes too; only a different waiting call restarts the
    // tone.
    if (id === this.waitingId) return;
    this.waitingId = id;
    void this.waitRinger.stop().then(() => {
      // Stopping takes a moment, and the waiting call may be gone or replaced by then, so the id
      // is compared again before the tone starts.
      if (id !== '' && !this.ending && this.waitingId === id) void this.waitRinger.start(false, { waiting: true });
    });
    this.changed();
  }

  // ---- reactions, hands and quality ----

  /** Puts one bubble in flight for 2.6 s. */
  fly(e: string, label: string): void {
    flyBubble(this, e, label);
  }

  sendReact(e: string): Promise<void> {
    return sendReact(this, e);
  }

  toggleHand(): void {
    toggleHand(this);
  }

  // ---- the screen's controls ----

  /** Shows the controls and hides them again after 5 s while some camera is on. */
  bumpUi(): void {
    if (this.controlsTimer) clearTimeout(this.controlsTimer);
    if (!this.controls) {
      this.controls = true;
      this.changed();
    }
    this.controlsTimer = setTimeout(() => {
      // With no camera on there is no picture to uncover, so the controls of a voice call stay
      // visible.
      if (this.disposed || this.status !== 'connected' || !Object.values(this.cams).some((v) => v)) return;
      this.controls = false;
      this.changed();
    }, kControlsHideMs);
  }

  moveSelf(pos: { x: number; y: number }): void {
    this.selfPos = pos;
    this.changed();
  }

  toggleSwap(): void {
    this.swapped = !this.swapped;
    this.changed();
  }

  hideControls(): void {
    if (this.controlsTimer) clearTimeout(this.controlsTimer);
    this.controls = false;
    this.changed();
  }

  /** The after-call choices: each clears the offer and closes the call first. */
  cancelRetry(): void {
    this.offerRetry = false;
    this.closeIfShown();
  }

  callAgain(): void {
    this.cancelRetry();
    const { app } = this;
    const { peer, video } = this.cfg;
    // Loaded on use: the entry points import the call screen themselves.
    setTimeout(() => void import('./incoming_calls.ts').then((m) => m.startCall(app, peer, video)), 0);
  }

  messageInstead(): void {
    this.cancelRetry();
    void offerOf(this.app.features, 'openChat')?.(this.app, this.cfg.peer);
  }

  /**
   * Concerns only the second, waiting call; the running one is untouched.
   */
  declineWaiting(): void {
    const w = callHost.waiting;
    if (!w) return;
    callHost.setWaiting(null);
    updateDoc(doc(this.app.col('calls'), w.id), { status: 'declined' }).catch(() => undefined);
  }

  /** Ends this call and answers the waiting one. */
  async endAndAccept(present: (cfg: CallConfig) => boolean): Promise<void> {
    const w = callHost.waiting;
    if (!w) return;
    callHost.setWaiting(null);
    // A caller not among the known users still gets a user object, so the call can be answered.
    const user = this.app.userById(w.caller) ?? AppUser.unknown(w.caller);
    // The hang-up is awaited so that microphone, camera and listeners are released before the next
    // call opens its own. `fast` skips the end screen.
    await this.hangup(tx('Call ended'), { fast: true });
    if (!present({ peer: user, video: w.video, callId: w.id, invited: false, autoAccept: true })) showSnack(tx('Could not open the call'));
  }

  /** The screen went away: without a hang-up the document is still left consistent. */
  override dispose(): void {
    if (this.disposed) return;
    if (this.controlsTimer) clearTimeout(this.controlsTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    // Otherwise a pending end-screen delay could still run after the screen has gone.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    callHost.removeListener(this.onHost);
    void this.waitRinger.stop();
    nativeCall('proximity', false);
    // After a normal hang-up the leave and the clean-up are already taken care of, so this part is
    // only for a screen removed mid-call.
    if (!this.ending) {
      this.ending = true;
      const ref = this.callRef;
      // A call of its own whose document is not yet joined has nothing to leave.
      if (ref && (this.joined || this.cfg.callId !== null)) this.writeLeave(ref, this.joined, this.joinedIds.filter((u) => u !== this.me).length, this.callDoc?.link === true).catch(() => undefined);
      void this.cleanup();
    }
    super.dispose();
  }
}
