import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { errorBody } from './errors.ts';

/** Requests per address a route takes in a window; routes opt in through `config.rateLimit` (sign-ups by a setting). */
export const CRASH_REPORTS_PER_MINUTE = 30;

export async function routeLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Counted per address in memory; one host serves one machine's worth of addresses.
    cache: 10_000,
    errorResponseBuilder: (_req, ctx) => ({ statusCode: 429, ...errorBody('too-many-requests', `too many requests; try again in ${ctx.after}`) }),
  });
}
