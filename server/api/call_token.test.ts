/*
 * Checks who gets a group-call token, what the token opens and how the media server process is
 * looked after. The first group runs without a working media server and covers the refusals. The
 * second needs a Janus binary and is skipped without one; it asks for a token over HTTP, opens the
 * relay's WebSocket with it and speaks the Janus protocol by hand. The helpers build on each
 * other: a host with a seeded chat, a token request, a connection, then a joined publisher.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { HOST_CALLER } from '../store/document_store.ts';

/**
 * Worked out while the file loads, because skipIf needs the answer before any test runs. 'off'
 * rules Janus out; otherwise the first existing path wins, the one from the environment before the
 * system one.
 */
const JANUS = process.env.JANUS_PATH === 'off' ? null : ([process.env.JANUS_PATH ?? '', '/usr/bin/janus'].find((p) => p !== '' && existsSync(p)) ?? null);
if (!JANUS) console.log('skipping the media-server tests of group calls: Janus is not installed (Debian package `janus`)');

let th: TestHost | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await th?.stop();
  th = null;
});

/**
 * Eve gets consent like the others but is left out of the chat, so her refusals come from
 * membership and nothing else.
 */
async function host(env: Record<string, string>, members = ['ana', 'bob', 'cy']): Promise<TestHost> {
  th = await makeTestHost(env, { identity: testIdentity });
  seedConsent(th, 'ana', 'bob', 'cy', 'eve');
  th.host.store.commit(HOST_CALLER, 'seed', [{ op: 'set', path: 'zq_chats/g1', data: { type: 'group', name: 'Family', members, admins: ['ana'] }, merge: false }]);
  return th;
}

const ask = (uid: string | null, room = 'g1') =>
  th!.host.app.inject({ method: 'GET', url: `/api/call/token?room=${encodeURIComponent(room)}`, headers: uid ? { authorization: `Bearer ${testToken(uid)}` } : {} });

/** A participant's connection through the host's relay, with a helper to make one request. */
async function participant(base: string, token: string) {
  // Replacing just the leading http turns http into ws and https into wss.
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/call/media?t=${encodeURIComponent(token)}`);
  // Frames are kept from the start, so a request can find its answer even if other events arrive
  // in between.
  const frames: Array<Record<string, unknown>> = [];
  // Listens before the connection opens, so a close right after opening is not missed.
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  await new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  let n = 0;
  // Numbers each request and looks for the frame that carries the same transaction. Polling 200
  // times at 25 ms gives an answer about five seconds before it fails.
  const req = async (f: Record<string, unknown>) => {
    const transaction = `t${++n}`;
    ws.send(JSON.stringify({ ...f, transaction }));
    for (let i = 0; i < 200; i++) {
      // Janus may first acknowledge a message and send the real result later under the same
      // transaction, so the acknowledgement does not count.
      const hit = frames.find((x) => x.transaction === transaction && x.janus !== 'ack');
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no answer to ${transaction}`);
  };
  return { ws, frames, closed, req };
}

/** Joins the token's room as a publisher (no media: enough to hold a place). */
async function join(base: string, token: string) {
  const p = await participant(base, token);
  // The token is base64url JSON that can be read without a key, which is how the test learns the
  // room number to join.
  const room = (JSON.parse(Buffer.from(token, 'base64url').toString()) as { room: number }).room;
  const session = ((await p.req({ janus: 'create' })).data as { id: number }).id;
  const handle = ((await p.req({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data as { id: number }).id;
  await p.req({ janus: 'message', session_id: session, handle_id: handle, body: { request: 'join', ptype: 'publisher', room, display: 'someone-else' } });
  // Waits for the joined event, since a place counts as taken only once the server has let the
  // publisher in. It gives up quietly after about five seconds.
  for (let i = 0; i < 200 && !p.frames.some((f) => (f.plugindata as { data?: { videoroom?: string } } | undefined)?.data?.videoroom === 'joined'); i++) await new Promise((r) => setTimeout(r, 25));
  return { ...p, session, handle, room };
}

/**
 * Finds the process by the config path on its command line. That path lies in this host's own data
 * folder, so a Janus run by another host is not mistaken for it.
 */
const janusPid = (dir: string): number | null => {
  const out = execFileSync('ps', ['-eo', 'pid=,args=']).toString();
  const line = out.split('\n').find((l) => l.includes(path.join(dir, 'janus', 'janus.jcfg')));
  return line ? Number(line.trim().split(/\s+/)[0]) : null;
};

describe('group-call tokens', () => {
  it('without a media server: 503 for a member, 404 for anyone else, 401 without sign-in', async () => {
    await host({ JANUS_PATH: 'off' });
    expect((await ask('ana')).statusCode).toBe(503);
    // Membership is checked before availability, so a stranger gets the same 404 as for a chat
    // that does not exist.
    expect((await ask('eve')).statusCode).toBe(404);
    expect((await ask('ana', 'no-such-chat')).statusCode).toBe(404);
    expect((await ask(null)).statusCode).toBe(401);
  });

  it('with a LiveKit server that does not answer: 503, never a token', async () => {
    await host({ JANUS_PATH: 'off', LIVEKIT_URL: 'ws://127.0.0.1:9', LIVEKIT_KEY: 'k', LIVEKIT_SECRET: 'a-long-enough-secret-for-tokens-000' });
    expect((await ask('ana')).statusCode).toBe(503);
    expect((await ask('eve')).statusCode).toBe(404);
  });
});

describe.skipIf(!JANUS)('group calls on the embedded media server', () => {
  it('gives members a one-use token naming them, refuses strangers and fills up at the limit', async () => {
    await host({ JANUS_PATH: JANUS!, GROUP_CALL_LIMIT: '2' });
    const base = await th!.host.listen();
    expect((await ask('eve')).statusCode).toBe(404);
    const a = await ask('ana');
    expect(a.statusCode).toBe(200);
    expect(a.headers['cache-control']).toBe('no-store');
    const { url, token } = a.json() as { url: string; token: string };
    expect(url).toBe('/api/call/media');
    const claims = JSON.parse(Buffer.from(token, 'base64url').toString()) as Record<string, unknown>;
    expect(claims.uid).toBe('ana');
    // The room's number says nothing of the chat, and no secret travels to the browser.
    expect(String(claims.room)).not.toContain('g1');
    // The exact key list makes the test fail if any further field, such as a secret, is added to
    // the token.
    expect(Object.keys(claims).sort()).toEqual(['room', 't', 'uid', 'v']);

    const ana = await join(base, token);
    expect(ana.frames.some((f) => (f.plugindata as { data?: { videoroom?: string } })?.data?.videoroom === 'joined')).toBe(true);
    // Room management stays with the host.
    const refused = await ana.req({ janus: 'message', session_id: ana.session, handle_id: ana.handle, body: { request: 'destroy', room: ana.room } });
    expect(refused).toMatchObject({ janus: 'error', error: { code: 403 } });
    // A connection gets one session, and join() has already created it.
    expect(await ana.req({ janus: 'create' })).toMatchObject({ janus: 'error', error: { code: 403 } });
    // A token opens one connection only.
    const again = await participant(base, token);
    // The socket is accepted first and then closed with a code, so participant() resolves and the
    // refusal shows in closed.
    expect(await again.closed).toBe(4401);

    await join(base, ((await ask('bob')).json() as { token: string }).token);
    // Ana and Bob fill the limit of 2, so Cy is refused although a member.
    const full = await ask('cy');
    expect(full.statusCode).toBe(403);
    // Someone already in takes no new place.
    expect((await ask('ana')).statusCode).toBe(200);
  });

  it('leads the first tokens of a call, asked at once, into one room', async () => {
    await host({ JANUS_PATH: JANUS! });
    // Sent together so that the requests overlap while no room exists yet; asked one after
    // another, they would not show whether two rooms can be made.
    const answers = await Promise.all(['ana', 'bob', 'cy'].map((uid) => ask(uid)));
    const rooms = answers.map((a) => (JSON.parse(Buffer.from((a.json() as { token: string }).token, 'base64url').toString()) as { room: number }).room);
    expect(new Set(rooms).size).toBe(1);
  });

  it('lets a token lapse and drops a removed member at once', async () => {
    await host({ JANUS_PATH: JANUS!, GROUP_CALL_TOKEN_SECS: '60' });
    const base = await th!.host.listen();
    const late = ((await ask('bob')).json() as { token: string }).token;
    const now = Date.now();
    // One second past the 60-second lifetime, by moving the clock instead of waiting.
    vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    expect(await (await participant(base, late)).closed).toBe(4401);
    // Back to real time, or the next token would be issued and checked under the frozen clock.
    vi.restoreAllMocks();

    const ana = await join(base, ((await ask('ana')).json() as { token: string }).token);
    th!.host.store.commit(HOST_CALLER, 'remove', [{ op: 'set', path: 'zq_chats/g1', data: { type: 'group', name: 'Family', members: ['bob', 'cy'], admins: ['bob'] }, merge: false }]);
    // 4403 means removed from the chat, as opposed to 4401 for a token that is not accepted.
    expect(await ana.closed).toBe(4403);
    expect((await ask('ana')).statusCode).toBe(404);
  });

  it('starts the media server with its own secret configuration, restarts it when lost and stops it with the host', async () => {
    await host({ JANUS_PATH: JANUS! });
    const base = await th!.host.listen();
    const cfg = path.join(th!.dataDir, 'janus', 'janus.jcfg');
    const ana = await join(base, ((await ask('ana')).json() as { token: string }).token);
    // Read while the server runs, because the file is deleted when the host closes.
    const text = readFileSync(cfg, 'utf8');
    const secret = /api_secret = "([^"]+)"/.exec(text)![1]!;
    expect(secret.length).toBeGreaterThanOrEqual(24);
    expect(th!.log()).not.toContain(secret);
    expect(readFileSync(path.join(th!.dataDir, 'janus', 'janus.transport.websockets.jcfg'), 'utf8')).toContain('ws_ip = "127.0.0.1"');

    const pid = janusPid(th!.dataDir)!;
    process.kill(pid, 'SIGKILL');
    // Losing the media server ends the participant's connection with 1011, the standard code for
    // an internal error.
    expect(await ana.closed).toBe(1011);
    // A token is granted once the server is up again, so this answer also means the restart has
    // finished.
    expect((await ask('ana')).statusCode).toBe(200);
    const next = janusPid(th!.dataDir);
    expect(next).not.toBeNull();
    // A different process id shows a new process and not the old one still listed.
    expect(next).not.toBe(pid);

    await th!.host.close();
    expect(janusPid(th!.dataDir)).toBeNull();
    expect(existsSync(cfg)).toBe(false);
  });
});
