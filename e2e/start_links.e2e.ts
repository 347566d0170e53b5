// An address that opened the app to do something is used once: after joining a group by its link,
// no entry of session history holds the link, and once the member has left, neither a reload nor
// stepping back through history joins the group again.
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, post } from './journey_users.ts';
import { painted } from './page_settle.ts';

describe('start links', () => {
  it('joins a group by its link once; history and a reload never replay the join', async () => {
    await journey(1, async ({ host, contexts, pages: [page] }) => {
      const p = page!;
      // Each page counts the joins it asks the host for, at the moment it asks.
      await contexts[0]!.addInitScript(() => {
        const w = window as unknown as { joinsAsked: number };
        w.joinsAsked = 0;
        const fetchOf = window.fetch.bind(window);
        window.fetch = (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/api/groups/join')) w.joinsAsked++;
          return fetchOf(input, init);
        };
      });
      const joinsAsked = () => p.evaluate(() => (window as unknown as { joinsAsked: number }).joinsAsked);
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      const made = await post<{ id: string }>(host, '/api/groups/create', { name: 'Family', photo: '', members: [], invites: [], createdText: '' }, ana.idToken);
      const id = made.body.id;
      const code = (await post<{ inviteCode: string }>(host, '/api/groups/reset-code', { group: id }, ana.idToken)).body.inviteCode;
      const members = () => host.host.ctx.documents.getDocument(`zq_chats/${id}`)?.data.members as string[];

      await openSignedIn(p, bilal);
      await p.goto(`/app/?group=${id}&code=${code}`);
      await p.locator('[data-screen="chat"]').getByRole('heading', { name: 'Family' }).waitFor();
      expect(members()).toEqual([ana.uid, bilal.uid]);
      expect(await joinsAsked()).toBe(1);
      expect(p.url()).not.toContain('group=');

      expect((await post(host, '/api/groups/leave', { group: id }, bilal.idToken)).status).toBe(200);
      await expect.poll(members).toEqual([ana.uid]);
      await p.reload();
      await p.locator('[data-screen="chats"]').waitFor();
      // A step back lands on an entry without the link, which joins nothing either.
      await p.goBack().catch(() => undefined);
      expect(p.url()).not.toContain('group=');
      await p.goto('/');
      await p.locator('[data-screen="chats"]').waitFor();
      // The home's start jobs run as it opens: once it has painted, any join they start has been asked.
      await painted(p);
      expect(await joinsAsked()).toBe(0);
      expect(members()).toEqual([ana.uid]);
    });
  });
});
