// A new professional's profile says only what its owner said: what seeding fills in is shown to
// her alone, marked as a sample, until she edits it or keeps it; a customer sees none of it, and
// the verified mark stands only where the host has verified the account.
import { describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../server/store/document_store.ts';
import { journey } from './harness.ts';
import { makeUser, openSignedIn, writeAs } from './journey_users.ts';

describe('a seeded profile', () => {
  it('shows its samples to the owner only until she keeps them, and the verified mark only once the host has set it', async () => {
    await journey(2, async ({ host, pages: [a, b] }) => {
      const pa = a!;
      const pb = b!;
      const tara = await makeUser(host, 'tara@example.com', { name: 'Tara Tailor', username: 'tara' });
      const cy = await makeUser(host, 'cy@example.com', { name: 'Cy Customer', username: 'cyrus' });
      await writeAs(host, tara, `zq_users/${tara.uid}`, { category: 'Tailor', isProfessional: true });
      const stored = () => host.host.ctx.documents.getDocument(`zq_users/${tara.uid}`)?.data as Record<string, unknown> | undefined;

      // Her first start seeds the profile; she sees the samples, each marked, and the notice.
      await openSignedIn(pa, tara);
      await expect.poll(() => stored()?.extrasSeeded).toBe(true);
      await pa.locator('[data-screen=home] nav').getByRole('button', { name: 'Profile', exact: true }).click();
      const own = pa.locator('[data-screen="profile"]');
      await own.getByTestId('sample-notice').getByText('Sample material — only you can see it').waitFor();
      await own.getByText('8+ years Experience').waitFor();
      expect(await own.getByTestId('sample-mark').count()).toBeGreaterThan(0);
      expect(await own.getByRole('img', { name: 'Verified account' }).count()).toBe(0);

      // Cy, a customer, gets none of it from the host: no claims, no sample items, no mark.
      const served = host.host.store.get({ uid: cy.uid, owesLoginCode: () => false }, `zq_users/${tara.uid}`)!.data!;
      expect([served.headline, served.experience, served.skills, served.samplePics, served.sampleFields]).toEqual(['', '', [], undefined, undefined]);
      expect((served.catalog as Array<{ sample?: boolean }>).filter((c) => c.sample)).toEqual([]);
      await openSignedIn(pb, cy);
      await pb.goto('/app/?u=tara');
      const hers = pb.locator('[data-screen="profile"]');
      await hers.getByRole('heading', { name: 'Tara Tailor' }).waitFor();
      expect(await hers.getByText('8+ years Experience').count()).toBe(0);
      expect(await hers.getByText(/\d+%/).count()).toBe(0);
      expect(await hers.getByRole('img', { name: 'Verified account' }).count()).toBe(0);

      // She keeps them: they are hers now, and Cy is shown them.
      await own.getByTestId('sample-notice').getByRole('button', { name: 'Keep it as mine' }).click();
      await pa.getByText('Your profile now shows these to everyone').waitFor();
      await own.getByTestId('sample-notice').waitFor({ state: 'detached' });
      expect(await own.getByTestId('sample-mark').count()).toBe(0);
      expect(stored()?.sampleFields).toEqual([]);
      await pb.goto('/app/?u=tara');
      await hers.getByText('8+ years Experience').waitFor();

      // The mark is the host's word: her own write of it is refused, the host's shows on both sides.
      await expect(writeAs(host, tara, `zq_users/${tara.uid}`, { verified: true })).rejects.toThrow();
      await host.host.store.submit(HOST_CALLER, 'verify', [{ op: 'set', path: `zq_users/${tara.uid}`, data: { verified: true }, merge: true }]);
      await own.getByRole('img', { name: 'Verified account' }).waitFor();
      await pb.goto('/app/?u=tara');
      await hers.getByRole('img', { name: 'Verified account' }).waitFor();
    });
  });
});
