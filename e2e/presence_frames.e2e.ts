// A stranger's app must not learn when someone opens theirs: with last seen hidden from her, the
// host sends Ana's browser nothing at all for Bilal's presence writes, while a change she may see
// still arrives.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';

describe('presence that is hidden from a viewer', () => {
  it('reaches her browser as no frame at all', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' }, [ana.uid]);
      await writeAs(host, bilal, `zq_users/${bilal.uid}`, { privacy: { lastSeen: 'nobody' } });
      const frames: string[] = [];
      p.on('websocket', (ws) => ws.on('framereceived', (f) => void (typeof f.payload === 'string' && frames.push(f.payload))));
      await openSignedIn(p, ana);
      const about = (text: string) => frames.filter((f) => f.includes(`zq_users/${bilal.uid}`) && f.includes(text)).length;
      // Ana's app holds Bilal's profile; a change she may see shows how it would arrive.
      await writeAs(host, bilal, `zq_users/${bilal.uid}`, { about: 'first' });
      await expect.poll(() => about('"first"')).toBeGreaterThan(0);
      const before = frames.filter((f) => f.includes(`zq_users/${bilal.uid}`)).length;

      for (let i = 0; i < 3; i++) await writeAs(host, bilal, `zq_users/${bilal.uid}`, { lastSeen: new Date(Date.now() + i * 1000), online: i % 2 === 0 });
      await writeAs(host, bilal, `zq_users/${bilal.uid}`, { about: 'fence' });
      await expect.poll(() => about('"fence"')).toBeGreaterThan(0);
      // Only the fence came between: each listener of the profile got its one frame for it.
      const after = frames.filter((f) => f.includes(`zq_users/${bilal.uid}`)).length;
      expect(after - before).toBe(about('"fence"'));
    });
  });
});
