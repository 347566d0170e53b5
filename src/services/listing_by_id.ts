// A listing by its id, for its page: the one the state holds (the market's, the user's own), else
// the stored one as the host has it now, since a listing that stopped taking orders is held for its
// owner only. It is read again each time the state stops holding it (taken off the market, deleted).
import { useEffect, useState } from 'react';
import { resolveFound } from '../chat/chat_api.ts';
import { AppUser } from '../models/app_user.ts';
import { text } from '../models/decode.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { doc, getDoc, type DocumentSnapshot } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { serviceById } from './services_api.ts';

/** The listing, undefined while it is being read, null when there is none the user may see. */
export function useListingById(app: AppState, id: string): ServiceListing | null | undefined {
  const held = serviceById(app, id);
  const [read, setRead] = useState<{ snap: DocumentSnapshot | null } | undefined>(undefined);
  const wanted = held === null && id !== '';
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    getDoc(doc(app.col('services'), id)).then(
      (s) => live && setRead({ snap: s.exists() ? s : null }),
      () => live && setRead({ snap: null }),
    );
    return () => {
      live = false;
    };
  }, [app, id, wanted]);
  const snap = read === undefined ? undefined : read.snap;
  const ownerId = snap ? text(snap.data()?.ownerId) : '';
  const owner = ownerId === '' ? null : app.userById(ownerId);
  useEffect(() => {
    if (ownerId !== '' && owner === null) void resolveFound(app, ownerId).catch(() => null);
  }, [app, ownerId, owner]);
  if (held) return held;
  if (!wanted || snap === null) return null;
  if (snap === undefined) return undefined;
  return ServiceListing.fromDoc(snap, owner ?? AppUser.unknown(ownerId));
}
