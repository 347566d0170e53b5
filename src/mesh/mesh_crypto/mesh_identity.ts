import { b64, meshTagOf, unb64, type MeshOpener } from './mesh_crypto.ts';

const subtle = () => globalThis.crypto.subtle;

/** The secret record of an identity: every value a text. */
export interface MeshSecret {
  uid: string;
  xs: string;
  xp: string;
  es: string;
  ep: string;
}

async function privateFrom(curve: 'X25519' | 'Ed25519', d: string, x: string): Promise<CryptoKey> {
  return subtle().importKey('jwk', { kty: 'OKP', crv: curve, d, x }, { name: curve }, true, curve === 'X25519' ? ['deriveBits'] : ['sign']);
}

/**
 * One user's mesh keys on this phone: X25519 opens what is sealed to the user, Ed25519 signs the
 * user's messages and acknowledgements. `tag` is what envelopes for the user carry.
 */
export class MeshIdentity implements MeshOpener {
  private constructor(
    readonly uid: string,
    readonly xPrivate: CryptoKey,
    private readonly edPrivate: CryptoKey,
    readonly xPub: string,
    readonly edPub: string,
    readonly tag: string,
  ) {}

  static async generate(uid: string): Promise<MeshIdentity> {
    const x = (await subtle().generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
    const ed = (await subtle().generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    const xPub = b64(new Uint8Array(await subtle().exportKey('raw', x.publicKey)));
    const edPub = b64(new Uint8Array(await subtle().exportKey('raw', ed.publicKey)));
    return new MeshIdentity(uid, x.privateKey, ed.privateKey, xPub, edPub, await meshTagOf(xPub));
  }

  async toSecretJson(): Promise<MeshSecret> {
    const xs = (await subtle().exportKey('jwk', this.xPrivate)).d!;
    const es = (await subtle().exportKey('jwk', this.edPrivate)).d!;
    return { uid: this.uid, xs, xp: this.xPub, es, ep: this.edPub };
  }

  /** Rebuilds an identity from its secret record; null on any defect, never throws. */
  static async fromSecretJson(m: Readonly<Record<string, unknown>>): Promise<MeshIdentity | null> {
    try {
      const [xs, xp, es, ep] = ['xs', 'xp', 'es', 'ep'].map((k) => {
        const v = m[k];
        if (typeof v !== 'string' || v === '') throw new Error(`missing ${k}`);
        return b64(unb64(v));
      }) as [string, string, string, string];
      const x = await privateFrom('X25519', xs, xp);
      const ed = await privateFrom('Ed25519', es, ep);
      return new MeshIdentity(String(m.uid), x, ed, xp, ep, await meshTagOf(xp));
    } catch {
      return null;
    }
  }

  /** An Ed25519 signature of the exact bytes, as mesh Base64. */
  async sign(bytes: Uint8Array): Promise<string> {
    return b64(new Uint8Array(await subtle().sign({ name: 'Ed25519' }, this.edPrivate, bytes as Uint8Array<ArrayBuffer>)));
  }
}
