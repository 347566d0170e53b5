/*
 * Registers the order and status routes on a bare Fastify app, picks up their body schemas by URL
 * and compares them with `FIELD_LIMITS`. `bounds` flattens a schema into a map of field paths and
 * numbers, which has to equal the table's entry for the route. The remaining tests post bodies
 * through `inject` and read which field and bound the error reply names. The app and the `schemas`
 * map are set up once and shared by the tests.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LIMITS, type FieldLimit } from '../../protocol/field_limits.ts';
import type { HostContext } from '../host_context.ts';
import { installErrorHandlers } from '../http/errors.ts';
import type { OrderOps } from '../orders/order_ops.ts';
import type { StatusOps } from '../status/status_ops.ts';
import type { DocumentStore } from '../store/document_store.ts';
import { orderRoutes } from './orders.ts';
import { statusRoutes } from './status.ts';

// The routes' body schemas against the table of limits: every bound a schema holds is the table's
// for that route and field, and every field the table names for a route is bounded by its schema.

const KEYWORDS: Readonly<Record<string, keyof FieldLimit>> = { maxLength: 'chars', maximum: 'max', minimum: 'min', maxItems: 'items' };

/** Every bound in a schema, as "field path → table key → number", entries of a list under the list's name. */
function bounds(schema: unknown, path: string, out: Map<string, Partial<Record<keyof FieldLimit, number>>>): Map<string, Partial<Record<keyof FieldLimit, number>>> {
  // A schema may also be a plain boolean or be absent; neither holds a bound, so the recursion
  // ends here.
  if (typeof schema !== 'object' || schema === null) return out;
  const s = schema as Record<string, unknown>;
  for (const [k, key] of Object.entries(KEYWORDS)) {
    // Merged with what the path already has, since a list and its entries share a path: a list of
    // at most 5 texts of 20 characters gives `{ items: 5, chars: 20 }`.
    if (typeof s[k] === 'number') out.set(path, { ...out.get(path), [key]: s[k] });
  }
  const props = s.properties as Record<string, unknown> | undefined;
  if (props) for (const [k, v] of Object.entries(props)) bounds(v, path === '' ? k : `${path}.${k}`, out);
  // The path gains no index, so a unit count inside `lines` comes out as `lines.qty`.
  if (s.items) bounds(s.items, path, out);
  // Both branches describe the same object as the schema around them, so the path stays as it is.
  for (const k of ['then', 'else']) if (s[k]) bounds(s[k], path, out);
  return out;
}

let app: FastifyInstance;
const schemas = new Map<string, unknown>();

beforeAll(async () => {
  app = Fastify();
  installErrorHandlers(app);
  // Fastify calls this hook only for routes added after it, so it has to come before the two route
  // functions.
  app.addHook('onRoute', (r) => void schemas.set(r.url, r.schema?.body));
  const ctx = { onClose: () => undefined } as unknown as HostContext;
  orderRoutes(app, ctx, {} as DocumentStore, {} as OrderOps);
  statusRoutes(app, ctx, { sweep: () => Promise.resolve() } as unknown as StatusOps, () => false);
  await app.ready();
});
afterAll(() => app.close());

describe('the routes and the table of limits', () => {
  it.each(['api/orders/create', 'api/orders/move', 'api/status/post'] as const)('%s bounds its fields as the table says, and only those', (route) => {
    // Schemas are kept by URL, with a leading slash that the table's keys lack.
    const found = bounds(schemas.get(`/${route}`), '', new Map());
    // Kept apart from the table: a list of lines is never empty, whatever its most.
    const table = Object.fromEntries(
      Object.entries(FIELD_LIMITS[route] as Record<string, FieldLimit>).map(([f, l]) => [f, Object.fromEntries(Object.entries(l).filter(([k]) => ['chars', 'max', 'min', 'items'].includes(k)))]),
    );
    expect(Object.fromEntries(found)).toEqual(table);
  });

  it.each([
    ['a quote past the largest amount', '/api/orders/move', { order: 'o1', to: 'quoteReceived', note: '', label: 'Quoted', amount: 1_000_000_001 }, 'api/orders/move.amount', 'max'],
    ['a note past its characters', '/api/orders/move', { order: 'o1', to: 'quoteReceived', note: 'x'.repeat(501), label: 'Quoted' }, 'api/orders/move.note', 'chars'],
    [
      'a line past the most units',
      '/api/orders/create',
      { requestId: 'r1234567', kind: 'product', sellerId: 's', lines: [{ itemId: 'i', qty: 100, options: '' }], shipping: {}, paymentMethod: '', coupon: '' },
      'api/orders/create.lines.qty',
      'max',
    ],
  ])('names the field and the bound of %s', async (_name, url, payload, field, bound) => {
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'invalid-argument', field, bound });
  });

  it('names no field for a body wrong in another way', async () => {
    // `nowhere` breaks no numeric bound, so the reply is still a 400 but has no field to point at.
    const res = await app.inject({ method: 'POST', url: '/api/orders/move', payload: { order: 'o1', to: 'nowhere', note: '', label: '' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.field).toBeUndefined();
  });
});
