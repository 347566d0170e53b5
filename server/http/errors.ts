import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { limitById, type LimitBound } from '../../protocol/field_limits.ts';

/**
 * The one error body every route answers: `{ error: { code, message } }`; a body refused at a
 * limit also names the field of the table of limits and the bound it went past.
 */
export interface ErrorBody {
  error: { code: string; message: string; field?: string; bound?: LimitBound };
}

/** An error a route throws on purpose; its code and message reach the caller as they are. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CODE_BY_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  405: 'method-not-allowed',
  406: 'not-acceptable',
  408: 'deadline-exceeded',
  409: 'already-exists',
  411: 'length-required',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  416: 'range-not-satisfiable',
  429: 'too-many-requests',
  503: 'unavailable',
};

export function errorBody(code: string, message: string, limit?: { field: string; bound: LimitBound }): ErrorBody {
  return { error: limit ? { code, message, ...limit } : { code, message } };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string, limit?: { field: string; bound: LimitBound }): FastifyReply {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(code, message, limit));
}

const BOUND_OF: Readonly<Record<string, LimitBound>> = { maxLength: 'chars', minLength: 'least', maximum: 'max', minimum: 'min', maxItems: 'items', minItems: 'fewest' };

/**
 * The table's field a body was refused at, from the route and the schema's complaint: "/lines/0/qty"
 * of `/api/orders/create` is "api/orders/create.lines.qty". Nothing for a complaint of another kind.
 */
function limitMissed(req: FastifyRequest, v: NonNullable<FastifyError['validation']>): { field: string; bound: LimitBound } | undefined {
  const first = v[0];
  const bound = first ? BOUND_OF[first.keyword] : undefined;
  const url = req.routeOptions.url;
  if (!first || !bound || !url) return undefined;
  const path = first.instancePath
    .split('/')
    .filter((s) => s !== '' && !/^\d+$/.test(s))
    .join('.');
  const field = `${url.replace(/^\//, '')}.${path}`;
  return limitById(field) ? { field, bound } : undefined;
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.code, err.message);
    const fe = err as FastifyError;
    if (fe.validation) return sendError(reply, 400, 'invalid-argument', `invalid request: ${fe.message}`, limitMissed(req, fe.validation));
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: { message: fe.message, stack: fe.stack } }, 'request failed');
      return sendError(reply, status, status === 503 ? 'unavailable' : 'internal', status === 503 ? fe.message : 'internal error');
    }
    // Fastify's own client errors (bad JSON, wrong content type, too large) carry a useful message.
    return sendError(reply, status, CODE_BY_STATUS[status] ?? 'invalid-argument', fe.message);
  });
}
