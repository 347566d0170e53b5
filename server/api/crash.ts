import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host.ts';
import { HttpError } from '../http/errors.ts';
import { optionalUser } from '../auth/require_user.ts';

const PER_MINUTE = 30;

/** The error sink: the app's fatal and uncaught errors, kept in the database. */
export function crashRoutes(app: FastifyInstance, ctx: HostContext, now: () => number = Date.now): void {
  // Reports per address in the current minute; a crash loop must not fill the disk.
  let minute = 0;
  let counts = new Map<string, number>();
  const insert = ctx.db.prepare('INSERT INTO crash_reports (received_at, uid, fatal, message, stack, context) VALUES (?, ?, ?, ?, ?, ?)');

  app.post(
    '/api/crash',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['message'],
          properties: {
            message: { type: 'string', maxLength: 4000 },
            stack: { type: 'string', maxLength: 32_000 },
            fatal: { type: 'boolean' },
            reason: { type: 'string', maxLength: 500 },
            context: { type: 'object', additionalProperties: { type: 'string', maxLength: 1000 }, maxProperties: 20 },
          },
        },
      },
    },
    async (req) => {
      const m = Math.floor(now() / 60_000);
      if (m !== minute) {
        minute = m;
        counts = new Map();
      }
      const n = (counts.get(req.ip) ?? 0) + 1;
      counts.set(req.ip, n);
      if (n > PER_MINUTE) throw new HttpError(429, 'too-many-requests', 'too many error reports; try again in a minute');
      const who = await optionalUser(ctx, req);
      const b = req.body as { message: string; stack?: string; fatal?: boolean; reason?: string; context?: Record<string, string> };
      const context = { ...(b.context ?? {}), ...(b.reason ? { reason: b.reason } : {}), userAgent: String(req.headers['user-agent'] ?? '').slice(0, 300) };
      const r = insert.run(now(), who?.uid ?? null, b.fatal === false ? 0 : 1, b.message, b.stack ?? null, JSON.stringify(context));
      req.log.info({ crash: Number(r.lastInsertRowid) }, 'error report recorded');
      return { ok: true, id: Number(r.lastInsertRowid) };
    },
  );
}
