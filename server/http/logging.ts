import type { FastifyInstance } from 'fastify';

/**
 * One line per request with method, path, status and time, at `debug`: at `info` a person running
 * the host sees its address, warnings and errors only. The query string is left out, as are
 * headers and bodies: tokens, codes and passwords travel there and must never reach the log.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const path = req.url.split('?', 1)[0];
    req.log.debug({ method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });
}
