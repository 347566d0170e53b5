import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sendError } from './errors.ts';
import { START_COOKIE, START_SIGNED_IN } from '../../protocol/start_hint.ts';

/** Paths the app itself never navigates to; an unknown one there is an API miss, not a page. */
const RESERVED = /^\/(api|auth|ws|push|store|f|static|dev)(\/|$)/;
const SITE_PAGE = /^\/@[a-z0-9_.]{3,20}\/?$/i;
const SIGNED_IN = new RegExp(`(?:^|;\\s*)${START_COOKIE}=${START_SIGNED_IN}(?:;|$)`);

/**
 * Serves the built app. Hashed assets are cached for a year; the shell, the manifest and the
 * service worker are revalidated so an update reaches users on their next start. A GET for an
 * unknown page answers the shell, so links into the app open it. Each file goes as the build's
 * brotli or gzip copy beside it when the browser takes one, else as it is.
 */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const indexFile = path.join(staticDir, 'index.html');
  const built = existsSync(indexFile);
  const signedInPage = existsSync(path.join(staticDir, 'index.signed-in.html'));
  if (built) {
    // A range counts bytes of the file itself, which only the uncompressed copy has.
    app.addHook('onRequest', async (req) => {
      if (req.headers.range !== undefined) delete req.headers['accept-encoding'];
    });
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // The app's page is chosen below, by the start this browser runs.
      index: [],
      preCompressed: true,
      setHeaders(res, file) {
        const rel = path.relative(staticDir, file);
        if (rel.startsWith(`assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?', 1)[0] ?? '/';
    // A website's address ("/@ana.k") is a page even where its name holds a dot.
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !RESERVED.test(pathOnly) && (!path.extname(pathOnly) || SITE_PAGE.test(pathOnly));
    if (wantsPage) {
      if (!built) return sendError(reply, 503, 'unavailable', 'the app is not built yet; run `npm start` or `npm run build`');
      // A browser that was signed in gets the page that names the signed-in start's chunks too.
      const page = signedInPage && SIGNED_IN.test(req.headers.cookie ?? '') ? 'index.signed-in.html' : 'index.html';
      return reply.header('Cache-Control', 'no-cache').header('Vary', 'Cookie').sendFile(page);
    }
    return sendError(reply, 404, 'not-found', `no route for ${req.method} ${pathOnly}`);
  });
}
