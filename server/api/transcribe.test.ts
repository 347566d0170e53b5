/*
 * Runs the transcription route on a test host that is rebuilt for each test. The helper stores a
 * file and has ana send a voice message naming it over a socket, and the tests then post that
 * message's reference as different users. The host and the open sockets live in module variables,
 * so a request can only be made once the helper has run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../protocol/msg_frames.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { TestClient } from '../socket/test_client.ts';
import { findSpeechEngine, type SpeechEngine } from './transcribe.ts';

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are being
 * declared.
 */
const engine = findSpeechEngine();
if (!engine) console.log('transcribe: ffmpeg or pocketsphinx with its English model is not installed; the recognition test is skipped');
let th: TestHost | null = null;
const clients: TestClient[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps a later test from terminating the same sockets again.
  for (const c of clients.splice(0)) c.ws.terminate();
  await th?.stop();
  th = null;
});

/** A host with a group of ana and bo, and one voice message of ana's in it; cy is in no chat. */
async function withVoice(speech: SpeechEngine | null): Promise<{ media: string; msgId: string }> {
  th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity }, { speech });
  const url = await th.host.listen();
  seedConsent(th, 'ana', 'bo', 'cy');
  await th.host.store.submit(HOST_CALLER, 'g', [{ op: 'set', path: 'zq_chats/g1', data: { type: 'group', name: 'Street', members: ['ana', 'bo'], admins: ['ana'] }, merge: false }]);
  const id = 'a'.repeat(32);
  mkdirSync(path.join(th.dataDir, 'files'), { recursive: true });
  const file = path.join(th.dataDir, 'files', id);
  // With the tools installed this is a real one-second tone. Without them any bytes will do, since
  // the route answers 503 before it looks at the file.
  if (engine) execFileSync(engine.ffmpeg, ['-nostdin', '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:duration=1', '-c:a', 'libopus', '-f', 'webm', '-y', file]);
  else writeFileSync(file, Buffer.from('not audio'));
  const ana = await TestClient.open(url, 'ana');
  clients.push(ana);
  ana.send({ t: 'send', cid: 'g1', cmid: 'v1', msg: { text: '', type: 'voice', media: `f:${id}`, data: { ms: 1000 } } });
  // The message id is known only from the event that carries the client's own id, v1, back.
  const ev = await ana.next<Extract<ServerFrame, { t: 'ev' }>>((f) => f.t === 'ev' && f.e.cm === 'v1');
  return { media: `f:${id}`, msgId: ev.e.id };
}

const ask = (uid: string, body: Record<string, unknown>) => th!.host.app.inject({ method: 'POST', url: '/api/transcribe', headers: { authorization: `Bearer ${testToken(uid)}` }, payload: body });

describe('/api/transcribe', () => {
  it("takes only the message's own file, for a member of its chat, and says 503 without the tools", async () => {
    const v = await withVoice(null);
    expect((await ask('cy', { ...v, chatId: 'g1' })).statusCode).toBe(404);
    expect((await ask('bo', { ...v, chatId: 'g1', media: `f:${'b'.repeat(32)}` })).statusCode).toBe(404);
    expect((await ask('bo', { ...v, chatId: 'ana_cy' })).statusCode).toBe(404);
    expect((await ask('bo', { ...v, chatId: 'g1', media: '../../keys/id_token_key.pem' })).statusCode).toBe(404);
    expect((await ask('bo', { media: v.media })).statusCode).toBe(400);
    // The route checks the message before the engine, so this 503 also shows that bo's request
    // passed the checks the 404s failed.
    expect((await ask('bo', { ...v, chatId: 'g1' })).statusCode).toBe(503);
  });

  it.skipIf(!engine)('recognises a member’s voice message with the installed tools', async () => {
    const v = await withVoice(engine);
    const res = await ask('bo', { ...v, chatId: 'g1' });
    expect(res.statusCode).toBe(200);
    // Only the type is checked: a plain tone holds no words, and an empty string is a valid
    // result.
    expect(typeof (res.json() as { text: unknown }).text).toBe('string');
  });
});
