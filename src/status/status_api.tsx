// The status stories' operations on the state and the ways into their screens. Other features
// reach statuses only through this module.
import { STATUS_HOURS, type PostStatusBody, type StatusRefusal } from '../../protocol/status_ops.ts';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { homePager } from '../core/pager_controller.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { AppUser } from '../models/app_user.ts';
import type { StatusItem } from '../models/status_item.ts';
import { arrayRemove, arrayUnion, deleteDoc, doc, setDoc, updateDoc } from '../platform/cloud/cloud.ts';
import { httpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';

export { STATUS_HOURS };
export type StatusPost = PostStatusBody;

const TIMEOUT_MS = 20_000;
/** How long the chats pager takes to slide to the status page. */
const kToStatusMs = 280;

/** One author's live statuses, oldest first. */
export interface StatusGroup {
  readonly author: AppUser;
  readonly statuses: readonly StatusItem[];
}

/** The user's own live statuses, oldest first; a new list on every call. */
export function myStatuses(app: AppState): StatusItem[] {
  return app.statuses.filter((s) => s.owner === app.uid);
}

/** Other users' live statuses by author, each group oldest first, the group with the newest status first. Muted authors stay in. */
export function statusGroups(app: AppState): StatusGroup[] {
  const by = new Map<string, StatusItem[]>();
  for (const s of app.statuses) {
    if (s.owner === app.uid) continue;
    const list = by.get(s.owner);
    if (list) list.push(s);
    else by.set(s.owner, [s]);
  }
  const out: StatusGroup[] = [];
  for (const [owner, statuses] of by) {
    const author = app.userById(owner);
    if (author) out.push({ author, statuses });
  }
  const newest = (g: StatusGroup) => g.statuses[g.statuses.length - 1]!.created.getTime();
  return out.sort((a, b) => newest(b) - newest(a));
}

/** Whether the user has not yet viewed at least one of these statuses. */
export function hasUnseen(app: Pick<AppState, 'uid'>, statuses: readonly StatusItem[]): boolean {
  return statuses.some((s) => !s.views.includes(app.uid));
}

function refusalText(reason: string, error: object): string {
  switch (reason as StatusRefusal) {
    case 'empty':
      return tx('Write something for your status');
    case 'media':
      return tx('The photo or video could not be used. Please add it again.');
    default:
      return couldNot('post', error);
  }
}

/**
 * Posts a status through the host, which stamps its times and audience. Resolves to null once
 * it is stored, or to the text saying why it was not.
 */
export async function postStatus(app: AppState, p: StatusPost): Promise<string | null> {
  const user = app.auth.currentUser;
  // Said rather than passed over, so the composer never reports a status it did not post.
  if (!app.me || !user) return tx('Your profile is still loading. Try again in a moment.');
  let res: Response;
  try {
    const token = await user.getIdToken();
    res = await httpFetch(`${app.app.hostUrl.replace(/\/+$/, '')}/api/status/post`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(p),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    return tx('No connection. Check your internet and try again.');
  }
  if (res.status === 200) return null;
  const answer = (await res.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  return refusalText(typeof answer?.error?.message === 'string' ? answer.error.message : '', answer?.error ?? { code: 'unknown' });
}

/** Marks a status viewed by the user: at once in memory, then on the host; a failed write is dropped. */
export async function viewStatus(app: AppState, item: StatusItem): Promise<void> {
  const uid = app.uid;
  if (item.owner === uid || item.views.includes(uid)) return;
  item.views.push(uid);
  try {
    await updateDoc(doc(app.col('status'), item.id), { views: arrayUnion(uid) });
  } catch (e) {
    console.warn('status view:', e);
  }
}

/** Deletes one of the user's own statuses; a failure reaches the caller. The host refuses anyone else. */
export function deleteStatus(app: AppState, item: StatusItem): Promise<void> {
  return deleteDoc(doc(app.col('status'), item.id));
}

/** Mutes or unmutes an author's statuses: at once on screen, then in the private settings. */
export async function toggleStatusMute(app: AppState, uid: string): Promise<void> {
  const muting = !app.mutedStatus.has(uid);
  const next = new Set(app.mutedStatus);
  if (muting) next.add(uid);
  else next.delete(uid);
  app.mutedStatus = next;
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { mutedStatus: muting ? arrayUnion(uid) : arrayRemove(uid) }, { merge: true });
}

/** The lifetime left, as "5h left", or in minutes (at least 1) below an hour. */
export function fmtLeft(expires: Date, now: Date = new Date()): string {
  const ms = expires.getTime() - now.getTime();
  const hours = Math.trunc(ms / 3_600_000);
  if (hours >= 1) return tx('{a}h left', { a: hours });
  return tx('{a}m left', { a: Math.max(1, Math.trunc(ms / 60_000)) });
}

/** Slides the home shell's chats pager to the status page while the shell shows it; else pushes the page. */
export function openStatusPage(nav: AppNavigator = navKey): Promise<unknown> {
  const pager = homePager.current;
  if (pager?.attached) {
    pager.animateTo(1, kToStatusMs);
    return Promise.resolve(undefined);
  }
  return import('./status_page.tsx').then(({ StatusPage }) => nav.push(<StatusPage />));
}

/** Plays an author's statuses full-screen. */
export function openStatusViewer(author: AppUser, statuses: readonly StatusItem[], nav: AppNavigator = navKey): Promise<unknown> {
  return import('./status_viewer.tsx').then(({ StatusViewer }) => nav.push(<StatusViewer author={author} statuses={statuses} />, { background: '#000' }));
}

/** The editor of a new status as a page, at its address "/compose/status", so a reload opens it again with the text kept. */
export function statusComposerPage(): Promise<RecordPage> {
  return import('./status_composer.tsx').then(({ StatusComposer }) => ({ element: <StatusComposer />, options: { background: '#000' } }));
}

/** Opens the editor of a new status. */
export function openStatusComposer(nav: AppNavigator = navKey): Promise<unknown> {
  return statusComposerPage().then((p) => openRecordPage(p, pageAddress('compose', 'status'), nav));
}
