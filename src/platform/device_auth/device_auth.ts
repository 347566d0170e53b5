// Device authentication through the browser's platform authenticator (fingerprint, face or the
// device's own PIN), with user verification required. A browser without one answers unsupported.

/** A failure of the facility itself, as opposed to a user who refused. */
export class DeviceAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceAuth {
  /** Whether the device can verify its user (a biometric or screen lock is set up). */
  isDeviceSupported(): Promise<boolean>;
  /** Asks the user to verify; true on success, false when refused or cancelled. */
  authenticate(reason: string): Promise<boolean>;
}

const CRED_KEY = 'tz.deviceAuthCred';

function b64u(bytes: ArrayBuffer): string {
  let bin = '';
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function unb64u(s: string): Uint8Array {
  const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function refused(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

/**
 * The browser's form. The check is local: a credential made once on this device is asked for
 * with user verification, and only the authenticator's yes or no counts.
 */
export const webDeviceAuth: DeviceAuth = {
  async isDeviceSupported() {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },
  async authenticate(reason) {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    try {
      let id = localStorage.getItem(CRED_KEY);
      if (!id) {
        const made = (await navigator.credentials.create({
          publicKey: {
            challenge,
            rp: { name: reason, id: location.hostname },
            user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'device', displayName: reason },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        if (!made) return false;
        id = b64u(made.rawId);
        localStorage.setItem(CRED_KEY, id);
        return true;
      }
      const got = (await navigator.credentials.get({
        publicKey: { challenge, allowCredentials: [{ type: 'public-key', id: unb64u(id) as BufferSource }], userVerification: 'required', timeout: 60_000 },
      })) as PublicKeyCredential | null;
      return got !== null;
    } catch (e) {
      if (refused(e)) return false;
      const err = e instanceof Error ? e : new Error(String(e));
      throw new DeviceAuthError(err.name || 'unknown', err.message);
    }
  },
};
