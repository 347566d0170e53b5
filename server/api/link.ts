/*
 * Serves device linking over HTTP, along with the list of an account's sessions and their
 * sign-out. A new device gets a code from `start` and polls with it; a signed-in device looks at
 * the label through `check` and then approves, after which a poll returns a token. Waiting codes
 * are held by `codes`, sessions and their labels by `ctx.accounts`. Listing and revoking both go
 * through `deviceIdOf`, so an id given out by the one is found again by the other.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import { cleanDeviceLabel, LinkCodes } from '../auth/link_codes.ts';
import type { VerifiedIdentity } from '../services.ts';

/** What other devices call a session; the session id itself stays with its own device. */
export const deviceIdOf = (sid: string): string => createHash('sha256').update(`device:${sid}`).digest('base64url').slice(0, 22);

/**
 * Claims are untyped, so the session id is used only when it really is a string.
 */
const sidOf = (who: VerifiedIdentity): string => (typeof who.claims.sid === 'string' ? who.claims.sid : '');

/**
 * The limit of 32 is wider than a code of eight characters, which leaves room for the spaces and
 * hyphens people type.
 */
const codeBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', maxLength: 32 } },
} as const;

/**
 * No field is required, so a device may send an empty object and stay without a label.
 */
const labelBody = {
  type: 'object',
  additionalProperties: false,
  properties: { name: { type: 'string', maxLength: 200 }, platform: { type: 'string', maxLength: 20 }, deviceId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

/**
 * Gives an empty object for a null body or an array, so that callers can read fields without
 * checking first.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Device linking by a short code, and the account's signed-in devices with remote sign-out. */
export function linkRoutes(app: FastifyInstance, ctx: HostContext, codes = new LinkCodes(ctx.sql, ctx.accounts)): void {
  // Approving for a session that still owes its login code would let a password alone admit a device.
  const approver = (req: FastifyRequest) => requireUser(ctx, req, 'set-up');

  // Asks for no sign-in, since the device has no account yet; a null body is accepted too.
  app.post('/api/link/start', { bodyLimit: 1024, schema: { body: { anyOf: [labelBody, { type: 'null' }] } } }, async (req, reply) => {
    const b = bodyOf(req);
    // Waiting codes are counted by the caller's address, and `null` means that address has too
    // many.
    const code = await codes.start(cleanDeviceLabel(b.name, b.platform), req.ip);
    if (code === null) throw new HttpError(429, 'too-many-requests', 'too many codes are waiting; use one of them or wait a few minutes');
    return reply.header('Cache-Control', 'no-store').send({ code });
  });

  app.get('/api/link/poll', { schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 32 } } } } }, async (req, reply) => {
    const a = await codes.poll((req.query as { code: string }).code);
    // Set before the branches, so that neither a stale "waiting" nor the reply with the token is
    // kept by a cache.
    reply.header('Cache-Control', 'no-store');
    if (a.state === 'gone') return reply.status(410).send({ error: { code: 'expired', message: 'the code has expired or was used' } });
    if (a.state === 'waiting') return reply.status(202).send({ waiting: true });
    return reply.send({ token: a.token });
  });

  app.post('/api/link/check', { bodyLimit: 1024, schema: { body: codeBody } }, async (req) => {
    await approver(req);
    // Only looks the code up, so the user can see which device is asking and the code can still be
    // approved afterwards.
    const device = await codes.peek((req.body as { code: string }).code);
    if (!device) throw new HttpError(404, 'not-found', 'no such code, or it has expired');
    return device;
  });

  app.post('/api/link/approve', { bodyLimit: 1024, schema: { body: codeBody } }, async (req) => {
    const who = await approver(req);
    // Unknown, expired and already approved codes give one and the same answer.
    if (!(await codes.approve((req.body as { code: string }).code, who.uid))) throw new HttpError(404, 'not-found', 'no such code, or it has expired');
    return { ok: true };
  });

  app.post('/api/link/device', { bodyLimit: 1024, schema: { body: labelBody } }, async (req) => {
    // Asks for less than the other account routes do: labelling concerns only the caller's own
    // session.
    const who = await requireUser(ctx, req, 'signed-in');
    const b = bodyOf(req);
    await ctx.accounts.labelSession(sidOf(who), cleanDeviceLabel(b.name, b.platform), typeof b.deviceId === 'string' ? b.deviceId : undefined);
    return { ok: true };
  });

  app.get('/api/link/devices', async (req, reply) => {
    const who = await requireUser(ctx, req, 'set-up');
    // Compared with the real session ids on the host; the reply carries only the hashed ones.
    const mine = sidOf(who);
    const devices = (await ctx.accounts.listSessions(who.uid)).map((s) => ({
      id: deviceIdOf(s.sid),
      name: s.deviceName,
      platform: s.platform,
      linked: s.provider === 'custom',
      createdAt: s.createdAt,
      lastUsedAt: s.lastUsedAt,
      current: s.sid === mine,
    }));
    return reply.header('Cache-Control', 'no-store').send({ devices });
  });

  app.post(
    '/api/link/devices/revoke',
    { bodyLimit: 1024, schema: { body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: { type: 'string', maxLength: 64 } } } } },
    async (req) => {
      const who = await requireUser(ctx, req, 'set-up');
      const id = (req.body as { id: string }).id;
      // The hash can't be turned back into a session id, so each of the caller's own sessions is
      // hashed and compared. An id from another account therefore matches nothing.
      const s = (await ctx.accounts.listSessions(who.uid)).find((x) => deviceIdOf(x.sid) === id);
      // `endSession` may also report failure, for instance if the session ended after the list was
      // read; that is a 404 as well.
      if (!s || !(await ctx.accounts.endSession(who.uid, s.sid))) throw new HttpError(404, 'not-found', 'no such device');
      return { ok: true };
    },
  );
}
