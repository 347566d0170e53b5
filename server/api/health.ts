import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';

export function healthRoutes(app: FastifyInstance, ctx: HostContext): void {
  app.get('/api/health', async () => {
    ctx.db.prepare('SELECT 1').get();
    return { ok: true, version: ctx.version };
  });
}
