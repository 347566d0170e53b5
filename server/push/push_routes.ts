/*
 * Registers and drops push tokens over HTTP, and serves the WebSocket on which one token's
 * messages arrive. A client first posts for a token, then opens `/push` and names that token in
 * its first frame. The socket handler checks identity, gate and token ownership in that order
 * before it hands the socket to the push service, which sends on it from then on.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { gateRefusal, requireUser } from '../auth/require_user.ts';
import { TokenError } from '../services.ts';
import { PUSH_CLOSE_TOKEN_UNKNOWN, PUSH_CLOSE_UNAUTHENTICATED, type PushServerFrame } from '../../protocol/push_frames.ts';
import type { PushService, WebPushSubscription } from './push_service.ts';

const AUTH_TIMEOUT_MS = 10_000;

const subscriptionSchema = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', maxLength: 2048 },
    keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: { type: 'string', maxLength: 200 }, auth: { type: 'string', maxLength: 100 } } },
  },
};

export function pushRoutes(app: FastifyInstance, ctx: HostContext, push: PushService): void {
  app.get('/api/push/config', async () => ({ vapidPublicKey: push.vapidPublicKey }));

  app.post(
    '/api/push/tokens',
    { schema: { body: { type: 'object', properties: { token: { type: 'string', maxLength: 100 }, subscription: { anyOf: [subscriptionSchema, { type: 'null' }] } } } } },
    async (req) => {
      const who = await requireUser(ctx, req);
      const b = req.body as { token?: string; subscription?: WebPushSubscription | null };
      // A left-out subscription counts as null, so registering an own token again without one
      // clears the stored subscription.
      const sub = b.subscription ?? null;
      // The host posts to this address: only a push service over HTTPS on the public internet.
      const refusal = sub ? await push.endpointRefusal(sub.endpoint) : null;
      if (refusal) throw new HttpError(400, 'invalid-argument', `subscription refused: ${refusal}`);
      // The answer may differ from the token sent: one that is unknown or belongs to another user
      // is replaced by a fresh one.
      return { token: await push.register(who, b.token ?? null, sub) };
    },
  );

  app.delete('/api/push/tokens/:token', async (req) => {
    // Letting go of a device is allowed to any signed-in session, also one held at a gate.
    const who = await requireUser(ctx, req, 'signed-in');
    // The result is not looked at, so deleting a token that is already gone still answers ok.
    await push.unregister(who.uid, (req.params as { token: string }).token);
    return { ok: true };
  });

  app.get('/push', { websocket: true }, (socket) => {
    const send = (f: PushServerFrame) => socket.send(JSON.stringify(f));
    const refuse = (closeCode: number, code: string, message: string) => {
      send({ t: 'error', code, message });
      socket.close(closeCode, code);
    };
    const timer = setTimeout(() => refuse(PUSH_CLOSE_UNAUTHENTICATED, 'unauthenticated', 'no auth frame in time'), AUTH_TIMEOUT_MS);
    // A client that leaves early must not have `refuse` run on its closed socket ten seconds
    // later.
    socket.once('close', () => clearTimeout(timer));
    socket.once('message', (raw) => {
      clearTimeout(timer);
      let f: { t?: unknown; idToken?: unknown; token?: unknown };
      try {
        f = JSON.parse(String(raw)) as typeof f;
      } catch {
        return refuse(PUSH_CLOSE_UNAUTHENTICATED, 'invalid-argument', 'the first frame must be a JSON auth frame');
      }
      if (f.t !== 'auth' || typeof f.idToken !== 'string' || typeof f.token !== 'string') {
        return refuse(PUSH_CLOSE_UNAUTHENTICATED, 'invalid-argument', 'the first frame must be {t:"auth", idToken, token}');
      }
      const { token } = f;
      const open = () => socket.readyState === socket.OPEN;
      ctx.identity
        .verifyIdToken(f.idToken)
        .then(async (who) => {
          if (!open()) return;
          const held = gateRefusal(ctx, who, 'admitted');
          if (held) return refuse(PUSH_CLOSE_UNAUTHENTICATED, 'permission-denied', held);
          const owned = await push.owns(who.uid, token);
          // The lookup takes time. A socket that closed meanwhile has already fired the 'close'
          // event that would take it out of the service's map, so attaching it now would leave it
          // there.
          if (!open()) return;
          if (!owned) return refuse(PUSH_CLOSE_TOKEN_UNKNOWN, 'not-found', 'unknown push token; register a new one');
          push.attach(token, socket);
          // The channel ends with the session it was opened by.
          const sid = typeof who.claims.sid === 'string' ? who.claims.sid : null;
          // `watch` is called at once, and what it returns runs when the socket closes.
          socket.once(
            'close',
            ctx.sessions.watch(who.uid, sid, () => socket.close(PUSH_CLOSE_UNAUTHENTICATED, 'session ended')),
          );
          // Nothing is awaited between `attach` and this frame, so no pushed message goes out
          // ahead of it.
          send({ t: 'ready' });
        })
        .catch((e: unknown) => {
          // A bad ID token is told to the client; other failures are only logged, and the client
          // sees the bare close code for an internal error.
          if (e instanceof TokenError) return refuse(PUSH_CLOSE_UNAUTHENTICATED, 'unauthenticated', e.message);
          app.log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, 'push auth failed');
          socket.close(1011);
        });
    });
  });
}
