import type { FastifyInstance } from 'fastify';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { errorBody } from './errors.ts';

/** Requests per address a route takes in a window; routes opt in through `config.rateLimit` (sign-ups by a setting). */
export const CRASH_REPORTS_PER_MINUTE = 30;

/** `store` counts elsewhere than in this process: in the database instances share. */
export async function routeLimits(app: FastifyInstance, store?: FastifyRateLimitStoreCtor): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Counted per address in memory unless told; one host serves one machine's worth of addresses.
    cache: 10_000,
    ...(store ? { store } : {}),
    errorResponseBuilder: (_req, ctx) => ({ statusCode: 429, ...errorBody('too-many-requests', `too many requests; try again in ${ctx.after}`) }),
  });
}
