export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The account data the host answers, as kept in the session. */
export interface UserData {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providerData: UserInfo[];
}

/** What a user object needs of its auth instance. */
export interface UserOwner {
  idTokenFor(user: User, forceRefresh: boolean): Promise<string>;
  reloadUser(user: User): Promise<void>;
  deleteCurrentUser(user: User): Promise<void>;
  sendVerification(user: User): Promise<void>;
  reauthenticate(user: User, body: Record<string, string>): Promise<void>;
  /** Obtains a Google ID token through the instance's configured Google client. */
  googleIdToken(params: Readonly<Record<string, string>>): Promise<string>;
}

/** The signed-in user of one auth instance; `reload` refreshes its fields in place. */
export class User {
  readonly providerId = 'firebase';

  constructor(
    private data: UserData,
    readonly owner: UserOwner,
  ) {}

  get uid(): string {
    return this.data.uid;
  }
  get email(): string | null {
    return this.data.email;
  }
  get emailVerified(): boolean {
    return this.data.emailVerified;
  }
  get displayName(): string | null {
    return this.data.displayName;
  }
  get photoURL(): string | null {
    return this.data.photoURL;
  }
  get providerData(): UserInfo[] {
    return this.data.providerData.map((p) => ({ ...p }));
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenFor(this, forceRefresh);
  }

  reload(): Promise<void> {
    return this.owner.reloadUser(this);
  }

  delete(): Promise<void> {
    return this.owner.deleteCurrentUser(this);
  }

  toJSON(): UserData {
    return { ...this.data, providerData: this.providerData };
  }

  /** Called by the owning auth instance when the host answers newer data. */
  update(data: UserData): void {
    this.data = data;
  }
}

/** Decodes the host's user body strictly: a wrong type is a broken answer. */
export function userDataFromMap(v: unknown): UserData {
  if (typeof v !== 'object' || v === null) throw new TypeError('user is not an object');
  const m = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  if (typeof m.uid !== 'string' || !m.uid) throw new TypeError('user has no uid');
  const providers = Array.isArray(m.providerData) ? m.providerData : [];
  return {
    uid: m.uid,
    email: text(m.email),
    emailVerified: m.emailVerified === true,
    displayName: text(m.displayName),
    photoURL: text(m.photoURL),
    providerData: providers
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null && typeof (p as Record<string, unknown>).providerId === 'string')
      .map((p) => ({ providerId: String(p.providerId), uid: String(p.uid ?? ''), email: text(p.email), displayName: text(p.displayName) })),
  };
}
