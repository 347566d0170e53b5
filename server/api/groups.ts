/*
 * Serves each group operation as its own POST route under /api/groups. A request passes the body
 * schema of its operation, then the check for a signed-in and admitted caller, and then a handler
 * that gives the caller's id and the body to GroupOps inside ops.run. A GroupError becomes an HTTP
 * error here; other errors go on unchanged. SCHEMAS and HANDLERS are both keyed by GroupOp, so a
 * new operation does not compile until it stands in both.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import { GroupError, GroupOps } from '../groups/group_ops.ts';
import type { DocumentStore } from '../store/document_store.ts';
import { INVITE_CODE_LENGTH, JOIN_MODES, MAX_GROUP_DESC, MAX_GROUP_NAME, type GroupOp } from '../../protocol/group_ops.ts';

/**
 * Allows no slash, so an id stays a single segment when it is put into a document path such as
 * zq_chats/<id>.
 */
const ID = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,128}$' } as const;
/**
 * Only a coarse bound on the request; the much lower limit on invitations is a GroupError,
 * 'invites-per-op'.
 */
const IDS = { type: 'array', maxItems: 2_000, items: ID } as const;
const PHOTO = { type: 'string', maxLength: 300_000 } as const;

function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties };
}

/**
 * Only settings has optional fields, so one setting can be changed without sending the others.
 * Name and description may be up to four times their protocol limit here, so passing the schema
 * does not mean they are short enough.
 */
const SCHEMAS: Record<GroupOp, object> = {
  create: body(['name', 'photo', 'members', 'invites', 'createdText'], {
    name: { type: 'string', maxLength: MAX_GROUP_NAME * 4 },
    photo: PHOTO,
    members: IDS,
    invites: IDS,
    createdText: { type: 'string', maxLength: 1000 },
  }),
  add: body(['group', 'members', 'invites'], { group: ID, members: IDS, invites: IDS }),
  remove: body(['group', 'uid'], { group: ID, uid: ID }),
  promote: body(['group', 'uid'], { group: ID, uid: ID }),
  rename: body(['group', 'name', 'photo'], { group: ID, name: { type: 'string', maxLength: MAX_GROUP_NAME * 4 }, photo: PHOTO }),
  settings: body(['group'], {
    group: ID,
    desc: { type: 'string', maxLength: MAX_GROUP_DESC * 4 },
    joinMode: { type: 'string', enum: [...JOIN_MODES] },
    onlyAdmins: { type: 'boolean' },
    auto: body(['groups', 'channels'], { groups: { type: 'array', maxItems: 50, items: ID }, channels: { type: 'array', maxItems: 50, items: ID } }),
  }),
  'reset-code': body(['group'], { group: ID }),
  join: body(['group', 'code'], { group: ID, code: { type: 'string', maxLength: INVITE_CODE_LENGTH * 4 } }),
  answer: body(['group', 'accept'], { group: ID, accept: { type: 'boolean' } }),
  leave: body(['group'], { group: ID }),
  remind: body(['group', 'to'], { group: ID, to: ID }),
};

const CODES: Record<GroupError['status'], string> = { 400: 'invalid-argument', 403: 'permission-denied', 404: 'not-found', 409: 'failed-precondition', 429: 'resource-exhausted' };

// The body is typed by the op's schema, which Fastify has checked before the handler runs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (ops: GroupOps, uid: string, b: any) => unknown;

const HANDLERS: Record<GroupOp, Handler> = {
  create: (ops, uid, b) => ops.create(uid, b),
  add: (ops, uid, b) => ops.add(uid, b),
  remove: (ops, uid, b) => ops.remove(uid, b.group, b.uid),
  promote: (ops, uid, b) => ops.promote(uid, b.group, b.uid),
  rename: (ops, uid, b) => ops.rename(uid, b),
  // Wrapped in an object, as for reset-code, so a client finds the code under inviteCode.
  settings: (ops, uid, b) => ({ inviteCode: ops.settings(uid, b) }),
  'reset-code': (ops, uid, b) => ({ inviteCode: ops.resetCode(uid, b.group) }),
  join: (ops, uid, b) => ops.join(uid, b.group, b.code),
  answer: (ops, uid, b) => ops.answer(uid, b.group, b.accept),
  leave: (ops, uid, b) => ops.leave(uid, b.group),
  remind: (ops, uid, b) => ops.remind(uid, b.group, b.to),
};

/** The group operations; each acts as the signed-in, admitted caller, and its body is checked by its schema first. */
export function groupRoutes(app: FastifyInstance, ctx: HostContext, store: DocumentStore, ops = new GroupOps(store, ctx.documents)): void {
  // The routes come from the schema table, so no operation is served without a schema.
  for (const op of Object.keys(SCHEMAS) as GroupOp[]) {
    app.post(`/api/groups/${op}`, { bodyLimit: 512 * 1024, schema: { body: SCHEMAS[op] } }, async (req, reply) => {
      // Stays outside the try: a refused sign-in is not a group refusal and keeps its own error.
      const who = await requireUser(ctx, req, 'admitted');
      let out: unknown;
      try {
        // The await has to stay inside the try; without it a rejected run would get past the catch
        // and never be translated.
        out = await ops.run(() => HANDLERS[op](ops, who.uid, req.body));
      } catch (e) {
        // The reason becomes the error's message, which callers compare, for example 'not-admin'.
        if (e instanceof GroupError) throw new HttpError(e.status, CODES[e.status], e.reason);
        throw e;
      }
      // Operations without a result answer { ok: true }. Some replies carry an invite code, so
      // caches are told not to keep them.
      return reply.header('Cache-Control', 'no-store').send(out ?? { ok: true });
    });
  }
}
