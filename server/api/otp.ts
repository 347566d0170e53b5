/*
 * Serves the two routes that mail a one-time code and check the one entered. Both handlers are
 * wrapped by `run`, which checks that the service is on, identifies the caller, passes on a
 * plain-object body and turns a thrown error into a text answer. The codes themselves are kept and
 * counted by `ctx.loginCodes`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { bearerToken } from '../auth/require_user.ts';
import { CodeError } from '../auth/login_codes.ts';
import { TokenError, type VerifiedIdentity } from '../services.ts';

// The app reads these answers' "error" as a text and keys its messages on how it begins, so
// these routes answer `{ error: "…" }` rather than the host's usual error object.
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).header('Cache-Control', 'no-store').send({ error });
}

/**
 * Asks for a valid token but not for admission, since a session that still owes its login code
 * must be able to get here.
 */
async function caller(ctx: HostContext, req: FastifyRequest): Promise<VerifiedIdentity> {
  const token = bearerToken(req);
  if (!token) throw new CodeError(401, 'login required');
  try {
    return await ctx.identity.verifyIdToken(token);
  } catch (e) {
    if (e instanceof TokenError) throw new CodeError(401, 'login required');
    throw e;
  }
}

/**
 * These routes have no body schema, so a missing, null or array body becomes `{}` and the handlers
 * check each field themselves.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function otpRoutes(app: FastifyInstance, ctx: HostContext): void {
  const codes = ctx.loginCodes;
  const run = (fn: (who: VerifiedIdentity, body: Record<string, unknown>) => Promise<object> | object) => async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      // Checked before the token, so a disabled service answers 503 even to a caller without one.
      if (!codes.enabled) throw new CodeError(503, 'code service unavailable');
      const answer = await fn(await caller(ctx, req), bodyOf(req));
      return reply.header('Cache-Control', 'no-store').send(answer);
    } catch (e) {
      if (e instanceof CodeError) return refuse(reply, e.status, e.message);
      req.log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, 'login code failed');
      return refuse(reply, 500, 'the code could not be sent; try again');
    }
  };

  app.post(
    '/api/otp/send',
    { bodyLimit: 1024 },
    run(async (who, b) => {
      // Leaving `login` out means a verification code; the string "true" is refused.
      if (b.login !== undefined && typeof b.login !== 'boolean') throw new CodeError(400, 'login must be true or false');
      return codes.send(who, b.login === true ? 'login' : 'verify');
    }),
  );

  app.post(
    '/api/otp/verify',
    { bodyLimit: 1024 },
    run(async (who, b) => {
      const code = typeof b.code === 'string' ? b.code.trim() : '';
      // Malformed input stops here and never reaches `codes.verify`. A code sent as a JSON number
      // also fails, having become an empty string above.
      if (!/^\d{6}$/.test(code)) throw new CodeError(400, 'wrong code: six digits are needed');
      await codes.verify(who, code);
      return { ok: true };
    }),
  );
}
