import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The one error body every route answers: `{ error: { code, message } }`. */
export interface ErrorBody {
  error: { code: string; message: string };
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

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(errorBody(code, message));
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.code, err.message);
    const fe = err as FastifyError;
    if (fe.validation) return sendError(reply, 400, 'invalid-argument', `invalid request: ${fe.message}`);
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: { message: fe.message, stack: fe.stack } }, 'request failed');
      return sendError(reply, status, status === 503 ? 'unavailable' : 'internal', status === 503 ? fe.message : 'internal error');
    }
    // Fastify's own client errors (bad JSON, wrong content type, too large) carry a useful message.
    return sendError(reply, status, CODE_BY_STATUS[status] ?? 'invalid-argument', fe.message);
  });
}
