// The portfolio in memory and in `zq_portfolio`: the own projects come with the content load, a
// visited owner's are listened to while the app runs. Saves change memory first; a delete leaves
// memory only once the host took it, so a refused delete keeps the project on screen.
import { ChatFiles, isVpsFile } from '../files/files_api.ts';
import { couldNot } from '../core/failure_text.ts';
import { decodeEach } from '../models/decode_each.ts';
import { PortfolioItem } from '../models/portfolio_item.ts';
import { FirestoreError, deleteDoc, doc, orderBy, query, serverTimestamp, setDoc, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import type { ContentStep } from '../state/content_load.ts';
import { listenAsUser } from '../state/cloud_streams.ts';
import { sampleWorkTitles } from './seed_material.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** Every loaded project, newest first per owner. */
    portfolio: PortfolioItem[];
    /** The owners whose projects are listened to. */
    _portfolioWatched: Set<string>;
  }
}

/** A typed link in its stored form, or null when it is no usable link: it needs a host with a dot. */
export function normalizeUrl(typed: string): string | null {
  const t = typed.trim();
  if (t === '') return null;
  const full = /^https?:\/\//i.test(t) ? t : `https://${t}`;
  try {
    const u = new URL(full);
    return u.hostname !== '' && u.hostname.includes('.') ? full : null;
  } catch {
    return null;
  }
}

/** The host of a link without a leading "www.", or "" when the link does not parse. */
export function siteHost(link: string): string {
  try {
    const h = new URL(link).hostname;
    return h.startsWith('www.') ? h.slice(4) : h;
  } catch {
    return '';
  }
}

/** The owner's projects as a query answered them, put in place of those held before. */
export function _putOwnerProjects(app: AppState, owner: string, items: PortfolioItem[]): void {
  const others = app.portfolio.filter((p) => p.ownerId !== owner);
  app.portfolio = owner === app.uid ? [...items, ...others] : [...others, ...items];
}

function ownerQuery(app: AppState, owner: string) {
  return query(app.col('portfolio'), where('ownerId', '==', owner), orderBy('createdAt', 'desc'));
}

/** The content load's step: the own projects, whatever their age. */
export const portfolioContentStep: ContentStep = {
  name: 'portfolio',
  query: (app) => ownerQuery(app, app.uid),
  apply(app, s, uid) {
    _putOwnerProjects(
      app,
      uid,
      decodeEach(s.docs, PortfolioItem.fromDoc, 'portfolio').filter((p) => p.ownerId === uid),
    );
  },
};

/** Listens to another owner's projects from now on; the host hides their sample projects. */
export function watchPortfolio(app: AppState, owner: string): void {
  if (owner === '' || !app.uid || owner === app.uid || app._portfolioWatched.has(owner)) return;
  app._portfolioWatched.add(owner);
  listenAsUser(app, ownerQuery(app, owner), (s) => {
    _putOwnerProjects(
      app,
      owner,
      decodeEach(s.docs, PortfolioItem.fromDoc, 'portfolio').filter((p) => p.ownerId === owner && !p.sample),
    );
    app.notifyListeners();
  });
}

/**
 * Saves a project whose id is set: in memory first (a new one in front, an edited one in its
 * place), then merged into its document; `isNew` stamps the creation time. A save the host
 * refused is taken back, so the grid shows only what is stored. Answers the error text.
 */
export async function savePortfolio(app: AppState, item: PortfolioItem, isNew = true): Promise<string | null> {
  const before = app.portfolio;
  const at = app.portfolio.findIndex((p) => p.id === item.id);
  if (at >= 0) app.portfolio = app.portfolio.map((p, i) => (i === at ? item : p));
  else app.portfolio = [item, ...app.portfolio];
  app.notifyListeners();
  const m = item.toMap();
  if (isNew) m.createdAt = serverTimestamp();
  try {
    await setDoc(doc(app.col('portfolio'), item.id), m, { merge: true });
    return null;
  } catch (e) {
    // Only this project goes back to what it was; others changed meanwhile keep their change.
    const old = at >= 0 ? before[at]! : null;
    app.portfolio = old ? app.portfolio.map((p) => (p === item ? old : p)) : app.portfolio.filter((p) => p !== item);
    app.notifyListeners();
    if (e instanceof FirestoreError) return couldNot('save', e);
    throw e;
  }
}

/**
 * Deletes a project, then its photos and files. Until the host took the deletion the project
 * stays in memory, so a refusal leaves it where it was; answers "Could not delete: …" then.
 */
export async function deletePortfolio(app: AppState, item: PortfolioItem): Promise<string | null> {
  try {
    await deleteDoc(doc(app.col('portfolio'), item.id));
  } catch (e) {
    return couldNot('delete', e);
  }
  app.portfolio = app.portfolio.filter((p) => p.id !== item.id);
  app.notifyListeners();
  const files = new ChatFiles({ hostUrl: app.app.hostUrl, idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null) });
  for (const ref of [...item.media, ...item.files.map((f) => f.id)]) {
    if (isVpsFile(ref)) await files.deleteVpsFile(ref);
    else await app.deleteMedia(ref);
  }
  return null;
}

export function portfolioById(app: AppState, id: string): PortfolioItem | null {
  return app.portfolio.find((p) => p.id === id) ?? null;
}

/**
 * A user's projects in list order ("me" is the signed-in user). For another professional,
 * projects titled like a sample work of his category whose photos are all web addresses stay hidden.
 */
export function portfolioOf(app: AppState, uid: string): PortfolioItem[] {
  const id = uid === 'me' ? app.uid : uid;
  const mine = app.portfolio.filter((p) => p.ownerId === id);
  if (id === app.uid) return mine;
  const owner = app.userById(id);
  if (!owner || owner.managed || !owner.isProfessional) return mine;
  const titles = sampleWorkTitles(app.features, owner.category, app.customCategories ?? []);
  return mine.filter((p) => !(titles.has(p.title) && p.media.every((m) => m.startsWith('http'))));
}
