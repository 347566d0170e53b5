import { gApp } from '../state/slot_app.ts';
import { isMap, type DataMap } from '../models/decode.ts';
import { tx } from '../i18n/tx.ts';
import { getAuth, type AppInstance } from '../platform/auth/index.ts';
import { httpFetch } from '../platform/http/http.ts';

const TIMEOUT_MS = 20_000;

/** A refusal or failure of the code service, with the user's text already translated. */
export class OtpError extends Error {
  constructor(
    message: string,
    /** Only when the service answered 503: the code feature is off. */
    readonly unavailable: boolean,
  ) {
    super(message);
    this.name = 'OtpError';
  }
}

const messages: ReadonlyArray<readonly [string, string]> = [
  ['wrong code', 'Wrong code. Please check and try again.'],
  ['code expired', 'The code has expired. Send a new one.'],
  ['no code', 'Send a new code first.'],
  ['too many wrong', 'Too many wrong tries. Send a new code.'],
  ['too many codes', 'Too many codes. Please try again in an hour.'],
  ['login required', 'Please log in again.'],
];

/** The client of the host's e-mail code endpoints, as the active slot's signed-in user. */
export class EmailOtp {
  constructor(private readonly app: () => AppInstance = gApp) {}

  send(login: boolean): Promise<DataMap> {
    return this._call('send', { login });
  }

  verify(code: string): Promise<DataMap> {
    return this._call('verify', { code });
  }

  async _call(path: string, body: DataMap): Promise<DataMap> {
    const app = this.app();
    let res: Response;
    let text: string;
    try {
      const user = getAuth(app).currentUser;
      const token = user ? await user.getIdToken() : '';
      // The time limit covers the answer's body too, so it is one signal for both.
      const signal = AbortSignal.timeout(TIMEOUT_MS);
      res = await httpFetch(`${app.hostUrl}/api/otp/${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      text = await res.text();
    } catch {
      throw new OtpError(tx('No internet connection'), false);
    }
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // A body that is no JSON object counts as an empty one.
    }
    const map: DataMap = isMap(json) ? json : {};
    if (res.status === 200) return map;
    const error = map.error === undefined || map.error === null ? '' : String(map.error);
    throw new OtpError(EmailOtp._message(error), res.status === 503);
  }

  static _message(error: string): string {
    const row = messages.find(([prefix]) => error.startsWith(prefix));
    return tx(row ? row[1] : 'Could not send the code. Please try again.');
  }
}
