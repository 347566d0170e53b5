/*
 * Tests the code client against a stubbed fetch and the screen state against fake dependencies, so
 * no server or browser screen is needed. The client tests set a reply, make a call and look at the
 * recorded request or the resulting OtpError. The state tests drive send and setCode directly and
 * check the fields and the callbacks. The first import installs an in-memory IndexedDB and stands
 * ahead of the platform modules.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeApp } from '../platform/auth/index.ts';
import { EmailCodeScreenState, type EmailCodeDeps } from './email_code_screen_state.ts';
import { EmailOtp, OtpError } from './email_otp.ts';

/**
 * The client under test gets this app through its constructor instead of the active slot's;
 * hostUrl is the start of the addresses checked below.
 */
const app = initializeApp({ hostUrl: 'http://host.test' }, 'otp-test');
let reply: () => Promise<Response>;
let requests: Array<{ url: string; headers: Headers; body: unknown }>;

beforeEach(() => {
  requests = [];
  // The stub looks up reply at call time, so a test can set it after this hook has run. The
  // request is recorded first, which keeps it visible even when the reply rejects.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, headers: new Headers(init.headers), body: JSON.parse(String(init.body)) });
    return reply();
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Gives back a function so that each call builds a new Response, whose body can be read just once.
 * Strings go out unchanged, which lets a row send HTML in place of JSON.
 */
const answer = (status: number, body: unknown) => () => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

/**
 * A promise that resolves is mapped to null and so fails the check below; a call that wrongly
 * succeeds cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<OtpError> {
  const e: unknown = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof OtpError)) throw new Error(`expected an OtpError, got ${String(e)}`);
  return e;
}

describe('EmailOtp', () => {
  const client = new EmailOtp(() => app);

  // Server texts are matched by their beginning, so "code expired at 12:00" finds the "code
  // expired" row. Unknown texts, an empty object and the HTML page, which fails to parse, get the
  // general message. The last column follows the status alone: 503 gives true.
  it.each([
    [400, { error: 'wrong code' }, 'Wrong code. Please check and try again.', false],
    [400, { error: 'code expired at 12:00' }, 'The code has expired. Send a new one.', false],
    [400, { error: 'no code' }, 'Send a new code first.', false],
    [429, { error: 'too many wrong tries' }, 'Too many wrong tries. Send a new code.', false],
    [429, { error: 'too many codes this hour' }, 'Too many codes. Please try again in an hour.', false],
    [401, { error: 'login required' }, 'Please log in again.', false],
    [400, { error: 'something new' }, 'Could not send the code. Please try again.', false],
    [500, {}, 'Could not send the code. Please try again.', false],
    [502, '<html>bad gateway</html>', 'Could not send the code. Please try again.', false],
    [503, { error: 'service off' }, 'Could not send the code. Please try again.', true],
  ])('status %s with %j is "%s", unavailable %s', async (status, body, message, unavailable) => {
    reply = answer(status, body);
    const e = await failure(client.verify('123456'));
    expect([e.message, e.unavailable]).toEqual([message, unavailable]);
  });

  it('posts JSON to the endpoint and answers the object of a 200', async () => {
    reply = answer(200, { sent: true, wait: 30 });
    expect(await client.send(true)).toEqual({ sent: true, wait: 30 });
    expect(requests[0]!.url).toBe('http://host.test/api/otp/send');
    expect(requests[0]!.body).toEqual({ login: true });
    expect(requests[0]!.headers.get('content-type')).toBe('application/json');
    expect(requests[0]!.headers.get('authorization')).toMatch(/^Bearer /);
  });

  // The second row uses the error name that AbortSignal.timeout rejects with. Both rejections are
  // caught around the request, before a status exists, so unavailable is false.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['no answer in time', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
  ])('%s is "No internet connection"', async (_, fail) => {
    reply = fail;
    const e = await failure(client.send(false));
    expect([e.message, e.unavailable]).toEqual(['No internet connection', false]);
  });
});

/**
 * The default send has no wait, which leads to the 45-second countdown. Overrides are spread last
 * and so replace the defaults.
 */
function deps(over: Partial<EmailCodeDeps['client']> = {}) {
  const d = {
    client: { send: vi.fn(async () => ({ sent: true })), verify: vi.fn(async () => ({})), ...over },
    myEmail: () => 'ana@example.com',
    done: vi.fn(async () => undefined),
    unavailable: vi.fn(async () => undefined),
  };
  return d;
}

describe('EmailCodeScreenState', () => {
  it.each([
    ['without "wait" counts down 45 seconds', { sent: true }, 45, 'Code sent to ana@example.com'],
    ['with "wait" 0 allows a new code at once', { sent: true, wait: 0 }, 0, 'Code sent to ana@example.com'],
    ['with "sent" false shows no line but still waits', { sent: false, wait: 20 }, 20, null],
  ])('a send %s', async (_, r, wait, info) => {
    // Must come before send, because the countdown's setInterval has to be created on the fake
    // clock for the advance below to move it.
    vi.useFakeTimers();
    const d = deps({ send: vi.fn(async () => r) });
    const s = new EmailCodeScreenState(true, d);
    await s.send();
    expect([s.wait, s.info, s.canSend]).toEqual([wait, info, wait === 0]);
    // One tick falls in each second, so a wait of 20 needs 20,000 ms to reach 0, where the timer
    // stops itself. For a wait of 0 no timer was started.
    vi.advanceTimersByTime(wait * 1000);
    expect([s.wait, s.canSend]).toEqual([0, true]);
    expect(d.client.send).toHaveBeenCalledWith(true);
  });

  it('a 503 on send ends the flow; a 503 on verify only shows the text', async () => {
    const off = new OtpError('Could not send the code. Please try again.', true);
    const d = deps({ send: vi.fn(async () => Promise.reject(off)), verify: vi.fn(async () => Promise.reject(off)) });
    const s = new EmailCodeScreenState(false, d);
    await s.send();
    expect(d.unavailable).toHaveBeenCalledTimes(1);
    s.setCode('123456');
    // setCode does not return the check's promise, so the test polls. busy is already true when
    // setCode returns, so this cannot pass before the check has ended.
    await vi.waitFor(() => expect(s.busy).toBe(false));
    // The code stays in the field after the failure, so the user can try again without typing it
    // anew.
    expect([s.error, s.code, d.done.mock.calls.length]).toEqual([off.message, '123456', 0]);
  });

  it('the sixth digit starts the check, pasted or typed; five digits and Continue ask for six', async () => {
    const d = deps();
    const s = new EmailCodeScreenState(true, d);
    // Seven characters but five digits: the spaces are dropped and no check starts, which leaves
    // the explicit verify call to produce the message.
    s.setCode('12 34 5');
    expect(s.code).toBe('12345');
    await s.verify();
    expect([s.error, vi.mocked(d.client.verify).mock.calls.length]).toEqual(['Enter the 6-digit code.', 0]);
    s.setCode('123456789');
    await vi.waitFor(() => expect(d.done).toHaveBeenCalledTimes(1));
    expect(d.client.verify).toHaveBeenCalledWith('123456');
  });

  it('a screen that went away while a request ran changes nothing afterwards', async () => {
    let release!: () => void;
    // Keeps the check waiting until release is called. verify reaches the client synchronously
    // within setCode, so release is assigned before it is used.
    const d = deps({ verify: vi.fn(() => new Promise<Record<string, unknown>>((r) => (release = () => r({})))) });
    const s = new EmailCodeScreenState(true, d);
    s.setCode('654321');
    expect(s.busy).toBe(true);
    s.dispose();
    release();
    // A zero timeout runs after the pending promise callbacks, giving the resumed verify its
    // chance to act before the test looks.
    await new Promise((r) => setTimeout(r, 0));
    // busy staying true is the proof that verify returned at its disposed test, before calling
    // done or clearing the flag.
    expect([s.busy, d.done.mock.calls.length]).toEqual([true, 0]);
  });
});
