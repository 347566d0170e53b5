/**
 * Describes the proofs of identity a user can give, by password or by Google ID token, and builds
 * them. The literal `providerId` marks each kind, so code that checks it can reach the matching
 * fields. `GoogleAuthProvider` also carries the parameters handed to the token source.
 */
export interface EmailAuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
}

export interface GoogleAuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string;
}

export type AuthCredential = EmailAuthCredential | GoogleAuthCredential;

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';
  readonly providerId = EmailAuthProvider.PROVIDER_ID;

  static credential(email: string, password: string): EmailAuthCredential {
    return { providerId: 'password', email, password };
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';
  readonly providerId = GoogleAuthProvider.PROVIDER_ID;
  private params: Record<string, string> = {};

  static credential(idToken: string): GoogleAuthCredential {
    return { providerId: 'google.com', idToken };
  }

  setCustomParameters(params: Record<string, string>): this {
    // Copied, so later changes to the caller's object have no effect; a second call replaces the
    // earlier parameters instead of merging.
    this.params = { ...params };
    return this;
  }

  get customParameters(): Readonly<Record<string, string>> {
    return this.params;
  }
}

/** Obtains a Google ID token for the web client id; rejects with a code-carrying error when the person closes it. */
export type GoogleIdTokenSource = (clientId: string, params: Readonly<Record<string, string>>) => Promise<string>;
