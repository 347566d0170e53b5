/*
 * Registers one POST route that checks the caller, then the age of the sign-in, and only then
 * starts the deletion job and turns its result into a reply.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import type { AccountDeletion } from './account_deletion.ts';

/** Deleting the caller's account: 200 only when everything is gone, else what is left (run it again). */
export function accountRoutes(app: FastifyInstance, ctx: HostContext, deletion: AccountDeletion): void {
  app.post('/api/account/delete', { bodyLimit: 1024 }, async (req, reply) => {
    const who = await requireUser(ctx, req, 'set-up');
    if (!ctx.accounts.isRecentLogin(who)) throw new HttpError(403, 'requires-recent-login', 'This operation requires a recent sign-in.');
    const r = await deletion.run(who.uid);
    reply.header('Cache-Control', 'no-store');
    if (r.done) return { deleted: true };
    // A failed step comes back as a result, not an exception, so it is logged here; the caller
    // gets the names of the steps left, not the cause.
    req.log.error({ err: { message: r.error } }, 'account deletion stopped');
    return reply.status(500).send({ error: { code: 'incomplete', message: 'the account was not fully deleted; try again', left: r.left } });
  });
}
