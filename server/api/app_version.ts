import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_VERSION_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'app-version.json');

/** The published builds the app's update check compares itself with; read once, checked at start. */
export function appVersionRoute(app: FastifyInstance, file = APP_VERSION_FILE): void {
  const body = JSON.stringify(JSON.parse(readFileSync(file, 'utf8')));
  app.get('/static/app-version.json', async (_req, reply) => reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(body));
}
