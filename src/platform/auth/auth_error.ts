/**
 * A failure of the accounts service. `code` is "auth/" followed by the host's code
 * ("auth/wrong-password", "auth/too-many-requests", …), as the modular web API names them.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** For a refusal that passes with time, the seconds the host asked to wait; null when it told none. */
    readonly retryAfterS: number | null = null,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}
