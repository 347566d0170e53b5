/*
 * Checks protections that hold across the host: security headers on every kind of answer, a
 * content policy that widens only when Google sign-in is configured, an outbox page tied to local
 * host names, and a time limit on request headers. Most tests inject requests; the last needs a
 * real listening socket. Each test gets a host of its own, because the shared variable is stopped
 * and cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  th = null;
});

describe('what every answer carries', () => {
  it.each(['/', '/api/health', '/chats/some-page'])('%s carries the security headers', async (url) => {
    th ??= await makeTestHost();
    const res = await th.host.app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("connect-src 'self' https://image.thum.io");
    // A host on a local network serves plain HTTP, where this directive would make browsers ask
    // for HTTPS and fail.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('the policy with Google sign-in configured', () => {
  it("lets Google's button load, and nothing else of Google", async () => {
    th = await makeTestHost({ GOOGLE_CLIENT_ID: 'web-client' });
    const csp = String((await th.host.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client");
    expect(csp).toContain('frame-src https://accounts.google.com/gsi/');
  });
});

describe('the outbox page', () => {
  // The port is ignored but the name must match whole: 127.0.0.1.rebound.example begins like a
  // loopback address and is still refused.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['rebound.example:8080', 403],
    ['127.0.0.1.rebound.example', 403],
  ])('with Host %j answers %i', async (host, status) => {
    th ??= await makeTestHost();
    const res = await th.host.app.inject({ url: '/dev/outbox', headers: { host } });
    expect(res.statusCode).toBe(status);
  });
});

describe('slow clients', () => {
  it('lose a connection whose headers trickle in', async () => {
    th = await makeTestHost({ HEADERS_TIMEOUT_MS: '1500' });
    const url = new URL(await th.host.listen());
    const sock = net.connect(Number(url.port), url.hostname);
    // A reset by the server raises an error event, which would be thrown if nothing listened for
    // it.
    sock.on('error', () => undefined);
    await new Promise((r) => sock.once('connect', r));
    // No blank line ends the headers, so the request stays incomplete.
    sock.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
    // A line every 300 ms keeps the socket busy, so an idle timeout would not close it; the limit
    // has to cover the headers as a whole.
    const timer = setInterval(() => sock.writable && sock.write('X-Slow: 1\r\n'), 300);
    const started = Date.now();
    await new Promise((r) => sock.once('close', r));
    clearInterval(timer);
    // Far above the 1500 ms set, since Node looks for overdue requests at intervals rather than at
    // the exact moment.
    expect(Date.now() - started).toBeLessThan(8000);
  });
});
