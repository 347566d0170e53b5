/*
 * Answers the health check with the version, but only after the database has run a query.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';

export function healthRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.get('/api/health', async () => {
    await ctx.sql.get('SELECT 1 AS one');
    return { ok: true, version: ctx.version };
  });
}
