/*
 * Turns two POST requests, one creating an order and one moving it to another status, into calls
 * on `OrderOps`. Each body is checked against a JSON schema built on the shared field limits, then
 * the caller is identified, and the operation runs with that caller's uid. Both calls pass through
 * `run`, which turns an `OrderError` into the HTTP error the client sees.
 */
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import { HttpError } from '../http/errors.ts';
import { requireUser } from '../auth/require_user.ts';
import { OrderError, OrderOps } from '../orders/order_ops.ts';
import type { DocumentStore } from '../store/document_store.ts';
import { ORDER_STATUSES, type CreateOrderBody, type MoveOrderBody } from '../../protocol/order_ops.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { listOf, textOf, wholeOf } from './limit_schema.ts';

/**
 * No slash is allowed, so an id of this form cannot add a segment to a document path.
 */
const ID = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,128}$' } as const;
const REQUEST_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const;
const C = FIELD_LIMITS['api/orders/create'];
const M = FIELD_LIMITS['api/orders/move'];

/**
 * `packageIndex` must be present but may be null. Its `type` stands after the spread so that it
 * wins over one set by `wholeOf`, and numeric bounds in JSON Schema do not apply to null.
 */
const SERVICE = {
  type: 'object',
  required: ['requestId', 'kind', 'serviceId', 'packageIndex'],
  additionalProperties: false,
  properties: { requestId: REQUEST_ID, kind: { const: 'service' }, serviceId: ID, packageIndex: { ...wholeOf(C.packageIndex), type: ['integer', 'null'] } },
} as const;

/**
 * `expectedTotal` is the only top-level field that may be left out. `shipping` must be an object,
 * but none of its fields is required, so `{}` passes here.
 */
const PRODUCT = {
  type: 'object',
  required: ['requestId', 'kind', 'sellerId', 'lines', 'shipping', 'paymentMethod', 'coupon'],
  additionalProperties: false,
  properties: {
    requestId: REQUEST_ID,
    kind: { const: 'product' },
    sellerId: ID,
    lines: {
      ...listOf(C.lines, {
        type: 'object',
        required: ['itemId', 'qty', 'options'],
        additionalProperties: false,
        properties: { itemId: textOf(C['lines.itemId']), qty: wholeOf(C['lines.qty']), options: textOf(C['lines.options']) },
      }),
      // An order of nothing is no order, whatever the table allows.
      minItems: 1,
    },
    shipping: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: textOf(C['shipping.name']),
        phone: textOf(C['shipping.phone']),
        address: textOf(C['shipping.address']),
        city: textOf(C['shipping.city']),
        note: textOf(C['shipping.note']),
      },
    },
    paymentMethod: textOf(C.paymentMethod),
    coupon: textOf(C.coupon),
    expectedTotal: wholeOf(C.expectedTotal),
  },
} as const;

// Judged by its kind first, so each kind's schema alone decides what the body may hold.
const CREATE = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: ['service', 'product'] } },
  if: { properties: { kind: { const: 'service' } } },
  then: SERVICE,
  else: PRODUCT,
} as const;

/**
 * Checks that `to` is a known status, not that this order may go there from its present one; that
 * is left to `ops.move`.
 */
const MOVE = {
  type: 'object',
  required: ['order', 'to', 'note', 'label'],
  additionalProperties: false,
  properties: {
    order: ID,
    to: { type: 'string', enum: [...ORDER_STATUSES] },
    note: textOf(M.note),
    label: textOf(M.label),
    amount: wholeOf(M.amount),
    method: textOf(M.method),
    reference: textOf(M.reference),
  },
} as const;

/**
 * Keyed by the status union, so a status added to `OrderError` without a code here fails to
 * type-check.
 */
const CODES: Record<OrderError['status'], string> = { 400: 'invalid-argument', 403: 'permission-denied', 404: 'not-found', 409: 'failed-precondition', 429: 'resource-exhausted' };

async function run<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: if the promise were returned bare, its rejection would bypass this
    // `catch`.
    return await fn();
  } catch (e) {
    // An `OrderError` of 409, for example, leaves as `HttpError(409, 'failed-precondition',
    // reason)`; other errors go on unchanged.
    if (e instanceof OrderError) throw new HttpError(e.status, CODES[e.status], e.reason);
    throw e;
  }
}

/**
 * `POST /api/orders/create` and `/api/orders/move`, as the signed-in, admitted caller. Orders are
 * written only here: the store's rules let the two parties read them and nobody write them.
 */
export function orderRoutes(app: FastifyInstance, ctx: HostContext, store: DocumentStore, ops = new OrderOps(store, ctx.documents)): void {
  app.post('/api/orders/create', { bodyLimit: 64 * 1024, schema: { body: CREATE } }, async (req, reply) => {
    const who = await requireUser(ctx, req, 'admitted');
    const b = req.body as CreateOrderBody;
    // The acting uid comes from the session and is passed apart from the body, whose schemas have
    // no field for it.
    const id = await run(() => (b.kind === 'service' ? ops.createService(who.uid, b) : ops.createProduct(who.uid, b)));
    return reply.header('Cache-Control', 'no-store').send({ id });
  });
  app.post('/api/orders/move', { bodyLimit: 16 * 1024, schema: { body: MOVE } }, async (req, reply) => {
    const who = await requireUser(ctx, req, 'admitted');
    await run(() => ops.move(who.uid, req.body as MoveOrderBody));
    return reply.header('Cache-Control', 'no-store').send({ ok: true });
  });
}
