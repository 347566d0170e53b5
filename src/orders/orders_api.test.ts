/*
 * Runs `createOrder` against scripted host answers to check its single retry and its error texts.
 * Each request records its body and takes the next answer from a shared queue, so answers must be
 * queued in call order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceListing } from '../models/service_listing.ts';
import { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses has to be created through
 * `vi.hoisted`.
 */
const calls = vi.hoisted(() => ({ answers: [] as Array<() => Promise<Response>>, bodies: [] as Array<Record<string, unknown>> }));
vi.mock('../platform/http/http.ts', () => ({
  httpFetch: (_url: string, init: RequestInit) => {
    // Recorded before the answer is taken, so a request that fails still counts.
    calls.bodies.push(JSON.parse(String(init.body)) as Record<string, unknown>);
    return calls.answers.shift()!();
  },
}));
const { createOrder, newOrderRequest } = await import('./orders_api.ts');

const app = { app: { hostUrl: 'https://host.test' }, auth: { currentUser: { getIdToken: () => Promise.resolve('t') } } } as unknown as AppState;
const owner = new AppUser({ id: 'ana', name: 'Ana', username: 'ana' });
const listing = ServiceListing.fromDoc({ id: 'l1', data: () => ({ ownerId: 'ana', title: 'Tailoring' }) }, owner);

describe('placing an order', () => {
  it('asks again with the same request after a lost answer, and says why a refused order is not placed', async () => {
    calls.answers.push(
      () => Promise.reject(new TypeError('network')),
      () => Promise.resolve(Response.json({ id: 'o1' })),
    );
    const request = newOrderRequest();
    expect(await createOrder(app, listing, 0, request)).toEqual({ id: 'o1' });
    // Two equal ids prove both that the request was repeated and that it kept its identity.
    expect(calls.bodies.map((b) => b.requestId)).toEqual([request, request]);
    calls.answers.push(
      () => Promise.resolve(Response.json({ error: { code: 'failed-precondition', message: 'stock:2:Lawn suit' } }, { status: 409 })),
      () => Promise.resolve(Response.json({ error: { code: 'internal', message: 'boom' } }, { status: 500 })),
    );
    // The reason splits into 2 and "Lawn suit". Refusals are not retried, so each call uses one
    // answer.
    expect(await createOrder(app, listing, 0, newOrderRequest())).toEqual({ error: 'Only 2 left of Lawn suit' });
    // "boom" matches no known refusal and the error has no `field`, which leaves the general text.
    expect(await createOrder(app, listing, 0, newOrderRequest())).toEqual({ error: 'Could not place order. Try again.' });
  });
});
