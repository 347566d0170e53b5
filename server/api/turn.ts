import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';

/** How long relay credentials stay good; the app refreshes them from half of it on. */
export const TURN_TTL_SECS = 12 * 3600;

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/**
 * Relay credentials in the time-limited form relay servers check against their shared secret:
 * the user name is the expiry (seconds since the epoch) and the uid, the password its HMAC-SHA1.
 */
export function turnCredentials(secret: string, uid: string, nowMs: number, ttlSecs = TURN_TTL_SECS): { username: string; credential: string } {
  const username = `${Math.floor(nowMs / 1000) + ttlSecs}:${uid}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

/** The ICE servers of calls: the relays with fresh credentials, or none (host candidates on one network). */
export function turnRoutes(app: FastifyInstance, ctx: HostContext, now: () => number = Date.now): void {
  const { turnUrls, turnSecret } = ctx.settings;
  app.get('/api/turn', async (req, reply) => {
    const who = await requireUser(ctx, req);
    void reply.header('cache-control', 'no-store');
    if (turnUrls.length === 0 || turnSecret === null) return { ttl: TURN_TTL_SECS, iceServers: [] };
    return { ttl: TURN_TTL_SECS, iceServers: [{ urls: turnUrls, ...turnCredentials(turnSecret, who.uid, now()) }] satisfies IceServer[] };
  });
}
