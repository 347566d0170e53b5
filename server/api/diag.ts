/*
 * Stores short connection reports, each about the signed-in user who sends it. After the schema
 * and the user check, the handler counts that user's rows of the past hour, then `keep` inserts
 * the new row and trims the old ones. The stored rows are thus also the memory of the hourly
 * limit.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import type { DiagReport } from '../../protocol/http_bodies.ts';

export const DIAG_PER_HOUR = 12;
/**
 * Must not fall below `DIAG_PER_HOUR`: the limit counts stored rows, so trimming to fewer than 12
 * would keep the count from ever reaching it.
 */
const KEEP_PER_USER = 20;

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const count = { type: 'integer', minimum: 0, maximum: 86_400_000 } as const;

/** Connection reports of the app: only a signed-in user's report about that same user is kept. */
export function diagRoutes(app: FastifyInstance, ctx: HostContext, now: () => number = Date.now): void {
  // Insert and trim share one transaction, so a failed trim leaves no extra row behind. With 20
  // rows stored, the next insert makes 21 and the oldest goes; `id` decides between rows of the
  // same millisecond.
  const keep = (uid: string, at: number, report: string) =>
    ctx.sql.transaction(function* (tx) {
      yield* tx.run('INSERT INTO diag_reports (uid, received_at, report) VALUES (?, ?, ?)', uid, at, report);
      yield* tx.run('DELETE FROM diag_reports WHERE uid = ? AND id NOT IN (SELECT id FROM diag_reports WHERE uid = ? ORDER BY received_at DESC, id DESC LIMIT ?)', uid, uid, KEEP_PER_USER);
    });

  // The `satisfies` clause ties the schema to `DiagReport`: a field added to that type without a
  // rule here fails the type check.
  app.post(
    '/api/diag',
    {
      bodyLimit: 4 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['uid'],
          additionalProperties: false,
          properties: { uid: text(128), tok: text(8), ver: text(32), os: text(32), read: text(300), write: text(300), readMs: count, pending: count } satisfies Record<keyof DiagReport, unknown>,
        },
      },
    },
    async (req) => {
      const who = await requireUser(ctx, req);
      const b = req.body as Pick<DiagReport, 'uid'> & Partial<DiagReport>;
      if (b.uid !== who.uid) throw new HttpError(403, 'permission-denied', 'a report may only be about the signed-in user');
      const t = now();
      // A sliding hour, unlike a count per clock hour: a row exactly 3,600,000 ms old no longer
      // counts.
      const recent = await ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM diag_reports WHERE uid = ? AND received_at > ?', who.uid, t - 3600_000);
      if (recent!.n >= DIAG_PER_HOUR) throw new HttpError(429, 'too-many-requests', 'too many reports; try again later');
      await keep(who.uid, t, JSON.stringify(b));
      return { ok: true };
    },
  );
}
