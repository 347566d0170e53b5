import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { HostContext } from '../host_context.ts';
import { HttpError, sendError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import { FileGuards } from './file_guards.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';

/** The most an upload may hold: 100 MiB. */
export const MAX_FILE_BYTES = FIELD_LIMITS['api/files'].file.bytes;

/** 128 random bits in hex: the only form an id takes, so no id can name another path. */
const ID_FORM = /^[0-9a-f]{32}$/;
/** A media type with optional parameters ("audio/webm;codecs=opus"), nothing that could split a header. */
const MIME_FORM = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;\s*[a-z0-9!#$&^_.+-]+=("[^"\\\r\n]*"|[a-z0-9!#$&^_.+-]+))*$/i;
const MAX_NAME = 255;
/** The bytes one user stores; a plain integer on either database. */
export const USED_SQL = 'SELECT CAST(COALESCE(SUM(size), 0) AS BIGINT) AS n FROM files WHERE owner = ?';

/**
 * Only images (but not SVG, which runs scripts), audio and video are served as what they say they are;
 * everything else is a download, so no upload can become a page of the app's origin.
 */
export function servedInline(mime: string): boolean {
  const essence = mime.split(';', 1)[0]!.trim().toLowerCase();
  const [type, sub = ''] = essence.split('/');
  if (type === 'audio' || type === 'video') return true;
  return type === 'image' && !sub.includes('svg') && !sub.includes('xml');
}

function cleanName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').slice(0, MAX_NAME);
}

function disposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["%;\\]/g, '_') || 'file';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name || 'file')}`;
}

/** What one user may still store, counting the bytes of their uploads under way. */
interface UploadBudget {
  room(): number;
  take(bytes: number): void;
}

/**
 * Streams a request body into `file`. Past the limit it stops reading and leaves the request as it is, so
 * the refusal can still be answered before the connection closes.
 */
function receive(src: IncomingMessage, file: string, budget: UploadBudget): Promise<number | 'too-large' | 'over-quota'> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let size = 0;
    let ended = false;
    let settled = false;
    const settle = (v: number | 'too-large' | 'over-quota' | Error) => {
      if (settled) return;
      settled = true;
      src.off('data', onData);
      if (v instanceof Error) reject(v);
      else resolve(v);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      const over = size > MAX_FILE_BYTES ? 'too-large' : chunk.length > budget.room() ? 'over-quota' : null;
      if (over) {
        src.pause();
        out.destroy();
        settle(over);
        return;
      }
      budget.take(chunk.length);
      if (!out.write(chunk)) {
        src.pause();
        out.once('drain', () => src.resume());
      }
    };
    src.on('data', onData);
    src.on('end', () => {
      ended = true;
      out.end();
    });
    src.on('error', (err) => {
      out.destroy();
      settle(err);
    });
    src.on('close', () => {
      if (!ended) {
        out.destroy();
        settle(new Error('upload aborted'));
      }
    });
    out.on('finish', () => settle(size));
    out.on('error', (err) => settle(err));
  });
}

interface FileRow {
  id: string;
  owner: string;
  mime: string;
  name: string;
  size: number;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a `Range: bytes=…` header; several ranges, or another unit, get the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The file store: `POST /api/files`, `GET /f/<id>` (public, with ranges) and `DELETE /api/files/<id>` by the owner. */
export async function fileRoutes(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const dir = ctx.settings.filesDir;
  mkdirSync(dir, { recursive: true });
  // Uploads cut short by a stop of the host. Other instances may share the folder, so only those
  // older than any request may last: no running upload still writes them.
  const stale = Date.now() - ctx.settings.requestTimeoutMs;
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.part')) continue;
    try {
      if (statSync(path.join(dir, f)).mtimeMs < stale) rmSync(path.join(dir, f), { force: true });
    } catch {
      // Gone already, taken by another instance.
    }
  }

  const sql = ctx.sql;
  const usedBy = async (uid: string) => (await sql.get<{ n: number }>(USED_SQL, uid))!.n;
  // Bytes of uploads under way, by user: uploads sent at once share one quota.
  const inflight = new Map<string, number>();
  const quota = ctx.settings.storageQuotaBytes;
  const quotaError = () => new HttpError(413, 'quota-exceeded', `your storage is full: an account may keep up to ${quota} bytes of files; delete some first`);
  const guards = new FileGuards(sql, ctx.documents, (m) => app.log.warn(m), ctx.routeSecrets?.fileTickets);
  const fileOf = async (id: string): Promise<FileRow | null> => (ID_FORM.test(id) ? ((await sql.get<FileRow>('SELECT id, owner, mime, name, size FROM files WHERE id = ?', id)) ?? null) : null);

  await app.register(async (scope) => {
    // The body is any file at all, JSON included: it is streamed to disk, never parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

    scope.post('/api/files', {
      schema: {
        querystring: {
          type: 'object',
          properties: { mime: { type: 'string', maxLength: 200 }, name: { type: 'string', maxLength: 1000 } },
        },
      },
      bodyLimit: MAX_FILE_BYTES,
      handler: async (req: FastifyRequest<{ Querystring: { mime?: string; name?: string } }>, reply: FastifyReply) => {
        // Profile setup uploads its photo before the terms are shown, as the store takes a user's own
        // media then too; the login code and a suspension still hold.
        const user = await requireUser(ctx, req, 'set-up');
        const declared = Number(req.headers['content-length'] ?? NaN);
        if (declared > MAX_FILE_BYTES) {
          reply.header('connection', 'close');
          throw new HttpError(413, 'payload-too-large', `a file may hold at most ${MAX_FILE_BYTES} bytes`);
        }
        // Read once; the stored total is checked again before the file is kept.
        const used = await usedBy(user.uid);
        const room = () => quota - used - (inflight.get(user.uid) ?? 0);
        if (declared > room()) {
          reply.header('connection', 'close');
          throw quotaError();
        }
        const mime = (req.query.mime || req.headers['content-type'] || 'application/octet-stream').trim();
        if (!MIME_FORM.test(mime)) throw new HttpError(400, 'invalid-argument', 'mime must be a media type such as image/jpeg');
        const name = cleanName(req.query.name ?? '');

        const id = randomBytes(16).toString('hex');
        const part = path.join(dir, `${id}.part`);
        let size: number;
        let taken = 0;
        const budget: UploadBudget = {
          room,
          take: (n) => {
            taken += n;
            inflight.set(user.uid, (inflight.get(user.uid) ?? 0) + n);
          },
        };
        try {
          const got = await receive(req.raw, part, budget);
          if (got === 'too-large' || got === 'over-quota') {
            reply.header('connection', 'close');
            throw got === 'too-large' ? new HttpError(413, 'payload-too-large', `a file may hold at most ${MAX_FILE_BYTES} bytes`) : quotaError();
          }
          size = got;
        } catch (err) {
          rmSync(part, { force: true });
          throw err;
        } finally {
          const left = (inflight.get(user.uid) ?? 0) - taken;
          if (left > 0) inflight.set(user.uid, left);
          else inflight.delete(user.uid);
        }
        if (size === 0) {
          rmSync(part, { force: true });
          throw new HttpError(400, 'invalid-argument', 'the file is empty');
        }
        try {
          // Uploads finished meanwhile, here or on another instance, count now.
          if ((await usedBy(user.uid)) + size > quota) throw quotaError();
          renameSync(part, path.join(dir, id));
          await sql.run('INSERT INTO files (id, owner, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)', id, user.uid, mime, name, size, Date.now());
        } catch (err) {
          rmSync(part, { force: true });
          rmSync(path.join(dir, id), { force: true });
          throw err;
        }
        return { id };
      },
    });
  });

  // A ticket for a guarded file, to put in its address as `?t=`.
  app.get('/api/files/:id/ticket', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const user = await requireUser(ctx, req);
    const row = await fileOf(req.params.id);
    if (!row) throw new HttpError(404, 'not-found', 'no such file');
    if ((await guards.admits(row.id, user.uid)) === false) throw new HttpError(403, 'permission-denied', 'the file belongs to a reel you may not see');
    return { t: guards.ticket(row.id, user.uid) };
  });

  app.get('/f/:id', async (req: FastifyRequest<{ Params: { id: string }; Querystring: { t?: string } }>, reply) => {
    const row = await fileOf(req.params.id);
    const guarded = row ? await guards.admits(row.id, guards.readerOf(row.id, req.query.t)) : null;
    if (guarded === false) return sendError(reply, 403, 'permission-denied', 'the file belongs to a reel you may not see; ask for a ticket');
    const file = path.join(dir, req.params.id);
    let size: number;
    try {
      if (!row) throw new Error('missing');
      size = statSync(file).size;
    } catch {
      return sendError(reply, 404, 'not-found', 'no such file');
    }
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'same-site')
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', guarded ? 'private, max-age=900' : 'public, max-age=86400');
    if (servedInline(row.mime)) reply.type(row.mime);
    else reply.type('application/octet-stream').header('Content-Disposition', disposition(row.name));

    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      return sendError(reply, 416, 'range-not-satisfiable', `the file has ${size} bytes`);
    }
    if (range) {
      reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1);
      return reply.send(createReadStream(file, { start: range.start, end: range.end }));
    }
    reply.header('Content-Length', size);
    return reply.send(createReadStream(file));
  });

  app.delete('/api/files/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const user = await requireUser(ctx, req);
    const row = await fileOf(req.params.id);
    if (!row) throw new HttpError(404, 'not-found', 'no such file');
    if (row.owner !== user.uid) throw new HttpError(403, 'permission-denied', 'only the owner may delete a file');
    await sql.run('DELETE FROM files WHERE id = ?', row.id);
    rmSync(path.join(dir, row.id), { force: true });
    return { ok: true };
  });
}
