/*
 * Decides who may enter a group call and hands out the token for it. The token route reads the
 * chat's members, refuses anyone else, then takes one of two ways: an outside LiveKit server when
 * one is configured, or the embedded media server. Tokens for the embedded server come back to the
 * relay route on this host, which passes the socket on together with a membership check. A
 * listener on chat writes drops people from running calls when they leave the chat.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';
import { HttpError } from '../http/errors.ts';
import { GroupCalls } from '../group_calls/group_calls.ts';
import { livekitPeople, livekitToken } from '../group_calls/livekit_tokens.ts';

/** Where participants' connections to the media server go; the answer's `url`, on this host. */
export const GROUP_CALL_MEDIA_PATH = '/api/call/media';

function groupMembers(ctx: HostContext, cid: string): string[] | null {
  // A slash would make the path point at some other document below the chat, so such an id counts
  // as no chat.
  if (cid.includes('/')) return null;
  const d = ctx.documents.getDocument(`zq_chats/${cid}`)?.data;
  if (!d || d.type !== 'group' || !Array.isArray(d.members)) return null;
  return d.members.filter((m): m is string => typeof m === 'string');
}

/**
 * Tokens for group calls and the relay to the media server. Only a member of the group chat gets a
 * token for its room; a full room answers 403; a host without a media server answers 503.
 */
export function callTokenRoutes(app: FastifyInstance, ctx: HostContext): GroupCalls {
  const s = ctx.settings;
  const calls = new GroupCalls({
    bin: s.janusPath,
    dir: path.join(s.dataDir, 'janus'),
    ip: s.janusIp,
    limit: s.groupCallLimit,
    tokenSecs: s.groupCallTokenSecs,
    log: (m) => app.log.warn(m),
  });
  ctx.onClose(() => calls.close());
  // A member who leaves or is removed loses the call at once, not only at the next token.
  ctx.onClose(
    ctx.documents.onCommitted?.('zq_chats', (p, after) => {
      // Matches the chat document itself and not anything stored under it, such as
      // zq_chats/g1/x/y. With no member list left, as after a deletion, the list is empty and
      // everyone is dropped.
      const m = /^zq_chats\/([^/]+)$/.exec(p);
      if (m) calls.dropNonMembers(m[1]!, Array.isArray(after?.members) ? (after.members as unknown[]).filter((x): x is string => typeof x === 'string') : []);
    }) ?? (() => undefined),
  );

  app.get('/api/call/token', { schema: { querystring: { type: 'object', required: ['room'], properties: { room: { type: 'string', minLength: 1, maxLength: 200 } } } } }, async (req, reply) => {
    const who = await requireUser(ctx, req);
    void reply.header('cache-control', 'no-store');
    const cid = (req.query as { room: string }).room;
    const members = groupMembers(ctx, cid);
    // A missing chat and a chat of others give the same answer, so the reply does not reveal which
    // ids exist.
    if (!members || !members.includes(who.uid)) throw new HttpError(404, 'not-found', 'no group chat of yours has this id');
    const lk = s.livekit;
    if (lk) {
      let people: string[];
      try {
        people = await livekitPeople(lk, cid, members);
      } catch (e) {
        app.log.warn(`group calls: ${(e as Error).message}`);
        throw new HttpError(503, 'unavailable', 'the media server is not answering');
      }
      // Someone already in the call is let through at the limit, so a reconnect is not refused for
      // the place they hold.
      if (people.length >= s.groupCallLimit && !people.includes(who.uid)) throw new HttpError(403, 'permission-denied', `the call is full (${people.length} people)`);
      const name = ctx.documents.getDocument(`zq_users/${who.uid}`)?.data.name;
      return { url: lk.url, token: await livekitToken(lk, cid, who.uid, typeof name === 'string' ? name : '', s.groupCallTokenSecs) };
    }
    if (!calls.available) throw new HttpError(503, 'unavailable', 'group calls are not available on this host');
    let r;
    try {
      r = await calls.grant(cid, who.uid, members);
    } catch (e) {
      app.log.warn(`group calls: ${(e as Error).message}`);
      throw new HttpError(503, 'unavailable', 'the media server is not answering');
    }
    // A full call is a result and not an exception, so it stays out of the catch above and is
    // answered with 403, not 503.
    if (r.kind === 'full') throw new HttpError(403, 'permission-denied', `the call is full (${r.count} people)`);
    return { url: GROUP_CALL_MEDIA_PATH, token: r.token };
  });

  app.get(GROUP_CALL_MEDIA_PATH, { websocket: true }, (socket, req) => {
    const t = (req.query as { t?: unknown }).t;
    // Membership is read from the store when the relay asks, not taken from the token, so a token
    // issued before a removal is not enough. A missing token is passed on as an empty string.
    calls.relay(socket, typeof t === 'string' ? t : '', (cid, uid) => groupMembers(ctx, cid)?.includes(uid) ?? false);
  });
  return calls;
}
