// The bodies of the host's HTTP answers and requests that the app reads or sends, typed once for
// both sides.

/** A sign-in provider of a user, as `/auth/…` answers carry it. */
export interface ProviderInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** The user as the accounts endpoints answer it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  disabled: boolean;
  providerData: ProviderInfo[];
  createdAt: number;
}

/** The answer of `/auth/token` and `/auth/reauth`: a fresh ID token. */
export interface IdTokenGrant {
  idToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AuthUser;
}

/** The answer of every sign-in (`/auth/sign-up`, `/auth/sign-in`, `/auth/custom`, `/auth/google`). */
export interface Session extends IdTokenGrant {
  refreshToken: string;
}

/** The answer of `/auth/user`. */
export interface UserAnswer {
  user: AuthUser;
}

/** The answer of `/auth/config`. */
export interface AuthConfig {
  googleClientId: string | null;
}

/** The body of `/api/diag`: a read and a write of the own user document, measured on the device. */
export interface DiagReport {
  uid: string;
  tok: 'yes' | 'none';
  ver: string;
  os: string;
  read: string;
  readMs: number;
  write: string;
  pending: number;
}
