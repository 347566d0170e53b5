import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { ServicePackage } from '../models/service_package.ts';
import { FirestoreError } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { deleteService, saveService } from './services_api.ts';

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations; a plain constant would not be
 * ready when the factory reads it.
 */
const cloud = vi.hoisted(() => ({ setDoc: vi.fn(), deleteDoc: vi.fn(), doc: vi.fn() }));
// Keeps the real exports beside the three fakes, so the tests throw the real `FirestoreError` and
// the failure text is worked out from its code.
vi.mock(import('../platform/cloud/cloud.ts'), async (orig) => ({
  ...(await orig()),
  setDoc: cloud.setDoc,
  deleteDoc: cloud.deleteDoc,
  doc: cloud.doc,
}));

const owner = new AppUser({ id: 'me', name: 'Me', username: 'me' });
/**
 * Holds a package even when `quoteBased` is true, so the test can see that saving drops it.
 */
function listing(quoteBased = false): ServiceListing {
  return new ServiceListing({
    ...{ id: 'l1', ownerId: 'me', owner, title: 'Suits stitched', category: 'Tailor', description: 'Fitted at home', area: '', policy: '', templateId: 'fashion', style: 'gallery' },
    ...{ priceUnit: 'per item', coverUrl: '', workMode: 'onsite', quoteBased, available: true, packages: [new ServicePackage('Basic', '', 1500)] },
    ...{ media: ['f:photo1', 'https://example.com/p.jpg'], videos: [], tags: [], links: [], fields: [], faqs: [], cover: 0 },
  });
}
function app() {
  const deleted: string[] = [];
  const a = { col: () => 'zq_services', _serviceOverrides: new Map(), _relink: vi.fn(), notifyListeners: vi.fn(), deleteMedia: async (r: string) => void deleted.push(r) };
  return { a: a as unknown as AppState, deleted };
}

// Clears the recorded calls as well as queued answers; the index in `calls[1]` counts from the
// start of its own test.
beforeEach(() => {
  cloud.setDoc.mockReset();
  cloud.deleteDoc.mockReset();
});

describe('saving and deleting a listing', () => {
  it('shows a listing as saved only once the host took it, a quotation without packages', async () => {
    const { a } = app();
    cloud.setDoc.mockRejectedValueOnce(new FirestoreError('permission-denied', 'Missing or insufficient permissions.'));
    expect(await saveService(a, listing(), true)).toBe('Could not save: the server did not accept it — check what you entered');
    expect(a._serviceOverrides.size).toBe(0);
    cloud.setDoc.mockResolvedValueOnce(undefined);
    expect(await saveService(a, listing(true), false)).toBeNull();
    // Index 1 is the second save, the refused one being index 0; its argument 1 is the stored map.
    expect(cloud.setDoc.mock.calls[1]![1]).toMatchObject({ quoteBased: true, packages: [] });
    expect(cloud.setDoc.mock.calls[1]![1]).not.toHaveProperty('createdAt');
    expect(a._serviceOverrides.get('l1')?.packages).toEqual([]);
  });

  it('says when a deletion failed, and deletes the stored photos after the listing', async () => {
    const { a, deleted } = app();
    cloud.deleteDoc.mockRejectedValueOnce(new FirestoreError('unavailable', ''));
    expect(await deleteService(a, listing())).toBe('Could not delete: no connection — check your internet and try again');
    expect([a._serviceOverrides.size, deleted]).toEqual([0, []]);
    cloud.deleteDoc.mockResolvedValueOnce(undefined);
    expect(await deleteService(a, listing())).toBeNull();
    // The null override marks the listing as deleted, and the media references go to `deleteMedia`
    // in their listed order.
    expect([a._serviceOverrides.get('l1'), deleted]).toEqual([null, ['f:photo1', 'https://example.com/p.jpg']]);
  });
});
