// A group-call room on Janus's VideoRoom plugin, spoken to in its JSON API over one WebSocket (the
// host's relay): our own publisher connection carries the microphone and the camera, and one
// subscriber connection per other publisher brings in theirs. Speaking comes from the audio
// levels WebRTC reports.
import { createPeerConnection, getUserMedia, newMediaStream, stopStream } from '../rtc/rtc.ts';
import { kCameraCapture, type GroupParticipant, type GroupRoom, type GroupRoomOptions, type GroupTrackPublication } from './group_rtc_types.ts';

type Json = Record<string, unknown>;

/**
 * How long a request may wait for its reply. After that `send` forgets the transaction and
 * rejects, so no caller hangs on a silent server.
 */
const kAnswerMs = 15_000;
/**
 * Janus ends a session it hears nothing from, after 60 seconds by default, so this must stay well
 * below that.
 */
const kKeepAliveMs = 25_000;
const kLevelsMs = 400;
/** An audio level (0 to 1) above which a participant counts as speaking. */
const kSpeakingLevel = 0.02;

/**
 * What is known of one other publisher, from its first announcement until `dropFeed` or `release`.
 * `subscribe` fills in `handle`, `pc` and the tracks step by step, so code that reads them must
 * cope with 0 and null.
 */
interface Remote {
  feed: number;
  identity: string;
  handle: number;
  pc: RTCPeerConnection | null;
  audio: MediaStreamTrack | null;
  video: MediaStreamTrack | null;
  /** Streams the publisher announced as switched off. */
  audioOff: boolean;
  videoOff: boolean;
  speaking: boolean;
  /**
   * Created once and kept for the life of the entry. Arriving tracks are added to it, so an
   * element playing it need not be given a new source.
   */
  stream: MediaStream;
  /** The publisher's streams this subscription carries. */
  mids: Set<string>;
}

interface Claims {
  room: number;
  uid: string;
}

/**
 * The whole token is one piece of base64url JSON. `atob` knows the standard alphabet alone, hence
 * the two replacements; missing padding does not trouble it. A room that is not a number or a uid
 * that is not a string throws before any socket is opened.
 */
function decodeClaims(token: string): Claims {
  const v = JSON.parse(atob(token.replace(/-/g, '+').replace(/_/g, '/'))) as Json;
  if (typeof v.room !== 'number' || typeof v.uid !== 'string') throw new Error('the call token is not readable');
  return { room: v.room, uid: v.uid };
}

/**
 * Resolves the path against the page, so a page on https gets wss and one on http gets ws. The
 * token travels in the query because a browser WebSocket cannot set request headers.
 */
function wsAddress(path: string, token: string): string {
  const u = new URL(path, location.href);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.searchParams.set('t', token);
  return u.toString();
}

function streamList(streams: unknown): Json[] {
  return Array.isArray(streams) ? (streams as Json[]) : [];
}

/**
 * A kind is off when the publisher has no stream of it or all of them are disabled. One live audio
 * stream and no video gives audio false, video true.
 */
function streamsOff(streams: unknown): { audio: boolean; video: boolean } {
  const list = streamList(streams);
  const of = (kind: string) => {
    const s = list.filter((x) => x.type === kind);
    return s.length === 0 || s.every((x) => x.disabled === true);
  };
  return { audio: of('audio'), video: of('video') };
}

/**
 * Bare values are ideals, not demands: a device without such a camera or size still yields its
 * nearest match instead of failing.
 */
function cameraConstraints(front: boolean): MediaTrackConstraints {
  return { facingMode: front ? 'user' : 'environment', width: kCameraCapture.width, height: kCameraCapture.height, frameRate: kCameraCapture.frameRate };
}

/**
 * One instance serves one call: `connect` first, then `publish`, then the switches, and
 * `disconnect` or `dispose` at the end. Replies find their caller through `pending`, unasked
 * events go through `onFrame` to `roomEvent` or `answer`, and changes in what is shown end in
 * `changed`.
 */
export class JanusRoom implements GroupRoom {
  private ws: WebSocket | null = null;
  private session = 0;
  private pubHandle = 0;
  private pub: RTCPeerConnection | null = null;
  private mic: MediaStreamTrack | null = null;
  private cam: MediaStreamTrack | null = null;
  private micOn = false;
  private camOn = false;
  private localSpeaking = false;
  private claims: Claims | null = null;
  private readonly remotes = new Map<number, Remote>();
  /**
   * Feed ids in order of arrival. It must be changed together with `remotes`, as `publisher`,
   * `dropFeed` and `release` do.
   */
  private readonly order: number[] = [];
  /**
   * Requests awaiting a reply, by transaction. `ack` tells whether a bare acknowledgement settles
   * the request or the real answer is still to come.
   */
  private readonly pending = new Map<string, { resolve(f: Json): void; reject(e: Error): void; ack: boolean }>();
  private readonly listeners = new Set<() => void>();
  private timers: Array<ReturnType<typeof setInterval>> = [];
  private seq = 0;
  private left = false;
  private connected = false;
  /**
   * The tail of the chain of offer and answer rounds. It never rejects, so one failed round does
   * not block the next.
   */
  private negotiating: Promise<void> = Promise.resolve();
  /**
   * A round that is waiting and has not begun; callers arriving meanwhile share its promise.
   */
  private queued: Promise<void> | null = null;
  private published = false;
  lost: string | null = null;

  constructor(private readonly o: GroupRoomOptions) {}

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  private changed(): void {
    // Iterates over a copy, so a listener may add or remove listeners while being called.
    for (const fn of [...this.listeners]) fn();
  }

  get localParticipant(): GroupParticipant | null {
    if (!this.connected || !this.claims) return null;
    // A camera that was switched off stays listed as muted, since `cam` keeps its stopped track.
    const video: GroupTrackPublication[] = this.cam ? [{ kind: 'video', track: this.cam, muted: !this.camOn }] : [];
    return {
      identity: this.claims.uid,
      name: this.claims.uid,
      isLocal: true,
      isSpeaking: this.localSpeaking && this.micOn,
      isMicrophoneEnabled: this.micOn,
      videoTrackPublications: video,
      audioStream: null,
    };
  }

  get remoteParticipants(): readonly GroupParticipant[] {
    return this.order.flatMap((feed) => {
      const r = this.remotes.get(feed);
      if (!r) return [];
      // Muted covers two cases: the publisher announced the stream as disabled, or the browser
      // reports that no media arrives on the track.
      const video: GroupTrackPublication[] = r.video ? [{ kind: 'video', track: r.video, muted: r.videoOff || r.video.muted }] : [];
      return [{ identity: r.identity, name: r.identity, isLocal: false, isSpeaking: r.speaking, isMicrophoneEnabled: !r.audioOff, videoTrackPublications: video, audioStream: r.stream }];
    });
  }

  /**
   * Sends one frame under a fresh transaction and settles when `onFrame` matches the reply, the
   * time runs out or the room is released. With no open socket it rejects at once, with the reason
   * of the loss if there is one.
   */
  private send(frame: Json, ack = false): Promise<Json> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error(this.lost ?? 'not connected'));
    const transaction = `t${++this.seq}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error('the media server did not answer'));
      }, kAnswerMs);
      this.pending.set(transaction, {
        ack,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      // Before the session exists its id is 0, which becomes undefined and is dropped by
      // `JSON.stringify`, so the `create` request goes out without a session id.
      ws.send(JSON.stringify({ ...frame, transaction, session_id: this.session || undefined }));
    });
  }

  /** A VideoRoom request on a handle: its plugin answer (and the media server's session description). */
  private async message(handle: number, body: Json, jsep?: RTCSessionDescriptionInit): Promise<{ data: Json; jsep: RTCSessionDescriptionInit | null }> {
    const f = await this.send({ janus: 'message', handle_id: handle, body, ...(jsep ? { jsep: { type: jsep.type, sdp: jsep.sdp } } : {}) });
    const data = ((f.plugindata as Json | undefined)?.data ?? {}) as Json;
    // The plugin reports its refusals inside an ordinary event, which `onFrame` resolves, so they
    // are turned into a rejection here.
    if (data.error) throw new Error(String(data.error));
    return { data, jsep: (f.jsep as RTCSessionDescriptionInit | undefined) ?? null };
  }

  private onFrame(raw: string): void {
    let f: Json;
    try {
      f = JSON.parse(raw) as Json;
    } catch {
      return;
    }
    const t = typeof f.transaction === 'string' ? f.transaction : '';
    const p = t ? this.pending.get(t) : undefined;
    // Janus replies to a plugin message twice under one transaction: first an ack, then the event
    // with the result. The ack is passed over and the entry kept, unless the request asked to be
    // settled by it, as keepalives and candidates do.
    if (p && (f.janus !== 'ack' || p.ack)) {
      this.pending.delete(t);
      if (f.janus === 'error') p.reject(new Error(String((f.error as Json | undefined)?.reason ?? 'refused by the media server')));
      else p.resolve(f);
      return;
    }
    if (p) return;
    const sender = Number(f.sender ?? 0);
    if (f.janus === 'trickle') {
      const c = f.candidate as (RTCIceCandidateInit & { completed?: boolean }) | undefined;
      // The sender is the handle the candidate belongs to: ours for publishing, otherwise that of
      // one subscription.
      const pc = sender === this.pubHandle ? this.pub : [...this.remotes.values()].find((r) => r.handle === sender)?.pc;
      if (pc && c && !c.completed) void pc.addIceCandidate(c).catch(() => undefined);
      return;
    }
    if (f.janus === 'event') {
      const data = ((f.plugindata as Json | undefined)?.data ?? {}) as Json;
      if (sender === this.pubHandle) this.roomEvent(data);
      else {
        const r = [...this.remotes.values()].find((x) => x.handle === sender);
        // A session description pushed on a subscriber handle is a new offer, for instance after
        // the publisher's streams changed.
        if (r && f.jsep) void this.answer(r, f.jsep as RTCSessionDescriptionInit);
      }
    }
  }

  /** What the room tells our publisher handle: who publishes, who left, whether the room is gone. */
  private roomEvent(data: Json): void {
    if (data.videoroom === 'destroyed' || data.leaving === 'ok') return this.lose('the call has ended');
    if (Array.isArray(data.publishers)) for (const p of data.publishers as Json[]) this.publisher(p);
    // These keys may also hold a word such as `ok` when they concern ourselves; a number names
    // another publisher's feed.
    for (const key of ['unpublished', 'leaving', 'kicked'] as const) {
      const id = data[key];
      if (typeof id === 'number') this.dropFeed(id);
    }
  }

  /**
   * Handles both the list given on joining and later announcements. A known feed has its flags
   * updated, an unknown one is registered and subscribed to.
   */
  private publisher(p: Json): void {
    const feed = Number(p.id);
    if (!Number.isFinite(feed)) return;
    const off = streamsOff(p.streams);
    const have = this.remotes.get(feed);
    const live = streamList(p.streams)
      .filter((x) => x.disabled !== true && typeof x.mid === 'string')
      .map((x) => x.mid as string);
    if (have) {
      have.audioOff = off.audio;
      have.videoOff = off.video;
      // A stream the publisher added later (a camera turned on in a voice call) is asked for.
      const added = live.filter((m) => !have.mids.has(m));
      if (added.length > 0 && have.handle) {
        // Marked before the request goes out, so a second announcement in the meantime does not
        // ask again. With mids 0 known and 0 and 1 live, only 1 is requested.
        for (const m of added) have.mids.add(m);
        void this.message(have.handle, { request: 'subscribe', streams: added.map((mid) => ({ feed, mid })) })
          .then(({ jsep }) => (jsep ? this.answer(have, jsep) : undefined))
          .catch((e: unknown) => console.warn('[group call] could not receive a new stream:', e));
      }
      this.changed();
      return;
    }
    const r: Remote = {
      feed,
      identity: String(p.display ?? ''),
      handle: 0,
      pc: null,
      audio: null,
      video: null,
      audioOff: off.audio,
      videoOff: off.video,
      speaking: false,
      stream: newMediaStream(),
      mids: new Set(live),
    };
    // Registered before subscribing: the participant shows at once, and `subscribe` can tell from
    // the map whether they have left meanwhile.
    this.remotes.set(feed, r);
    this.order.push(feed);
    this.changed();
    void this.subscribe(r).catch((e: unknown) => console.warn('[group call] could not receive a participant:', e));
  }

  /**
   * Does nothing for an unknown feed, so an `unpublished` followed by a `leaving` for the same one
   * is harmless.
   */
  private dropFeed(feed: number): void {
    const r = this.remotes.get(feed);
    if (!r) return;
    this.remotes.delete(feed);
    this.order.splice(this.order.indexOf(feed), 1);
    r.pc?.close();
    // A handle of 0 means the attach is still under way; `subscribe` then detaches it itself.
    if (r.handle) void this.send({ janus: 'detach', handle_id: r.handle }).catch(() => undefined);
    this.changed();
  }

  private peer(): RTCPeerConnection {
    return createPeerConnection({ iceServers: this.o.iceServers, iceTransportPolicy: this.o.relayOnly ? 'relay' : 'all', bundlePolicy: 'max-bundle' });
  }

  /**
   * The handle is passed as a function so that its value is read when a candidate appears. The
   * null candidate that ends gathering is sent as `completed`.
   */
  private trickle(pc: RTCPeerConnection, handle: () => number): void {
    pc.onicecandidate = (e) => {
      const h = handle();
      if (!h || this.left) return;
      void this.send({ janus: 'trickle', handle_id: h, candidate: e.candidate ? e.candidate.toJSON() : { completed: true } }, true).catch(() => undefined);
    };
  }

  private async subscribe(r: Remote): Promise<void> {
    const room = this.claims!.room;
    r.handle = Number(((await this.send({ janus: 'attach', plugin: 'janus.plugin.videoroom' })).data as Json).id);
    // The publisher may have gone during the attach. Going on would open a connection that
    // `dropFeed` can no longer close.
    if (!this.remotes.has(r.feed)) return void this.send({ janus: 'detach', handle_id: r.handle }).catch(() => undefined);
    const pc = this.peer();
    r.pc = pc;
    // The handlers are set before joining, because answering the offer starts both the gathering
    // of candidates and the arrival of tracks.
    this.trickle(pc, () => r.handle);
    pc.ontrack = (e) => {
      const t = e.track;
      if (t.kind === 'audio') r.audio = t;
      else r.video = t;
      r.stream.addTrack(t);
      t.onmute = () => this.changed();
      t.onunmute = () => this.changed();
      t.onended = () => this.changed();
      this.changed();
    };
    // Naming the feed without a mid subscribes to all its streams.
    const { jsep } = await this.message(r.handle, { request: 'join', ptype: 'subscriber', room, streams: [{ feed: r.feed }] });
    if (jsep) await this.answer(r, jsep);
  }

  /** Takes the media server's offer for one remote publisher (first or renegotiated) and starts it. */
  private async answer(r: Remote, offer: RTCSessionDescriptionInit): Promise<void> {
    const pc = r.pc;
    if (!pc) return;
    await pc.setRemoteDescription(offer);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    await this.message(r.handle, { request: 'start' }, pc.localDescription!);
  }

  /**
   * Each step needs the one before: the open socket, the session, a handle in that session, then
   * the join on that handle. A failure at any of them rejects, and the caller still has to call
   * `disconnect` to release what was opened.
   */
  async connect(url: string, token: string): Promise<void> {
    this.claims = decodeClaims(token);
    const ws = new WebSocket(wsAddress(url, token));
    this.ws = ws;
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('the media server cannot be reached'));
      ws.onclose = () => reject(new Error('the media server refused the connection'));
    });
    ws.onmessage = (e) => this.onFrame(String(e.data));
    // Replaces the handler of the connecting phase: from here on a close is no longer a refusal
    // but the loss of the room.
    ws.onclose = () => this.lose('the connection to the media server was lost');
    ws.onerror = null;
    this.session = Number(((await this.send({ janus: 'create' })).data as Json).id);
    this.timers.push(setInterval(() => void this.send({ janus: 'keepalive' }, true).catch(() => undefined), kKeepAliveMs));
    this.pubHandle = Number(((await this.send({ janus: 'attach', plugin: 'janus.plugin.videoroom' })).data as Json).id);
    const { data } = await this.message(this.pubHandle, { request: 'join', ptype: 'publisher', room: this.claims.room, display: this.claims.uid });
    if (data.videoroom !== 'joined') throw new Error('the media server did not let us in');
    const pc = this.peer();
    this.pub = pc;
    this.trickle(pc, () => this.pubHandle);
    // Set before the join answer is processed, so listeners called for the publishers already
    // present find the local participant too.
    this.connected = true;
    this.timers.push(setInterval(() => void this.levels(), kLevelsMs));
    this.roomEvent(data);
    this.changed();
  }

  /** Sends the publisher connection's current offer to the media server and takes its answer; one at a time. */
  private renegotiate(): Promise<void> {
    const run = async () => {
      const pc = this.pub;
      if (!pc || this.left) return;
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      // The first offer goes with `publish`, later ones with `configure`. `published` changes only
      // after an answer, so a failed first round is tried as `publish` again.
      const { jsep } = await this.message(this.pubHandle, { request: this.published ? 'configure' : 'publish' }, pc.localDescription!);
      this.published = true;
      if (jsep && !this.left) await pc.setRemoteDescription(jsep);
    };
    // Changes made while one runs go out together in the next.
    if (this.queued) return this.queued;
    // `queued` is cleared as the round begins, since a change made from then on may miss its
    // offer. If A runs while B and C call, B and C share one round and two are made in all.
    const start = () => {
      this.queued = null;
      return run();
    };
    const next = this.negotiating.then(start, start);
    this.queued = next;
    this.negotiating = next.catch(() => undefined);
    return next;
  }

  /**
   * Looks at the receiver's track because the sender's is null once the capture is switched off.
   */
  private transceiver(kind: 'audio' | 'video'): RTCRtpTransceiver | null {
    return this.pub?.getTransceivers().find((t) => t.receiver.track.kind === kind) ?? null;
  }

  /** Switches one kind of capture on or off: a fresh device track when on, the device released when off. */
  private async setSending(kind: 'audio' | 'video', on: boolean, front = true): Promise<void> {
    const pc = this.pub;
    if (!pc || this.left) return;
    let t = this.transceiver(kind);
    if (on) {
      const stream = await getUserMedia(kind === 'audio' ? { audio: true } : { video: cameraConstraints(front) });
      const track = stream.getTracks()[0]!;
      // The room may have been left while the user was being asked for permission; the fresh
      // device must then be released here, as `release` has already run.
      if (this.left) return stopStream(stream);
      if (kind === 'audio') {
        this.mic?.stop();
        this.mic = track;
      } else {
        this.cam?.stop();
        this.cam = track;
      }
      // Reusing the transceiver keeps repeated switching from adding a new media section to the
      // session description each time.
      if (t) {
        await t.sender.replaceTrack(track);
        t.direction = 'sendonly';
      } else {
        t = pc.addTransceiver(track, { direction: 'sendonly', ...(kind === 'video' ? { sendEncodings: [{ maxBitrate: kCameraCapture.maxBitrate }] } : {}) });
      }
    } else if (t) {
      t.direction = 'inactive';
      await t.sender.replaceTrack(null);
      if (kind === 'audio') this.mic?.stop();
      else this.cam?.stop();
    }
    if (kind === 'audio') this.micOn = on;
    else this.camOn = on;
    this.changed();
    // Switching off something that was never sent changes nothing on the connection, so no offer
    // is made.
    if (on || t) await this.renegotiate();
  }

  /**
   * The microphone is captured even when it starts off. `publish(false, true)` adds a disabled,
   * inactive audio track and a sending camera, and one offer covers both.
   */
  async publish(microphone: boolean, camera: boolean): Promise<void> {
    const pc = this.pub;
    if (!pc || this.left) return;
    const stream = await getUserMedia({ audio: true, ...(camera ? { video: cameraConstraints(true) } : {}) });
    if (this.left) return stopStream(stream);
    this.mic = stream.getAudioTracks()[0] ?? null;
    this.cam = stream.getVideoTracks()[0] ?? null;
    if (this.mic) {
      this.mic.enabled = microphone;
      pc.addTransceiver(this.mic, { direction: microphone ? 'sendonly' : 'inactive' });
    }
    if (this.cam) pc.addTransceiver(this.cam, { direction: 'sendonly', sendEncodings: [{ maxBitrate: kCameraCapture.maxBitrate }] });
    this.micOn = microphone;
    this.camOn = this.cam !== null;
    this.changed();
    await this.renegotiate();
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.setSending('audio', on);
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this.setSending('video', on);
  }

  async restartCamera(front: boolean): Promise<void> {
    const t = this.transceiver('video');
    if (!this.camOn || !t) return;
    const stream = await getUserMedia({ video: cameraConstraints(front) });
    const track = stream.getVideoTracks()[0]!;
    if (this.left) return stopStream(stream);
    // Swapping the track in the sender needs no new offer. The old camera is stopped after the
    // swap.
    await t.sender.replaceTrack(track);
    this.cam?.stop();
    this.cam = track;
    this.changed();
  }

  /** Marks who is speaking from the audio levels of the last moment. */
  private async levels(): Promise<void> {
    let moved = false;
    const loud = (r: { audioLevel?: number }) => (r.audioLevel ?? 0) > kSpeakingLevel;
    if (this.pub) {
      let s = false;
      (await this.pub.getStats()).forEach((x: { type: string; kind?: string; audioLevel?: number }) => {
        if (x.type === 'media-source' && x.kind === 'audio' && loud(x)) s = true;
      });
      if (s !== this.localSpeaking) [this.localSpeaking, moved] = [s, true];
    }
    for (const r of this.remotes.values()) {
      if (!r.pc) continue;
      let s = false;
      (await r.pc.getStats()).forEach((x: { type: string; kind?: string; audioLevel?: number }) => {
        if (x.type === 'inbound-rtp' && x.kind === 'audio' && loud(x)) s = true;
      });
      s &&= !r.audioOff;
      if (s !== r.speaking) [r.speaking, moved] = [s, true];
    }
    // Listeners are called when somebody started or stopped speaking, not on every sample.
    if (moved) this.changed();
  }

  /**
   * The first reason stands, and nothing counts as a loss after leaving. `lost` is set before
   * `release` so that the rejected requests carry it.
   */
  private lose(why: string): void {
    if (this.left || this.lost) return;
    this.lost = why;
    this.release();
    this.changed();
  }

  /** Closes every connection and stops the devices. */
  private release(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    for (const p of this.pending.values()) p.reject(new Error(this.lost ?? 'left'));
    this.pending.clear();
    this.pub?.close();
    this.pub = null;
    for (const r of this.remotes.values()) r.pc?.close();
    this.remotes.clear();
    this.order.length = 0;
    this.mic?.stop();
    this.cam?.stop();
    this.connected = false;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      // Detached before closing, so that our own close is not reported as a loss.
      ws.onclose = null;
      ws.onmessage = null;
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close();
    }
  }

  async disconnect(): Promise<void> {
    if (this.left) return;
    // A last word to the media server, so the others see us go at once; never waited on for long.
    if (this.ws?.readyState === WebSocket.OPEN && this.session) {
      try {
        // Written straight to the socket, as `release` would at once reject a pending entry.
        // Destroying the session also frees its handles.
        this.ws.send(JSON.stringify({ janus: 'destroy', session_id: this.session, transaction: 'bye' }));
      } catch {
        // the connection is gone already
      }
    }
    // Set before the release, so that work resuming from an await sees it and stops.
    this.left = true;
    this.release();
  }

  dispose(): void {
    void this.disconnect();
    this.listeners.clear();
  }
}
