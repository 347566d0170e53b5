// The offline mesh of the signed-in user: identity, router and store; the radio with its battery
// policy and start-up back-off on a 45-second tick; the frames between router and radio; the key
// directory and the cloud bridge. The screens read it and rebuild on its notifications.
import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';
import type { MediaDir } from '../platform/media_dir/media_dir.ts';
import type { MeshRadio, MeshRadioEvent } from '../platform/mesh_radio/mesh_radio.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';
import type { SecureStore } from '../platform/secure_store/secure_store.ts';
import { newMeshId } from './mesh_crypto/mesh_crypto.ts';
import { MeshIdentity } from './mesh_crypto/mesh_identity.ts';
import { kMeshTextMax } from './mesh_core/mesh_envelope.ts';
import { MeshRouter, type MeshFrame } from './mesh_core/mesh_router.ts';
import { MeshStore, type MeshIn, type MeshOut, type MeshPeerKey } from './mesh_core/mesh_store.ts';
import { bridgeSync, keyFor, keyFrom, publishKey, refreshKeys, verifySenders, type MeshCloud } from './mesh_bridge.ts';

export const kMeshTickMs = 45_000;
const SAVE_MS = 600;
const ANNOUNCE_MS = 2000;
const RESTART_IDLE_MS = 240_000;
const FRAME_MAX_BYTES = 30_000;
const SECRET_READS = 3;

export interface MeshDeps {
  radio: MeshRadio;
  secrets: SecureStore;
  files: () => Promise<MediaDir | null>;
  prefs: () => Prefs | null;
  cloud: MeshCloud;
  /** The people whose keys are worth fetching: contacts, then one-to-one chat partners. */
  knownIds: () => string[];
  clock?: () => number;
  /** Waits between two reads of the secure store that failed. */
  retryWait?: () => Promise<void>;
  /** How long a burst of changes waits before it is announced to the phones in reach. */
  announceMs?: number;
}

export type MeshThreadEntry = { mine: true; time: number; item: MeshOut } | { mine: false; time: number; item: MeshIn };

const enc = new TextEncoder();
const dec = new TextDecoder();
const identityKey = (uid: string) => `zq_mesh_identity_${uid}`;
const switchKey = (uid: string) => `meshOn_${uid}`;
const fileName = (uid: string) => `zq_mesh_${uid.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;

/** The phone's mesh keys are there but cannot be read now: no new keys may take their place. */
export class MeshKeysUnreadable extends Error {
  constructor() {
    super(tx("This phone's offline mesh keys cannot be read right now. The mesh stays off until they can."));
    this.name = 'MeshKeysUnreadable';
  }
}

export class MeshService extends ChangeNotifier {
  router: MeshRouter | null = null;
  uid = '';
  enabled = false;
  running = false;
  pause = '';
  error: string | null = null;
  peers = new Set<string>();
  battery: Record<string, unknown> = {};
  lastSync: Date | null = null;
  startedAt: number | null = null;
  bridging = false;
  failures = 0;
  nextStart = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private announceTimer: ReturnType<typeof setTimeout> | null = null;
  private unlisten: (() => void) | null = null;
  private unlistenCloud: (() => void) | null = null;
  /** The last look-up of keys did not get through: the next chance of a connection tries again. */
  private keysStale = false;

  constructor(readonly deps: MeshDeps) {
    super();
  }

  get clock(): () => number {
    return this.deps.clock ?? Date.now;
  }

  get radioKind(): MeshRadio['kind'] {
    return this.deps.radio.kind;
  }

  async attach(uid: string): Promise<void> {
    if (!uid || uid === this.uid) return;
    await this.detach();
    this.uid = uid;
    try {
      const identity = await this._loadIdentity(uid);
      const store = await this._loadStore(uid);
      if (this.uid !== uid) return;
      const onMessage = (m: MeshIn) => {
        this.notifyListeners();
        // From someone whose key is not here yet: the directory may have it now.
        if (!m.ok) void verifySenders(this);
      };
      this.router = new MeshRouter({ identity, store, clock: this.clock, onChange: () => this._changed(), onMessage });
      this.router.purge();
      this.enabled = this.deps.prefs()?.getBool(switchKey(uid)) ?? false;
      this.error = null;
      this.notifyListeners();
      if (this.enabled) void publishKey(this);
      void this._refreshKeys();
      this.tickTimer = setInterval(() => void this._tick(), kMeshTickMs);
      this.unlisten = this.deps.radio.listen((e) => this._onEvent(e));
      this.unlistenCloud = this.deps.cloud.onBack(() => void this._keysAgain());
      void this._tick();
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
      console.warn('mesh attach:', e);
      this.notifyListeners();
    }
  }

  async _refreshKeys(): Promise<void> {
    this.keysStale = !(await refreshKeys(this));
  }

  /**
   * With a connection again: the keys the last look-up missed, and those of senders not verified
   * yet, who may have published theirs meanwhile.
   */
  async _keysAgain(): Promise<void> {
    if (!this.router) return;
    if (this.keysStale) await this._refreshKeys();
    if ([...this.store.in.values()].some((m) => !m.ok)) await verifySenders(this);
  }

  /** The user's identity; a store that cannot be read is asked again and never taken for "none". */
  private async _loadIdentity(uid: string): Promise<MeshIdentity> {
    let text: string | null = null;
    for (let i = 0; ; i++) {
      try {
        text = await this.deps.secrets.read(identityKey(uid));
        break;
      } catch (e) {
        if (i + 1 >= SECRET_READS) {
          console.warn('mesh identity:', e);
          throw new MeshKeysUnreadable();
        }
        await (this.deps.retryWait ?? (() => new Promise<void>((r) => setTimeout(r, 500))))();
      }
    }
    if (text) {
      try {
        const found = await MeshIdentity.fromSecretJson(JSON.parse(text) as Record<string, unknown>);
        if (found?.uid === uid) return found;
      } catch {
        // a damaged record is replaced below
      }
    }
    const made = await MeshIdentity.generate(uid);
    await this.deps.secrets.write(identityKey(uid), JSON.stringify(await made.toSecretJson()));
    return made;
  }

  private async _loadStore(uid: string): Promise<MeshStore> {
    try {
      const bytes = await (await this.deps.files())?.file(fileName(uid)).read();
      return bytes ? MeshStore.decode(dec.decode(bytes)) : new MeshStore();
    } catch (e) {
      console.warn('mesh load:', e);
      return new MeshStore();
    }
  }

  async _save(): Promise<void> {
    if (this.router) await this._saveOf(this.router);
  }

  private async _saveOf(r: MeshRouter): Promise<void> {
    try {
      // The folder writes aside and swaps whole, so a crash never leaves half a file.
      await (await this.deps.files())?.file(fileName(r.identity.uid)).write(enc.encode(r.store.encode()));
    } catch (e) {
      console.warn('mesh save:', e);
    }
  }

  async detach(): Promise<void> {
    if (!this.uid) return;
    // Let go at once, so a second detach or a wipe meanwhile finds nothing attached.
    const router = this.router;
    this.uid = '';
    this.router = null;
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.announceTimer) clearTimeout(this.announceTimer);
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.tickTimer = this.announceTimer = this.saveTimer = null;
    this.unlisten?.();
    this.unlistenCloud?.();
    this.unlisten = this.unlistenCloud = null;
    this.peers.clear();
    this.notifyListeners();
    await this._stopTransport();
    if (router) await this._saveOf(router);
  }

  /** Forgets the user's mesh on this phone: keys, messages and switch (account deletion). */
  async wipe(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    await this.detach();
    await this.deps.secrets.delete(identityKey(uid)).catch((e: unknown) => console.warn('mesh wipe:', e));
    try {
      await (await this.deps.files())?.file(fileName(uid)).remove();
    } catch (e) {
      console.warn('mesh wipe:', e);
    }
    await this.deps.prefs()?.remove(switchKey(uid));
  }

  _changed(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this._save(), SAVE_MS);
    this._announceSoon();
    this.notifyListeners();
  }

  private _announceSoon(): void {
    if (this.peers.size === 0) return;
    if (this.announceTimer) clearTimeout(this.announceTimer);
    this.announceTimer = setTimeout(() => {
      const r = this.router;
      if (!r) return;
      void (async () => {
        for (const id of [...this.peers]) for (const f of r.hello()) await this._sendFrame(id, f);
      })();
    }, this.deps.announceMs ?? ANNOUNCE_MS);
  }

  async _sendFrame(id: string, frame: MeshFrame): Promise<void> {
    const bytes = enc.encode(JSON.stringify(frame));
    if (bytes.length > FRAME_MAX_BYTES) return;
    try {
      await this.deps.radio.send(id, bytes);
    } catch (e) {
      console.warn('mesh send:', e);
    }
  }

  _onEvent(e: MeshRadioEvent): void {
    const id = typeof e.id === 'string' ? e.id : '';
    switch (e.ev) {
      case 'connected': {
        this.peers.add(id);
        const r = this.router;
        if (r)
          void (async () => {
            for (const f of r.hello()) await this._sendFrame(id, f);
          })();
        break;
      }
      case 'disconnected':
      case 'lost':
        this.peers.delete(id);
        break;
      case 'frame':
        void this._onFrame(id, e.data);
        return;
      case 'state':
        this.running = e.data === 'running';
        if (!this.running) this.peers.clear();
        break;
      case 'error':
        this.error = String(e.data);
        break;
    }
    this.notifyListeners();
  }

  private async _onFrame(id: string, data: unknown): Promise<void> {
    const r = this.router;
    if (!r || !(data instanceof Uint8Array)) return;
    let frame: unknown;
    try {
      frame = JSON.parse(dec.decode(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    for (const reply of await r.onFrame(frame as MeshFrame)) await this._sendFrame(id, reply);
  }

  private _lowBattery(): boolean {
    const level = typeof this.battery.level === 'number' ? Math.trunc(this.battery.level) : -1;
    return level >= 0 && level <= 14 && this.battery.charging !== true;
  }

  private _saverOff(): boolean {
    return this.battery.saver === true && this.battery.charging !== true && new Date(this.clock()).getMinutes() % 5 !== 0;
  }

  async _tick(): Promise<void> {
    const r = this.router;
    if (!r) return;
    r.purge();
    await this._keysAgain();
    if (!this.enabled) return;
    try {
      this.battery = { ...((await this.deps.radio.battery()) ?? {}) };
    } catch {
      // the last reading stays
    }
    const pause = this._lowBattery() ? 'battery' : this._saverOff() ? 'saver' : '';
    if (pause !== this.pause) {
      this.pause = pause;
      this.notifyListeners();
    }
    const now = this.clock();
    if (this.pause) await this._stopTransport();
    else if (!this.running && now > this.nextStart) await this._startTransport();
    else if (this.running && this.peers.size === 0 && this.startedAt !== null && now - this.startedAt > RESTART_IDLE_MS) {
      await this._stopTransport();
      await this._startTransport();
    }
    // The bridge carries envelopes only while the user has the mesh on.
    if (this.enabled) await bridgeSync(this);
  }

  private async _startTransport(): Promise<void> {
    try {
      this.running = (await this.deps.radio.start(`zq${newMeshId().slice(0, 8)}`)) === true;
      if (this.running) {
        this.startedAt = this.clock();
        this.failures = 0;
        this.error = null;
      } else this._retryLater();
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
      this.running = false;
      this._retryLater();
    }
    this.notifyListeners();
  }

  private _retryLater(): void {
    this.failures = Math.min(this.failures + 1, 6);
    this.nextStart = this.clock() + 15_000 * 2 ** this.failures;
  }

  private async _stopTransport(): Promise<void> {
    await this.deps.radio.stop().catch(() => undefined);
    this.running = false;
    this.startedAt = null;
    this.peers.clear();
  }

  /** Switches the mesh on or off; answers the text to show when it cannot be switched on. */
  async setEnabled(on: boolean): Promise<string | null> {
    if (on) {
      try {
        if ((await this.deps.radio.available()) !== true) return tx('This device has no radio the offline mesh can use');
        const refused = (await this.deps.radio.requestPermissions()) ?? [];
        if (refused.length) return tx('Allow "Nearby devices" (and Location on older Android) so Tolvi Zerun can find phones around you.');
      } catch (e) {
        return e instanceof Error ? e.message : String(e);
      }
    }
    this.enabled = on;
    if (this.uid) await this.deps.prefs()?.setBool(switchKey(this.uid), on);
    if (on) {
      void publishKey(this);
      // Whoever turned it on since this phone last looked may be reachable now.
      void this._refreshKeys();
    }
    this.failures = 0;
    this.nextStart = 0;
    if (on) await this._tick();
    else {
      this.pause = '';
      await this._stopTransport();
    }
    this.notifyListeners();
    return null;
  }

  /** Sends a text to `uid` over the mesh; answers the text to show when it cannot. */
  async send(uid: string, text: string): Promise<string | null> {
    const r = this.router;
    if (!r) return tx('Offline mesh is not ready yet');
    const t = text.trim();
    if (!t) return null;
    if (t.length > kMeshTextMax) return tx('Mesh messages can be up to {a} characters', { a: String(kMeshTextMax) });
    const key = await keyFor(this, uid);
    if (!key) return tx('This contact has not turned on offline mesh yet, or their key is not on this phone. Connect to the internet once and try again.');
    try {
      await r.compose(key, t);
    } catch {
      // The key here does not decode. The directory may have a sound one by now; else say why.
      const fresh = keyFrom(uid, await this.deps.cloud.readUser(uid).catch(() => null));
      const damaged = tx("This contact's offline mesh key is damaged, so messages cannot be sealed for them. They can fix it by turning offline mesh on again on their phone.");
      if (!fresh || (fresh.x === key.x && fresh.ed === key.ed) || this.router !== r) return damaged;
      r.learnKey(fresh);
      try {
        await r.compose(fresh, t);
      } catch {
        return damaged;
      }
    }
    if (!this.enabled) void publishKey(this);
    if (this.enabled) void bridgeSync(this);
    return null;
  }

  get store(): MeshStore {
    return this.router?.store ?? new MeshStore();
  }

  get hasPeers(): boolean {
    return this.peers.size > 0;
  }

  get waitingCount(): number {
    return [...this.store.out.values()].filter((o) => o.state === 'pending' || o.state === 'forwarded').length;
  }

  get carryingCount(): number {
    const s = this.store;
    return [...s.relay.keys()].filter((id) => !s.out.has(id)).length;
  }

  thread(uid: string): MeshThreadEntry[] {
    const s = this.store;
    const out: MeshThreadEntry[] = [];
    for (const o of s.out.values()) if (o.to === uid) out.push({ mine: true, time: o.t, item: o });
    for (const m of s.in.values()) if (m.from === uid) out.push({ mine: false, time: m.t, item: m });
    return out.sort((a, b) => a.time - b.time);
  }

  get threadPeers(): string[] {
    const latest = new Map<string, number>();
    const s = this.store;
    const bump = (uid: string, t: number) => latest.set(uid, Math.max(latest.get(uid) ?? -Infinity, t));
    for (const o of s.out.values()) bump(o.to, o.t);
    for (const m of s.in.values()) bump(m.from, m.ra);
    return [...latest].sort((a, b) => b[1] - a[1]).map(([uid]) => uid);
  }

  /** For the bridge: the key of a user, learnt into the router when found. */
  learn(key: MeshPeerKey): void {
    this.router?.learnKey(key);
  }
}
