// Writing and reading the service listings: the owner saves and deletes; the market, the listing
// page and the hire flow read.
import type { ReactNode } from 'react';
import { couldNot } from '../core/failure_text.ts';
import { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { decodeEach } from '../models/decode_each.ts';
import { ServiceListing } from '../models/service_listing.ts';
import { deleteDoc, doc, getDocs, query, serverTimestamp, setDoc, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

/** The listing as stored: a listing priced by quotation keeps no packages. */
export function listingDoc(listing: ServiceListing, isNew: boolean): Record<string, unknown> {
  const m = listing.toMap();
  if (listing.quoteBased) m.packages = [];
  if (isNew) m.createdAt = serverTimestamp();
  return m;
}

/**
 * Publishes or saves a listing whose id is set. Only once the host took it does every screen show
 * the new version; a refusal answers "Could not save: …" and changes nothing here.
 */
export async function saveService(app: AppState, listing: ServiceListing, isNew: boolean): Promise<string | null> {
  try {
    await setDoc(doc(app.col('services'), listing.id), listingDoc(listing, isNew), { merge: true });
  } catch (e) {
    return couldNot('save', e);
  }
  app._serviceOverrides.set(listing.id, listing.quoteBased ? new ServiceListing({ ...listing, packages: [] }) : listing);
  app._relink();
  app.notifyListeners();
  return null;
}

/** Deletes a listing and then its stored photos; answers "Could not delete: …" when the host refused. */
export async function deleteService(app: AppState, listing: ServiceListing): Promise<string | null> {
  try {
    await deleteDoc(doc(app.col('services'), listing.id));
  } catch (e) {
    return couldNot('delete', e);
  }
  app._serviceOverrides.set(listing.id, null);
  app._relink();
  app.notifyListeners();
  for (const ref of listing.media) await app.deleteMedia(ref);
  return null;
}

export function serviceById(app: AppState, id: string): ServiceListing | null {
  return app.services.find((s) => s.id === id) ?? null;
}

/**
 * Every listing of one seller, those not taking orders among them, read by owner from the host;
 * the known ones when the read fails.
 */
export async function loadServicesOf(app: AppState, uid: string): Promise<ServiceListing[]> {
  const known = () => app.services.filter((s) => s.ownerId === uid);
  if (uid === app.uid) return known();
  try {
    const s = await getDocs(query(app.col('services'), where('ownerId', '==', uid)));
    const owner = app.userById(uid) ?? AppUser.unknown(uid);
    const ov = app._serviceOverrides;
    return decodeEach(s.docs, (d) => ServiceListing.fromDoc(d, owner), 'services').filter((l) => ov.get(l.id) !== null);
  } catch (e) {
    console.warn('listings of', uid, e);
    return known();
  }
}

declare module '../state/feature.ts' {
  interface Offers {
    /** The quick order button of a listing page, for a package or (null) a quotation; hidden where no feature offers it. */
    quickOrder: (listing: ServiceListing, packageIndex: number | null) => ReactNode;
    /** A shop product's page; the market shows products only where a feature offers it. */
    openProduct: (seller: AppUser, product: CatalogItem) => void;
    /** Opens one listing's page. */
    openService: (id: string) => Promise<void>;
    /** The hire flow of a seller: their listing, a choice of them, or a chat when they have none. */
    openHire: (app: AppState, user: AppUser) => Promise<void>;
    /** Opens the user's orders; the Market tab's orders button stands only where a feature offers it. */
    openMyOrders: () => void;
    /** Puts a product without options into the cart; the market offers it only where a feature does. */
    addToCart: (app: AppState, seller: AppUser, product: CatalogItem) => void;
    /** Opens a user's website. */
    openSite: (userId: string) => void;
    /** The Market tab's wishlist button, with its count; hidden where no feature offers it. */
    wishlistButton: () => ReactNode;
    /** The cart button of the Market tab's bar; hidden where no feature offers it. */
    cartButton: () => ReactNode;
    /** A listing in the card design its owner chose; a preview takes no taps. */
    serviceCard: (listing: ServiceListing, preview?: boolean) => ReactNode;
    /** A listing's picture (first photo, cover photo or cover design), with rounded corners, at the given height or its box's. */
    listingVisual: (listing: ServiceListing, height?: number) => ReactNode;
    /** The cover-photo search for a kind of work; the chosen photo's web address, or null. */
    pickCoverPhoto: (app: AppState, category: string) => Promise<string | null>;
    /** The picker of the built-in cover designs, on the chosen index. */
    coverPicker: (index: number, onPick: (index: number) => void) => ReactNode;
    /** Paints built-in cover design `index` (0..19) over its whole box; a plain gradient stands in without it. */
    coverDesign: (index: number) => ReactNode;
  }
}
export { templateForCategory } from '../models/listing_templates.ts';
