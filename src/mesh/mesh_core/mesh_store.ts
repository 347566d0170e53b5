// What the offline mesh remembers for one user on one phone, and its JSON file form.
import type { Envelope } from './mesh_envelope.ts';

export type MeshState = 'pending' | 'forwarded' | 'delivered' | 'expired';
const STATES: readonly MeshState[] = ['pending', 'forwarded', 'delivered', 'expired'];

/**
 * Anything but an exact match of a listed name reads as 'pending', so a missing, unknown or
 * differently cased state keeps its entry instead of making it fail: 'Delivered' gives 'pending'.
 */
export function _stateOf(name: unknown): MeshState {
  return STATES.includes(name as MeshState) ? (name as MeshState) : 'pending';
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Throws rather than falling back to a default, because `section` drops an entry whose reader
 * throws. A text such as "12" is refused, and fractions are cut toward zero: 12.9 gives 12, -1.5
 * gives -1.
 */
const num = (v: unknown): number => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('not a number');
  return Math.trunc(v);
};

/** One own message and how far it got. */
export class MeshOut {
  constructor(
    readonly id: string,
    readonly to: string,
    readonly text: string,
    readonly h: string,
    readonly t: number,
    readonly exp: number,
    public state: MeshState = 'pending',
    public fw = 0,
    public da: number | null = null,
  ) {}

  static fromJson(m: Json): MeshOut {
    // `fw` and `da` may be absent or null, but a present value still has to be a number. `t` and
    // `exp` have no such default, so `section` drops an entry without them.
    const fw = m.fw === undefined || m.fw === null ? 0 : num(m.fw);
    const da = m.da === undefined || m.da === null ? null : num(m.da);
    return new MeshOut(String(m.id), String(m.to), String(m.text), String(m.h), num(m.t), num(m.exp), _stateOf(m.st), fw, da);
  }

  /**
   * `state` is written under the key `st`, the one `fromJson` reads; renaming it on one side would
   * reset loaded messages to 'pending'.
   */
  toJson(): Json {
    return { id: this.id, to: this.to, text: this.text, h: this.h, t: this.t, exp: this.exp, st: this.state, fw: this.fw, da: this.da };
  }
}

/** One received message; `ok` once the sender's key was known and matched. */
export class MeshIn {
  constructor(
    readonly id: string,
    readonly from: string,
    readonly fe: string,
    readonly text: string,
    readonly t: number,
    readonly ra: number,
    public ok: boolean,
  ) {}

  static fromJson(m: Json): MeshIn {
    // Only a literal true counts, so 1, "true" or a missing value loads as false.
    return new MeshIn(String(m.id), String(m.from), String(m.fe), String(m.text), num(m.t), num(m.ra), m.ok === true);
  }

  toJson(): Json {
    return { id: this.id, from: this.from, fe: this.fe, text: this.text, t: this.t, ra: this.ra, ok: this.ok };
  }
}

/** One user's public mesh keys. */
export class MeshPeerKey {
  constructor(
    readonly uid: string,
    readonly x: string,
    readonly ed: string,
  ) {}

  static fromJson(v: unknown): MeshPeerKey | null {
    if (!isObj(v)) return null;
    // Missing fields become '' so that the check below rejects them; plain String(undefined) would
    // give the non-empty text "undefined" and pass.
    const [uid, x, ed] = [v.uid, v.x, v.ed].map((f) => (f === undefined || f === null ? '' : String(f))) as [string, string, string];
    return uid && x && ed ? new MeshPeerKey(uid, x, ed) : null;
  }

  toJson(): Json {
    return { uid: this.uid, x: this.x, ed: this.ed };
  }
}

/** Every entry of a section that decodes; a damaged entry is dropped alone. */
function section<T>(v: unknown, read: (value: unknown) => T | null): Map<string, T> {
  const out = new Map<string, T>();
  if (!isObj(v)) return out;
  for (const [k, value] of Object.entries(v)) {
    try {
      const r = read(value);
      if (r !== null) out.set(k, r);
    } catch {
      // one bad entry costs only itself
    }
  }
  return out;
}

const objectOr =
  <T>(read: (m: Json) => T) =>
  (v: unknown) =>
    isObj(v) ? read(v) : null;

/**
 * The collections are live and changed in place. `toJson` and `fromJson` mirror each other, so a
 * new field has to be added to both or it is lost on reload.
 */
export class MeshStore {
  relay = new Map<string, Envelope>();
  seen = new Map<string, number>();
  out = new Map<string, MeshOut>();
  in = new Map<string, MeshIn>();
  keys = new Map<string, MeshPeerKey>();
  up = new Set<string>();

  static fromJson(m: Json): MeshStore {
    const s = new MeshStore();
    s.relay = section(
      m.relay,
      objectOr((e) => ({ ...e })),
    );
    s.seen = section(m.seen, num);
    // The static readers are passed unbound, which works only while they name their class instead
    // of using `this`.
    s.out = section(m.out, objectOr(MeshOut.fromJson));
    s.in = section(m.in, objectOr(MeshIn.fromJson));
    s.keys = section(m.keys, MeshPeerKey.fromJson);
    if (Array.isArray(m.up)) s.up = new Set(m.up.map(String));
    return s;
  }

  /** The store in a file's text; anything that is not a JSON object is an empty store. */
  static decode(text: string): MeshStore {
    try {
      const v: unknown = JSON.parse(text);
      return isObj(v) ? MeshStore.fromJson(v) : new MeshStore();
    } catch {
      return new MeshStore();
    }
  }

  toJson(): Json {
    // JSON.stringify would write a Map as {}, so each one is turned into a plain object first.
    const map = <T>(m: Map<string, T>, f: (v: T) => unknown) => Object.fromEntries([...m].map(([k, v]) => [k, f(v)]));
    return {
      v: 1,
      relay: map(this.relay, (e) => e),
      seen: map(this.seen, (e) => e),
      out: map(this.out, (o) => o.toJson()),
      in: map(this.in, (i) => i.toJson()),
      keys: map(this.keys, (k) => k.toJson()),
      up: [...this.up],
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
