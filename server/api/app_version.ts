import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { esc, htmlPage } from '../auth/html_page.ts';

export const APP_VERSION_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'app-version.json');

/** The published builds the app's update check compares itself with; read once, checked at start. */
export function appVersionRoute(app: FastifyInstance, file = APP_VERSION_FILE): void {
  const body = JSON.stringify(JSON.parse(readFileSync(file, 'utf8')));
  app.get('/static/app-version.json', async (_req, reply) => reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(body));
}

/**
 * Where the update dialog sends an install that did not come from a store. The web app updates
 * itself from this host, so the page names the newest version and opens the app afresh.
 */
export function downloadRoute(app: FastifyInstance, file = APP_VERSION_FILE): void {
  const v = JSON.parse(readFileSync(file, 'utf8')) as { apk?: { latest?: unknown } };
  const latest = typeof v.apk?.latest === 'string' ? v.apk.latest : '';
  const title = latest ? `Tolvi Zerun ${latest}` : 'Tolvi Zerun';
  const page = htmlPage(
    title,
    `<h1>${esc(title)}</h1><p>The newest version is served from this site. Open the app to load it, then add it to your home screen from the browser's menu.</p>` +
      `<p><a href="/?update=1">Open Tolvi Zerun</a></p>`,
  );
  app.get('/download', async (_req, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page));
}
