import { withDeadline } from '../core/with_deadline.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { GroupParticipant, GroupRoom } from '../platform/group_rtc/group_rtc.ts';
import { kGroupCallMax, kTokenTimeoutMs, type TokenAnswer } from './group_call_api.ts';

/** What the screen needs from outside: the token, a room for an address, the time. */
export interface GroupCallDeps {
  token(): Promise<TokenAnswer>;
  room(url: string): Promise<GroupRoom>;
  now?: () => number;
  /** How long joining may take before it counts as failed. */
  timeoutMs?: number;
}

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return withDeadline(p, ms, () => new Error(tx('the server did not answer in time')));
}

/**
 * The group-call screen's state: joining (the status line says "Connecting…"), connected, or
 * failed with its reason; leaving always ends the room and releases the microphone and camera.
 */
export class GroupCallScreenState extends ChangeNotifier {
  room: GroupRoom | null = null;
  note = '';
  mic = true;
  cam: boolean;
  front = true;
  readonly since: number;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly up = () => {
    if (this.room?.lost) this.note = tx('Could not connect: {a}', { a: this.room.lost });
    this.notifyListeners();
  };

  constructor(
    video: boolean,
    private readonly deps: GroupCallDeps,
  ) {
    super();
    this.cam = video;
    this.since = (deps.now ?? Date.now)();
  }

  start(): void {
    void this.join();
    this.tick = setInterval(() => this.notifyListeners(), 1000);
  }

  private async join(): Promise<void> {
    this.note = tx('Connecting…');
    this.notifyListeners();
    const ms = this.deps.timeoutMs ?? kTokenTimeoutMs;
    let room: GroupRoom | null = null;
    try {
      const a = await timeout(this.deps.token(), ms);
      if (this.disposed) return;
      if (a.kind !== 'ok') {
        this.note = a.kind === 'full' ? tx('Call is full ({a} people)', { a: String(kGroupCallMax) }) : tx('Group calls are not ready on the server yet');
        this.notifyListeners();
        return;
      }
      room = await this.deps.room(a.url);
      if (this.disposed) return room.dispose();
      room.addListener(this.up);
      this.room = room;
      await timeout(room.connect(a.url, a.token), ms);
      if (this.disposed) return;
      await room.publish(this.mic, this.cam);
      if (this.disposed || room.lost) return;
      this.note = '';
      this.notifyListeners();
    } catch (e) {
      if (this.disposed) return;
      // A room half-joined holds nothing once the screen says it failed.
      if (room) void room.disconnect();
      this.note = tx('Could not connect: {a}', { a: e instanceof Error ? e.message : String(e) });
      this.notifyListeners();
    }
  }

  /** The local participant (once connected) first, then the others in the room's order. */
  get people(): GroupParticipant[] {
    const r = this.room;
    if (!r || r.lost) return [];
    return [...(r.localParticipant ? [r.localParticipant] : []), ...r.remoteParticipants];
  }

  elapsedMs(): number {
    return (this.deps.now ?? Date.now)() - this.since;
  }

  toggleMic(): void {
    this.mic = !this.mic;
    this.notifyListeners();
    void this.room?.setMicrophoneEnabled(this.mic).catch((e: unknown) => console.warn('[group call] microphone:', e));
  }

  toggleCam(): void {
    this.cam = !this.cam;
    this.notifyListeners();
    void this.room?.setCameraEnabled(this.cam).catch((e: unknown) => console.warn('[group call] camera:', e));
  }

  switchCamera(): void {
    this.front = !this.front;
    this.notifyListeners();
    void this.room?.restartCamera(this.front).catch((e: unknown) => console.warn('[group call] camera switch:', e));
  }

  override dispose(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    const r = this.room;
    this.room = null;
    if (r) {
      r.removeListener(this.up);
      void r.disconnect().finally(() => r.dispose());
    }
    super.dispose();
  }
}
