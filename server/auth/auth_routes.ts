/*
 * Registers the host's sign-in routes on a Fastify app. JSON routes check the body's shape by
 * schema, then hand the values to `accounts`; those acting on an existing session first pass
 * `requireUser`, and take the uid from its answer. The links in mails lead to `/auth/action`,
 * which answers in HTML: its GET verifies an address or shows the reset form, and the form's POST
 * sets the password. A refused action code becomes a page through `linkFailed`, while other routes
 * let their errors reach Fastify.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { isLoopbackHost } from '../settings.ts';
import type { Accounts } from './accounts.ts';
import { esc, htmlPage } from './html_page.ts';
import { readOutbox } from './mailer.ts';
import { requireUser } from './require_user.ts';

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * All listed properties are required unless `required` says otherwise, so a handler built on this
 * may cast `req.body` without checking for missing fields.
 */
const body = (props: Record<string, unknown>, required = Object.keys(props)) => ({ type: 'object', required, properties: props });
const EMAIL = str(320);
const PASSWORD = str(4096);
const TOKEN = str(8192);

async function mailed(send: () => Promise<void>, log: FastifyInstance['log']): Promise<{ ok: true }> {
  try {
    await send();
  } catch (e) {
    // An `HttpError` already carries the answer meant for the client; only other failures, such as
    // a broken mail connection, become the 503 below.
    if (e instanceof HttpError) throw e;
    // The mailer's own message only: never the mail itself.
    log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, 'mail failed');
    throw new HttpError(503, 'unavailable', 'the mail could not be sent; try again later');
  }
  return { ok: true };
}

/**
 * These pages can hold an action code, in their address or in a hidden field, hence no caching and
 * no referrer. The policy blocks scripts but must allow inline styles, which `htmlPage` uses.
 * `form-action` is named separately because `default-src` does not govern it.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string): FastifyReply {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, inner));
}

/**
 * `deleteAll` removes the account with everything it left behind and answers whether all is gone;
 * without it only the sign-in is removed.
 */
export function authRoutes(app: FastifyInstance, ctx: HostContext, accounts: Accounts, deleteAll?: (uid: string) => Promise<{ done: boolean }>): void {
  // Fastify has no built-in parser for HTML forms, and the reset form posts one. The limit is in
  // bytes after percent-encoding: 4096 ASCII characters, all encoded, take 12,288 bytes and fit,
  // but a long non-ASCII password can pass 16,384 while still within `PASSWORD`. Of a repeated
  // field the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, raw, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(raw))));
  });

  app.get('/auth/config', async () => ({ googleClientId: ctx.settings.googleClientId }));

  app.post('/auth/sign-up', { schema: { body: body({ email: EMAIL, password: PASSWORD }) }, config: { rateLimit: { max: ctx.settings.signUpsPerHour, timeWindow: '1 hour' } } }, async (req) => {
    const b = req.body as { email: string; password: string };
    return accounts.signUp(b.email, b.password);
  });

  app.post('/auth/sign-in', { schema: { body: body({ email: EMAIL, password: PASSWORD }) } }, async (req) => {
    const b = req.body as { email: string; password: string };
    return accounts.signIn(b.email, b.password, req.ip);
  });

  app.post('/auth/token', { schema: { body: body({ refreshToken: TOKEN }) } }, async (req) => accounts.refresh((req.body as { refreshToken: string }).refreshToken));

  app.post('/auth/sign-out', { schema: { body: body({ refreshToken: TOKEN }) } }, async (req) => {
    await accounts.signOut((req.body as { refreshToken: string }).refreshToken);
    return { ok: true };
  });

  // The account routes serve a session held at a gate too: it must learn who it is, ask for mails
  // and prove itself again.
  app.get('/auth/user', async (req) => {
    const who = await requireUser(ctx, req, 'signed-in');
    const user = await accounts.getUser(who.uid);
    // A session can outlive its account, so a valid token is not enough here.
    if (!user) throw new HttpError(401, 'unauthenticated', 'the account no longer exists');
    return { user };
  });

  app.post('/auth/send-verification', async (req) => {
    const who = await requireUser(ctx, req, 'signed-in');
    return mailed(() => accounts.sendEmailVerification(who.uid), req.log);
  });

  // Takes no session, since whoever forgot the password cannot sign in.
  app.post('/auth/send-reset', { schema: { body: body({ email: EMAIL }) } }, async (req) => mailed(() => accounts.sendPasswordResetEmail((req.body as { email: string }).email), req.log));

  app.post('/auth/custom', { schema: { body: body({ token: TOKEN }) } }, async (req) => accounts.signInWithCustomToken((req.body as { token: string }).token));

  app.post('/auth/google', { schema: { body: body({ idToken: TOKEN }) } }, async (req) => accounts.signInWithGoogle((req.body as { idToken: string }).idToken));

  // Nothing is marked required because two sets of fields are possible, which the handler tells
  // apart itself. When both are sent, `googleIdToken` wins and the password is not looked at.
  app.post('/auth/reauth', { schema: { body: { type: 'object', properties: { email: EMAIL, password: PASSWORD, googleIdToken: TOKEN } } } }, async (req) => {
    const who = await requireUser(ctx, req, 'signed-in');
    const b = req.body as { email?: string; password?: string; googleIdToken?: string };
    if (b.googleIdToken !== undefined) return accounts.reauthenticate(who, { googleIdToken: b.googleIdToken }, req.ip);
    if (b.email === undefined || b.password === undefined) throw new HttpError(400, 'invalid-argument', 'give email and password, or googleIdToken');
    return accounts.reauthenticate(who, { email: b.email, password: b.password }, req.ip);
  });

  app.post('/auth/delete', async (req) => {
    // A session that owes its login code has not proven the mailbox; a suspended one cannot shed its mark.
    const who = await requireUser(ctx, req, 'set-up');
    if (!deleteAll) {
      await accounts.deleteUser(who);
      return { ok: true };
    }
    // A deleted sign-in must not leave the profile, posts and files behind, readable by others.
    if (!accounts.isRecentLogin(who)) throw new HttpError(403, 'requires-recent-login', 'This operation requires a recent sign-in.');
    // A partial deletion is reported as an error, so the client does not take the account for
    // gone.
    if (!(await deleteAll(who.uid)).done) throw new HttpError(500, 'incomplete', 'The account was not fully deleted; try again.');
    return { ok: true };
  });

  // A missing or unknown `mode` fails the schema before the handler runs, so it does not reach
  // `linkFailed`.
  const actionQuery = { type: 'object', required: ['mode', 'oobCode'], properties: { mode: { type: 'string', enum: ['verifyEmail', 'resetPassword'] }, oobCode: str(256) } };

  app.get('/auth/action', { schema: { querystring: actionQuery } }, async (req, reply) => {
    const q = req.query as { mode: 'verifyEmail' | 'resetPassword'; oobCode: string };
    try {
      if (q.mode === 'verifyEmail') {
        await accounts.applyEmailVerification(q.oobCode);
        return page(reply, 200, 'Email verified', '<h1>Your email has been verified</h1><p>You can now go back to Tolvi Zerun and continue.</p>');
      }
      // Here the code is only checked: the form carries it on, and it must still hold when the
      // POST confirms the reset.
      const { email } = await accounts.checkActionCode('resetPassword', q.oobCode);
      return page(reply, 200, 'Reset your password', resetForm(email, q.oobCode));
    } catch (e) {
      return linkFailed(reply, e, q.mode);
    }
  });

  app.post('/auth/action', { schema: { body: body({ mode: { type: 'string', enum: ['resetPassword'] }, oobCode: str(256), newPassword: PASSWORD }) } }, async (req, reply) => {
    const b = req.body as { oobCode: string; newPassword: string };
    try {
      await accounts.confirmPasswordReset(b.oobCode, b.newPassword);
      return page(reply, 200, 'Password changed', '<h1>Password changed</h1><p>You can now sign in with your new password.</p>');
    } catch (e) {
      // A rejected password shows the form again with the same code instead of sending the user
      // for a new mail. The email is looked up anew because the form does not post it.
      if (e instanceof HttpError && (e.code === 'weak-password' || e.code === 'missing-password')) {
        const { email } = await accounts.checkActionCode('resetPassword', b.oobCode);
        return page(reply, 400, 'Reset your password', `<p>${esc(e.message)}</p>${resetForm(email, b.oobCode)}`);
      }
      return linkFailed(reply, e, 'resetPassword');
    }
  });

  // On a host bound to any other address the route is not registered at all.
  if (isLoopbackHost(ctx.settings.host)) {
    app.get('/dev/outbox', async (req, reply) => {
      // A page elsewhere could reach this through a name that resolves here (DNS rebinding); it
      // would send its own name as the Host.
      if (!isLoopbackHost(hostnameOf(req.headers.host))) return page(reply, 403, 'Not here', '<h1>Open this page on the machine itself</h1>');
      const mails = readOutbox(ctx.settings.dataDir);
      const items = mails
        .map((m) => {
          // Escaping comes first, so the added anchors survive and the mail's own markup does not.
          // An `&` in a link is then `&#38;`, which the browser turns back into `&` when it reads
          // the `href`.
          const text = esc(m.text).replace(/https?:\/\/[^\s<]+/g, (u) => `<a href="${u}">${u}</a>`);
          return `<div class="mail"><b>${esc(m.subject)}</b>\n<span class="muted">to ${esc(m.to)} · ${esc(new Date(m.sentAt).toISOString())}</span>\n\n${text}</div>`;
        })
        .join('');
      return page(reply, 200, 'Outbox', `<h1>Outbox</h1><p class="muted">Mail this host would have sent, newest first.</p>${items || '<p>No mail yet.</p>'}`);
    });
  }
}

/** The name of a Host header without its port; IPv6 addresses lose their brackets. */
function hostnameOf(host: string | undefined): string {
  // `localhost:8080` gives `localhost` and `[::1]:8080` gives `::1`. A missing or malformed header
  // makes `new URL` throw and yields an empty name.
  try {
    return new URL(`http://${host ?? ''}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

function resetForm(email: string, code: string): string {
  return `<h1>Reset your password</h1><p>for <b>${esc(email)}</b></p>
<form method="post" action="/auth/action"><input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${esc(code)}">
<label for="pw">New password</label><input id="pw" name="newPassword" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Save</button></form>`;
}

function linkFailed(reply: FastifyReply, e: unknown, mode: 'verifyEmail' | 'resetPassword'): FastifyReply {
  // Anything but an `HttpError`, say a database failure, goes on to Fastify, so that it is not
  // passed off as a bad link.
  if (!(e instanceof HttpError)) throw e;
  const what = mode === 'verifyEmail' ? 'verifying your email' : 'resetting your password';
  const why = e.code === 'expired-action-code' ? 'The link has expired.' : 'The link is invalid or has already been used.';
  return page(reply, 400, 'Link not valid', `<h1>Try ${what} again</h1><p>${why} Ask for a new one in the app.</p>`);
}
