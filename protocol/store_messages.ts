// Frames of the document-store socket (`/store`): JSON texts keyed by "t". The client
// authenticates first, then sends requests numbered by `id`; the host answers each with a frame
// of the same id, and pushes listener changes under the id of the listen.
import { isMap, type WireMap, type WireValue } from './store_values.ts';
import { documentPathError } from './store_paths.ts';
import { queryError, type WireQuery } from './store_query.ts';
import { MAX_BATCH_WRITES, writeError, type WireWrite } from './store_writes.ts';
import type { LimitBound } from './field_limits.ts';

export const STORE_SOCKET_PATH = '/store';
/** The host closes with this when the ID token cannot be trusted, has expired or its session has ended. */
export const STORE_CLOSE_UNAUTHENTICATED = 4001;
/** The host closes with this a connection of a user who holds as many as they may. */
export const STORE_CLOSE_TOO_MANY = 4008;

/**
 * Which limit a `resource-exhausted` refusal met: the live listens one user may hold (the client
 * makes room by ending its oldest), or the rate of frames (the client asks again a moment later).
 */
export type StoreLimit = 'listens' | 'rate';

export const STORE_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'rate-limited',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

/** A document as the host last committed it; `data` null when it does not exist. */
export interface WireDoc {
  path: string;
  data: WireMap | null;
  /** Commit number of its last write; 0 for a document never written. */
  version: number;
}

export interface ReadVersion {
  path: string;
  version: number;
}

export type ClientFrame =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'listen'; id: number; path: string }
  | { t: 'listen'; id: number; query: WireQuery }
  | { t: 'unlisten'; id: number }
  /** `batch` names the write so that a resend after a lost answer commits it once. */
  | { t: 'commit'; id: number; batch: string; writes: WireWrite[]; reads?: ReadVersion[] };

export type ServerFrame =
  | { t: 'ready'; uid: string | null }
  | { t: 'doc'; id: number; doc: WireDoc }
  | { t: 'docs'; id: number; docs: WireDoc[] }
  | { t: 'snapshot'; id: number; docs: WireDoc[] }
  /** `removed` names the documents that left the result; it carries no data, which the listener may no longer read. */
  | { t: 'change'; id: number; docs: WireDoc[]; removed: string[] }
  | { t: 'committed'; id: number; docs: WireDoc[] }
  /** A write refused at a limit names the field of the table of limits (`field`) and the bound it went past. */
  | { t: 'error'; id: number | null; code: StoreErrorCode; message: string; limit?: StoreLimit; field?: string; bound?: LimitBound };

export class FrameError extends Error {
  constructor(
    readonly id: number | null,
    message: string,
  ) {
    super(message);
  }
}

const MAX_ID = 2 ** 52;

/** Decodes a client frame strictly; throws `FrameError` naming the request when it can. */
// Not a closure in the decoder: every frame would make one.
function refuse(id: number, message: string): never {
  throw new FrameError(id, message);
}

export function decodeClientFrame(text: string): ClientFrame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FrameError(null, 'a frame is not JSON');
  }
  return clientFrameOf(raw);
}

/** Most frames one message may carry together. */
export const MAX_FRAMES_TOGETHER = 500;

/**
 * A message of the client's frames of one moment sent together, as a list; each decoded alone,
 * in order, a bad one in its place as the error it meets.
 */
export function decodeClientFrames(text: string): Array<ClientFrame | FrameError> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [new FrameError(null, 'a frame is not JSON')];
  }
  if (!Array.isArray(raw)) return [new FrameError(null, 'frames together come as a list')];
  if (raw.length > MAX_FRAMES_TOGETHER) return [new FrameError(null, `a message carries up to ${MAX_FRAMES_TOGETHER} frames`)];
  return raw.map((f: unknown) => {
    try {
      return clientFrameOf(f);
    } catch (e) {
      return e instanceof FrameError ? e : new FrameError(null, 'a frame could not be read');
    }
  });
}

function clientFrameOf(raw: unknown): ClientFrame {
  if (!isMap(raw as WireValue)) throw new FrameError(null, 'a frame is not an object');
  const f = raw as Record<string, unknown>;
  if (f.t === 'auth') {
    if (f.token !== null && (typeof f.token !== 'string' || f.token.length > 16384)) throw new FrameError(null, 'auth needs a token text or null');
    return { t: 'auth', token: f.token };
  }
  const id = f.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > MAX_ID) throw new FrameError(null, 'a request needs a numeric id');
  switch (f.t) {
    case 'get': {
      const e = typeof f.path === 'string' ? documentPathError(f.path) : 'get needs a path';
      if (e) refuse(id, e);
      return { t: 'get', id, path: f.path as string };
    }
    case 'query': {
      const e = queryError(f.query);
      if (e) refuse(id, e);
      return { t: 'query', id, query: f.query as WireQuery };
    }
    case 'listen': {
      if (typeof f.path === 'string') {
        const e = documentPathError(f.path);
        if (e) refuse(id, e);
        return { t: 'listen', id, path: f.path };
      }
      const e = queryError(f.query);
      if (e) refuse(id, e);
      return { t: 'listen', id, query: f.query as WireQuery };
    }
    case 'unlisten':
      return { t: 'unlisten', id };
    case 'commit': {
      if (typeof f.batch !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(f.batch)) refuse(id, 'a commit needs a batch id');
      if (!Array.isArray(f.writes) || f.writes.length > MAX_BATCH_WRITES) refuse(id, `a commit takes up to ${MAX_BATCH_WRITES} writes`);
      for (const w of f.writes as unknown[]) {
        const e = writeError(w);
        if (e) refuse(id, e);
      }
      let reads: ReadVersion[] | undefined;
      if (f.reads !== undefined) {
        if (!Array.isArray(f.reads) || f.reads.length > MAX_BATCH_WRITES) refuse(id, 'reads must be a list');
        for (const r of f.reads as unknown[]) {
          const rr = r as Record<string, unknown>;
          if (!isMap(r as WireValue) || typeof rr.path !== 'string' || documentPathError(rr.path) || typeof rr.version !== 'number' || !Number.isInteger(rr.version) || rr.version < 0)
            refuse(id, 'a read version is malformed');
        }
        reads = f.reads as ReadVersion[];
      }
      const batch = f.batch as string;
      const writes = f.writes as WireWrite[];
      return reads ? { t: 'commit', id, batch, writes, reads } : { t: 'commit', id, batch, writes };
    }
    default:
      return refuse(id, `unknown frame type "${String(f.t).slice(0, 20)}"`);
  }
}
