/*
 * Takes error reports from the app, signed in or not, and stores them in `crash_reports`. A
 * request passes the body limit, the rate limit and the schema, then a count over the whole table,
 * before its row is inserted and the oldest rows are trimmed. The count and the trimming both work
 * from the database, so they hold across instances that share it.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { optionalUser } from '../auth/require_user.ts';
import { CRASH_REPORTS_PER_MINUTE } from '../http/route_limits.ts';

/** Reports kept at most; past it the oldest go, so no crash loop anywhere fills the disk. */
export const MAX_CRASH_REPORTS = 20_000;
/** Reports taken per minute from all addresses together, over every instance of the host. */
export const CRASH_REPORTS_PER_MINUTE_ALL = 300;

/** The error sink: the app's fatal and uncaught errors, kept in the database. */
export function crashRoutes(app: FastifyInstance, ctx: HostContext, now: () => number = Date.now): void {
  app.post(
    '/api/crash',
    {
      bodyLimit: 64 * 1024,
      config: { rateLimit: { max: CRASH_REPORTS_PER_MINUTE, timeWindow: '1 minute' } },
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
      // Rounds down to the start of the current minute: 125,000 ms gives 120,000, so the count
      // starts afresh at each full minute.
      const minute = Math.floor(now() / 60_000) * 60_000;
      const taken = (await ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM crash_reports WHERE received_at >= ?', minute))!.n;
      if (taken >= CRASH_REPORTS_PER_MINUTE_ALL) throw new HttpError(429, 'too-many-requests', 'too many error reports; try again in a minute');
      const who = await optionalUser(ctx, req);
      const b = req.body as { message: string; stack?: string; fatal?: boolean; reason?: string; context?: Record<string, string> };
      // Order matters: `reason` replaces a key of that name in the sent context, and `userAgent`
      // comes last so a sent value cannot stand in for the header. The header is cut to 300
      // characters, as the schema does not bound it.
      const context = { ...(b.context ?? {}), ...(b.reason ? { reason: b.reason } : {}), userAgent: String(req.headers['user-agent'] ?? '').slice(0, 300) };
      // A report that leaves out `fatal` is stored as fatal (1); only an explicit false gives 0.
      const r = await ctx.sql.get<{ id: number }>(
        'INSERT INTO crash_reports (received_at, uid, fatal, message, stack, context) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        now(),
        who?.uid ?? null,
        b.fatal === false ? 0 : 1,
        b.message,
        b.stack ?? null,
        JSON.stringify(context),
      );
      const id = Number(r!.id);
      // Trimming goes by id and needs no count: id 20,001 deletes ids up to 1, which leaves at
      // most 20,000 rows. It relies on ids growing with each insert; gaps in them mean fewer rows
      // are kept.
      if (id > MAX_CRASH_REPORTS) await ctx.sql.run('DELETE FROM crash_reports WHERE id <= ?', id - MAX_CRASH_REPORTS);
      req.log.info({ crash: id }, 'error report recorded');
      return { ok: true, id };
    },
  );
}
