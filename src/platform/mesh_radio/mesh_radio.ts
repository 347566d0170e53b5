// The nearby radio the offline mesh passes frames over. A browser can neither advertise nor
// discover nearby phones, so the only radio here is the host's radio room (offered while the host
// runs on this machine), which stands in for one; without it no radio is available.

/** What the radio reports, as the native side of a phone would. */
export interface MeshRadioEvent {
  ev: 'connected' | 'disconnected' | 'lost' | 'frame' | 'state' | 'error';
  id: string;
  data?: unknown;
}

export interface MeshRadio {
  /** "room" for the host's stand-in radio; "none" where there is no radio at all. */
  readonly kind: 'room' | 'simulated' | 'none';
  available(): Promise<boolean>;
  /** The permissions still refused after asking; a browser asks for none here. */
  requestPermissions(): Promise<string[]>;
  /** Starts advertising under `name` and looking for phones; true once running. */
  start(name: string): Promise<boolean>;
  stop(): Promise<void>;
  send(id: string, data: Uint8Array): Promise<void>;
  /** { level, charging, saver } where the browser reports a battery, else null. */
  battery(): Promise<Record<string, unknown> | null>;
  listen(fn: (e: MeshRadioEvent) => void): () => void;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function browserBattery(): Promise<Record<string, unknown> | null> {
  const nav = globalThis.navigator as (Navigator & { getBattery?: () => Promise<{ level: number; charging: boolean }> }) | undefined;
  if (typeof nav?.getBattery !== 'function') return null;
  const b = await nav.getBattery();
  return { level: Math.round(b.level * 100), charging: b.charging, saver: false };
}

/**
 * The host's radio room at `hostUrl`, in `room` (one room per test rig). A radio joins for the
 * signed-in user whose ID token `idToken` gives; without one it does not start.
 */
export function roomRadio(hostUrl: string, idToken: () => Promise<string | null>, room = 'default'): MeshRadio {
  const listeners = new Set<(e: MeshRadioEvent) => void>();
  const emit = (e: MeshRadioEvent) => {
    for (const fn of [...listeners]) fn(e);
  };
  let ws: WebSocket | null = null;
  let offered: boolean | null = null;
  return {
    kind: 'room',
    async available() {
      if (offered !== null) return offered;
      try {
        const res = await fetch(`${hostUrl}/api/mesh-radio`);
        offered = res.ok && ((await res.json()) as { available?: unknown }).available === true;
      } catch {
        offered = false;
      }
      return offered;
    },
    requestPermissions: async () => [],
    async start(name) {
      ws?.close();
      const url = `${hostUrl.replace(/^http/, 'ws')}/api/mesh-radio/air?room=${encodeURIComponent(room)}`;
      const token = await idToken().catch(() => null);
      if (!token) return false;
      return new Promise<boolean>((resolve) => {
        const sock = new WebSocket(url);
        ws = sock;
        let started = false;
        sock.onopen = () => sock.send(JSON.stringify({ t: 'start', name, token }));
        sock.onmessage = (m) => {
          let e: { ev?: unknown; id?: unknown; data?: unknown };
          try {
            e = JSON.parse(String(m.data)) as typeof e;
          } catch {
            return;
          }
          if (e.ev === 'state' && !started) {
            started = true;
            resolve(true);
          }
          const id = typeof e.id === 'string' ? e.id : '';
          if (e.ev === 'frame' && typeof e.data === 'string') emit({ ev: 'frame', id, data: fromB64(e.data) });
          else if (e.ev === 'connected' || e.ev === 'disconnected') emit({ ev: e.ev, id });
        };
        sock.onclose = () => {
          if (ws !== sock) return;
          ws = null;
          if (!started) resolve(false);
          else emit({ ev: 'state', id: '', data: 'stopped' });
        };
      });
    },
    async stop() {
      const s = ws;
      ws = null;
      s?.close();
    },
    async send(id, data) {
      if (ws?.readyState !== WebSocket.OPEN) throw new Error('the radio is not running');
      ws.send(JSON.stringify({ t: 'send', id, data: toB64(data) }));
    },
    battery: browserBattery,
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

/** No radio: what a browser has without the host's radio room. */
export const noRadio: MeshRadio = {
  kind: 'none',
  available: async () => false,
  requestPermissions: async () => [],
  start: async () => false,
  stop: async () => undefined,
  send: async () => {
    throw new Error('no radio');
  },
  battery: browserBattery,
  listen: () => () => undefined,
};
