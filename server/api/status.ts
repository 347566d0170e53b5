import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError, sendError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import type { StatusOps } from '../status/status_ops.ts';
import { StatusError } from '../status/status_ops.ts';
import { STATUS_KINDS, STATUS_PRIVACY, type PostStatusBody } from '../../protocol/status_ops.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { listOf, textOf, wholeOf } from './limit_schema.ts';

const ID = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,128}$' } as const;
const L = FIELD_LIMITS['api/status/post'];

const POST_SCHEMA = {
  type: 'object',
  required: ['kind', 'text', 'media', 'bg', 'font', 'hours', 'privacy', 'people'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: [...STATUS_KINDS] },
    text: textOf(L.text),
    media: textOf(L.media),
    bg: wholeOf(L.bg),
    font: wholeOf(L.font),
    hours: { type: 'integer' },
    privacy: { type: 'string', enum: [...STATUS_PRIVACY] },
    people: listOf(L.people, ID),
  },
} as const;

/** How often expired statuses are looked for. */
export const STATUS_SWEEP_MS = 60_000;

/**
 * `POST /api/status/post` as the signed-in, admitted author, and the job that removes expired
 * statuses. `leads` says whether this instance runs the expiry job now: of several instances on one
 * database, only the one holding the jobs' lock; one host alone always does.
 */
export function statusRoutes(app: FastifyInstance, ctx: HostContext, ops: StatusOps, leads: () => boolean = () => true): void {
  app.post('/api/status/post', { bodyLimit: 256 * 1024, schema: { body: POST_SCHEMA } }, async (req, reply) => {
    const who = await requireUser(ctx, req, 'admitted');
    const body = req.body as PostStatusBody;
    // A text status is drawn over its colour and holds fewer characters than a caption may.
    if (body.kind === 'text' && body.text.trim().length > FIELD_LIMITS.forms.statusText.chars) {
      return sendError(reply, 400, 'invalid-argument', 'text', { field: 'forms.statusText', bound: 'chars' });
    }
    let id: string;
    try {
      id = await ops.post(who.uid, body);
    } catch (e) {
      if (e instanceof StatusError) throw new HttpError(400, 'invalid-argument', e.reason);
      throw e;
    }
    return reply.header('Cache-Control', 'no-store').send({ id });
  });
  const sweep = () => {
    if (!leads()) return;
    ops.sweep().catch((e: unknown) => app.log.error({ err: { message: (e as Error)?.message } }, 'status expiry failed'));
  };
  const timer = setInterval(sweep, STATUS_SWEEP_MS);
  timer.unref();
  setImmediate(sweep);
  ctx.onClose(() => clearInterval(timer));
}
