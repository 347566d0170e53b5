/*
 * Commits posts to a running host, each together with a stamp in the account's rate document, and
 * compares the outcomes with the documents the host then holds. Every test gets a fresh host and
 * one admitted account, and further tabs connect to whatever `url` holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { admittedUser, type TestAccount } from '../testing/test_accounts.ts';
import { NOW, setW, StoreClient } from '../testing/test_store_client.ts';

let th: TestHost;
let url: string;
let ana: TestAccount & { store: StoreClient };
const clients: StoreClient[] = [];

beforeEach(async () => {
  th = await makeTestHost({ LOG_LEVEL: 'warn' });
  url = await th.host.listen();
  ana = await admittedUser(th, url, 'ana');
  clients.push(ana.store);
});
afterEach(async () => {
  // Splicing empties the shared list, so the next test does not terminate these sockets again.
  for (const c of clients.splice(0)) c.ws.terminate();
  await th.stop();
});

const post = (n: number) => [setW(`zq_posts/${ana.uid}-${n}`, { authorId: ana.uid, text: `Post ${n}`, createdAt: NOW }), setW(`zq_rate/${ana.uid}`, { post: NOW }, true)];
const outcome = (f: Record<string, unknown>) => (f.t === 'committed' ? 'ok' : f.code);

async function tab(): Promise<StoreClient> {
  const c = await StoreClient.open(url, ana.idToken);
  clients.push(c);
  return c;
}

describe('the rate limit of the host', () => {
  it('admits one of two posts sent at once from two tabs of one account', async () => {
    const other = await tab();
    const answers = await Promise.all([ana.store.commit(post(1)), other.commit(post(2))]);
    // Either tab may win, so the outcomes are sorted first.
    expect(answers.map(outcome).sort()).toEqual(['ok', 'rate-limited']);
    expect([1, 2].filter((n) => th.host.ctx.documents.getDocument(`zq_posts/${ana.uid}-${n}`) !== null)).toHaveLength(1);
  });

  it('keeps the cool-down across a restart of the host', async () => {
    expect(outcome(await ana.store.commit(post(1)))).toBe('ok');
    // `tab()` reads `url`, so the new address must be stored before it opens a client.
    url = await th.restart();
    expect(outcome(await (await tab()).commit(post(2)))).toBe('rate-limited');
    expect(th.host.ctx.documents.getDocument(`zq_posts/${ana.uid}-2`)).toBeNull();
  });
});
