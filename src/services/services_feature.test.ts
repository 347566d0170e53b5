/*
 * Checks how the held documents and local overrides become `services`. Each test builds a bare app
 * state, lets the feature initialise it, puts documents in by hand where the streams would, and
 * runs `relink` directly. No stream is started, so the results depend on the given documents,
 * users and overrides alone.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Timestamp, type QueryDocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { servicesFeature } from './services_feature.ts';

const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data }) as unknown as QueryDocumentSnapshot;
const at = (ms: number) => Timestamp.fromMillis(ms);

/**
 * `init` has to run before the documents are assigned, since it replaces both lists with empty
 * ones.
 */
function app(market: QueryDocumentSnapshot[], mine: QueryDocumentSnapshot[] = []): AppState {
  const users = new Map([['ana', new AppUser({ id: 'ana', name: 'Ana', username: 'ana' })]]);
  const a = { uid: 'me', me: new AppUser({ id: 'me', name: 'Me', username: 'me' }), usersLoaded: true, userById: (id: string) => users.get(id) ?? null } as unknown as AppState;
  servicesFeature.state!.init!(a);
  a._serviceDocs = market;
  a._myServiceDocs = mine;
  return a;
}

describe('the listings the market holds', () => {
  it('loads a listing stored without a creation time, newest first, with the own ones beside the market', () => {
    const a = app(
      [
        doc('old', { ownerId: 'ana', title: 'Old', createdAt: at(1000) }),
        doc('bare', { ownerId: 'ana', title: 'Saved before it had a time' }),
        doc('new', { ownerId: 'ana', title: 'New', createdAt: at(5000) }),
      ],
      [doc('paused', { ownerId: 'me', title: 'Mine, not taking orders', available: false, createdAt: at(3000) })],
    );
    servicesFeature.state!.relink!(a);
    // 'bare' has no time and sorts as the largest safe integer, followed by 5000, 3000 and 1000;
    // the own paused listing takes its place by time among the others.
    expect(a.services.map((s) => s.id)).toEqual(['bare', 'new', 'paused', 'old']);
    // `userById` knows only 'ana' here, so the name 'Me' shows the fallback to `app.me`.
    expect(a.services.find((s) => s.id === 'paused')?.owner.name).toBe('Me');
  });

  it('keeps an unknown seller hidden, and a deleted listing gone while the server still holds it', () => {
    const a = app([doc('x', { ownerId: 'stranger', title: 'X', createdAt: at(1) }), doc('gone', { ownerId: 'ana', title: 'Gone', createdAt: at(2) })]);
    // A null override adds nothing to the list but still removes the document with the same id.
    a._serviceOverrides.set('gone', null);
    servicesFeature.state!.relink!(a);
    expect(a.services).toEqual([]);
  });
});
