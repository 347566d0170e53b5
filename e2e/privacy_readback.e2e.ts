// The profile switches for the e-mail address and the phone number, turned on and off in the
// browser after setup, read back over the host as another user: the address and the number are
// there exactly while the owner shows them.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { doc, getDoc, initializeFirestore, terminate } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import { journey, type TestHost } from './harness.ts';
import { makeUser, openSignedIn, writeAs, type Session } from './journey_users.ts';

/** Ana's e-mail address and phone number as the host serves her profile to another user. */
async function readAs(host: TestHost, s: Session, path: string): Promise<{ email: unknown; phone: unknown }> {
  const db = initializeFirestore(`read-${s.user.uid}-${Math.random()}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  const d = (await getDoc(doc(db, path))).data() ?? {};
  await terminate(db);
  return { email: d.email, phone: d.phone };
}

describe('the e-mail and phone switches', () => {
  it('show the address and the number to others exactly while switched on', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const p = page!;
      const ana = await makeUser(host, 'ana@example.com', { name: 'Ana Aslam', username: 'ana' });
      const bilal = await makeUser(host, 'bilal@example.com', { name: 'Bilal Khan', username: 'bilal' });
      // As setup leaves it with both switches off: the profile holds neither, her private settings both.
      await writeAs(host, ana, `zq_users/${ana.uid}`, { email: '', phone: '', emailVisible: false, phoneVisible: false });
      await writeAs(host, ana, `zq_private/${ana.uid}`, { email: 'ana@example.com', phone: '03001234567' });
      const seen = () => readAs(host, bilal, `zq_users/${ana.uid}`);
      expect(await seen()).toEqual({ email: '', phone: '' });

      await openSignedIn(p, ana);
      await p.locator('[data-screen="chats"]').getByRole('button', { name: 'Settings' }).click();
      const settings = p.locator('[data-screen="settings"]');
      const email = settings.getByRole('switch', { name: 'Show email on my profile' });
      const phone = settings.getByRole('switch', { name: 'Show phone on my profile' });

      await email.check();
      await settings.getByText('Everyone can see ana@example.com').waitFor();
      await expect.poll(seen).toEqual({ email: 'ana@example.com', phone: '' });
      await phone.check();
      await expect.poll(seen).toEqual({ email: 'ana@example.com', phone: '03001234567' });
      await email.uncheck();
      await settings.getByText('Hidden — nobody can see your email').waitFor();
      await expect.poll(seen).toEqual({ email: '', phone: '03001234567' });
      await phone.uncheck();
      await expect.poll(seen).toEqual({ email: '', phone: '' });
    });
  });
});
