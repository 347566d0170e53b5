/*
 * Drives a real browser page against a running host to check two paths from end to end: address
 * verification by mail, and crash reporting. Each test takes its host and page from `journey`,
 * acts in the page, and then confirms the outcome on the host, through the user endpoint or a
 * query on its database. Crash reports reach the host some time after the page throws, so the
 * second test polls for them.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './harness.ts';

/**
 * Tests the condition before the clock, so one that already holds returns without a wait.
 */
async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('accounts in the browser', () => {
  it('a new user opens the verification mail on the outbox page and the address becomes verified', async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      const post = (path: string, body: unknown, idToken?: string) =>
        fetch(host.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) }, body: JSON.stringify(body) });
      const session = (await (await post('/auth/sign-up', { email: 'ana@example.com', password: 'journey password' })).json()) as { idToken: string };
      expect((await post('/auth/send-verification', {}, session.idToken)).status).toBe(200);

      await page!.goto('/dev/outbox');
      await page!.getByText('Verify your email for Tolvi Zerun').waitFor();
      await page!.getByRole('link', { name: /\/auth\/action\?mode=verifyEmail/ }).click();
      await page!.getByRole('heading', { name: 'Your email has been verified' }).waitFor();

      const me = (await (await fetch(`${host.url}/auth/user`, { headers: { authorization: `Bearer ${session.idToken}` } })).json()) as { user: { emailVerified: boolean } };
      expect(me.user.emailVerified).toBe(true);
    });
  });

  it("the app reports an uncaught error and an unhandled rejection to the host's error sink and goes on", async () => {
    await journey(1, async ({ host, pages: [page] }) => {
      await page!.goto('/');
      await page!.getByRole('heading', { name: 'Tolvi Zerun' }).waitFor();
      await page!.evaluate(() => {
        // Thrown from a timer, the error escapes `evaluate` and becomes an uncaught error of the
        // page; thrown directly, it would reject the `evaluate` call and fail the test.
        setTimeout(() => {
          throw new Error('journey uncaught');
        });
        void Promise.reject(new Error('journey rejection'));
      });
      const rows = () => host.host.ctx.db.prepare("SELECT message, fatal, stack FROM crash_reports WHERE message LIKE '%journey%' ORDER BY message").all() as Array<{ message: string; fatal: number }>;
      await until(() => rows().length === 2);
      // The query sorts by message, so "rejection" comes before "uncaught" whichever report
      // arrived first.
      expect(rows()).toMatchObject([
        { message: 'Error: journey rejection', fatal: 1 },
        { message: 'Error: journey uncaught', fatal: 1 },
      ]);
      expect(await page!.evaluate(() => document.title)).toBe('Tolvi Zerun');
    });
  });
});
