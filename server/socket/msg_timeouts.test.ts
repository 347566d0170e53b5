/*
 * Runs a host on real sockets while intervals and dates are faked, moving the clock one sweep at a
 * time. A client that never authenticates, one that answers pings and one that does not share the
 * run, so the same sweeps must close two and spare the third.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../testing/test_services.ts';
import { TestClient } from './test_client.ts';
import { AUTH_TIMEOUT_MS, IDLE_TIMEOUT_MS, SWEEP_MS } from './msg_server.ts';

let th: TestHost | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await th?.stop();
  th = null;
});

// Real sockets, fake clock: pongs travel for real, so each sweep is given a moment to hear them.
const io = () => new Promise((r) => setTimeout(r, 50));

describe('message server timers', () => {
  it('closes a connection that never authenticates and drops one that stops answering, reporting it offline', async () => {
    // `setTimeout` stays real because `io()` sleeps on it; faked, the loop would hang at its first
    // wait.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity(), documents: new MemoryDocuments(), push: new RecordingPush() });
    const url = await th.host.listen();
    const anon = await TestClient.open(url);
    const alice = await TestClient.open(url, 'alice');
    const bob = await TestClient.open(url, 'bob', { autoPong: false });
    alice.send({ t: 'presence', uids: ['bob'] });
    await alice.next((f) => f.t === 'pres');

    // Goes one sweep past the longer limit, so a connection expiring just after a sweep meets the
    // next.
    for (let t = 0; t < Math.max(AUTH_TIMEOUT_MS, IDLE_TIMEOUT_MS) + SWEEP_MS; t += SWEEP_MS) {
      vi.advanceTimersByTime(SWEEP_MS);
      await io();
    }
    expect(await anon.closed).toBe(4001);
    await bob.closed;
    expect(await alice.next((f) => f.t === 'pres')).toMatchObject({ list: [{ u: 'bob', on: false }] });
    expect(alice.ws.readyState).toBe(alice.ws.OPEN);
    alice.ws.terminate();
  });
});
