/*
 * Exercises a complete host from outside. Most cases send requests in process with `inject`; the
 * socket case opens a real port, and the last one runs a host in a child process. Cases share
 * `th`: each in-process case assigns it before use and the hook after each case stops it, so they
 * must run one after another.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestHost, type TestHost } from './testing/test_host.ts';

let th: TestHost | null = null;
afterEach(async () => {
  await th?.stop();
  // Without the reset, a case that builds no host here, such as the last one, would stop the
  // previous case's host again.
  th = null;
});

describe('host', () => {
  it('answers its health route', async () => {
    th = await makeTestHost();
    const res = await th.host.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, version: '1.3.4' });
  });

  // The three bad bodies fail at different steps: the first is cut off and does not parse, the
  // array parses but is no object, and `{}` is an object without the required `name`.
  it.each([
    ['GET', '/api/nothing', undefined, 404, 'not-found'],
    ['POST', '/api/echo', '{"name": ', 400, 'invalid-argument'],
    ['POST', '/api/echo', '[1, 2]', 400, 'invalid-argument'],
    ['POST', '/api/echo', '{}', 400, 'invalid-argument'],
    ['GET', '/app/page', undefined, 503, 'unavailable'],
  ])('%s %s with %s answers %i %s as JSON', async (method, url, body, status, code) => {
    th = await makeTestHost();
    // Fastify refuses new routes once it is ready, and the first `inject` makes it ready, so the
    // route is added before it.
    th.host.app.post('/api/echo', {
      schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } },
      handler: async (req) => req.body,
    });
    const res = await th.host.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(body !== undefined ? { payload: body, headers: { 'content-type': 'application/json' } } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().error.code).toBe(code);
    expect(typeof res.json().error.message).toBe('string');
  });

  it('serves the built app, its assets with long caching, and the shell for app links', async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'tz-dist-'));
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tolvi Zerun</title>');
    writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
    th = await makeTestHost({ STATIC_DIR: dist });
    const app = th.host.app;
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Tolvi Zerun');
    const asset = await app.inject({ url: '/assets/app-1a2b.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // No file matches this path, so the answer has to be the index page; a missing file under
    // `/assets/` stays a 404 instead.
    const deep = await app.inject({ url: '/u/someone?x=1' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('Tolvi Zerun');
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    rmSync(dist, { recursive: true, force: true });
  });

  it('logs requests at debug only, without query strings, headers or bodies', async () => {
    th = await makeTestHost();
    await th.host.app.inject({ url: '/api/health' });
    expect(th.log()).not.toContain('/api/health');
    // The hook stops only the host that `th` holds at the end, so the first is stopped before it
    // is replaced.
    await th.stop();
    th = await makeTestHost({ LOG_LEVEL: 'debug' });
    th.host.app.post('/api/secret', async () => ({ ok: true }));
    await th.host.app.inject({
      method: 'POST',
      url: '/api/secret?token=tok-123456',
      headers: { authorization: 'Bearer bearer-abcdef', 'content-type': 'application/json' },
      payload: JSON.stringify({ password: 'hunter2-pass' }),
    });
    const log = th.log();
    // Shows that the request was logged at all; on an empty log the checks below would pass for
    // nothing. The serializer cuts `/api/secret?token=tok-123456` at the `?`.
    expect(log).toContain('/api/secret');
    for (const secret of ['tok-123456', 'bearer-abcdef', 'hunter2-pass']) expect(log).not.toContain(secret);
  });

  it('closes open sockets and the database on shutdown', async () => {
    th = await makeTestHost();
    th.host.app.get('/ws-test', { websocket: true }, (socket) => socket.send('hi'));
    const url = await th.host.listen();
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws-test');
    // The greeting proves the socket is open on both sides, so the shutdown has a live connection
    // to end.
    await new Promise((r) => ws.once('message', r));
    // Listens before the shutdown starts, so the close event cannot be missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    await th.host.close();
    expect(await closed).toBeGreaterThan(0);
    expect(th.host.ctx.db.open).toBe(false);
  });

  it('finishes its shutdown in a process that has nothing else to do', () => {
    // The fault: the process ran out of work while a worker thread ended, and exited before the database closed.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tz-host-exit-'));
    const script = `
      import { buildHost } from ${JSON.stringify(path.join(import.meta.dirname, 'host.ts'))};
      import { loadSettings } from ${JSON.stringify(path.join(import.meta.dirname, 'settings.ts'))};
      const host = await buildHost(loadSettings({ PORT: '0', DATA_DIR: ${JSON.stringify(dataDir)}, LOG_LEVEL: 'silent', STATIC_DIR: ${JSON.stringify(path.join(dataDir, 'none'))} }));
      await host.listen();
      await host.close();
      console.log(host.ctx.db.open ? 'open' : 'closed');
    `;
    const file = path.join(dataDir, 'shutdown.mts');
    writeFileSync(file, script);
    // A separate process is needed because the test runner's own handles would keep the event loop
    // alive.
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8', timeout: 60_000 });
    rmSync(dataDir, { recursive: true, force: true });
    // If Node runs out of work while a top-level await is pending, it exits with 13 and the last
    // line never prints, giving `[13, '']`.
    expect([run.status, run.stdout.trim()]).toEqual([0, 'closed']);
  });
});
