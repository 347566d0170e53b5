// Signed-in users for browser journeys: accounts set up through the host's API as the app
// would leave them, and a page opened with the account's stored session.
import 'fake-indexeddb/auto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import WebSocket from 'ws';
import { readOutbox } from '../server/auth/mailer.ts';
import { coolDownMs } from '../protocol/rate_limits.ts';
import { Timestamp } from '../protocol/timestamp.ts';
import { doc, initializeFirestore, serverTimestamp, setDoc, terminate, writeBatch, type Firestore } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import type { TestHost } from './harness.ts';

/** What the helpers need of a host: its address, and its data folder for the mail outbox. */
type HostAt = Pick<TestHost, 'url' | 'dataDir'>;

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string };
}

/** A journey's account: its session and what signing in again would take. */
export interface JourneyUser extends Session {
  email: string;
  password: string;
  uid: string;
}

/** A host call whose refusal the journey looks at. */
export async function post<T>(host: HostAt, path: string, body: unknown, idToken?: string): Promise<{ status: number; body: T }> {
  const res = await fetch(host.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

async function postOk<T>(host: HostAt, path: string, body: unknown, idToken?: string): Promise<T> {
  const res = await post<T>(host, path, body, idToken);
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * A verified account set up as the app would leave it: username claimed, profile written, terms
 * accepted, contacts added. The session is the sign-up's own, refreshed after verification, so it
 * owes no login code (a password sign-in would).
 */
export async function makeUser(host: HostAt, email: string, profile: { name: string; username: string; visibility?: string }, contacts: string[] = []): Promise<JourneyUser> {
  const password = `pw-${Math.random().toString(36).slice(2)}-journey`;
  const first = await postOk<Session>(host, '/auth/sign-up', { email, password });
  await postOk(host, '/auth/send-verification', {}, first.idToken);
  const mail = readOutbox(host.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
  const link = /https?:\/\/\S+/.exec(mail.text)![0];
  expect((await fetch(link)).status).toBe(200);
  const fresh = await postOk<{ idToken: string; expiresIn: number; user: Session['user'] }>(host, '/auth/token', { refreshToken: first.refreshToken });
  const uid = fresh.user.uid;
  const s: JourneyUser = { ...first, idToken: fresh.idToken, expiresIn: fresh.expiresIn, user: fresh.user, email, password, uid };
  const db = initializeFirestore(`setup-${uid}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  const b = writeBatch(db);
  b.set(doc(db, `zq_usernames/${profile.username}`), { uid });
  b.set(doc(db, `zq_users/${uid}`), { visibility: 'public', ...profile, createdAt: serverTimestamp() });
  b.set(doc(db, `zq_private/${uid}`), { legal: { v: 2, age: 18, at: serverTimestamp() } }, { merge: true });
  await b.commit();
  for (const c of contacts) await setDoc(doc(db, `zq_users/${uid}/contacts/${c}`), { uid: c, at: serverTimestamp() });
  await terminate(db);
  return s;
}

/** Adds a contact to a user's contacts from outside the app, as another device of theirs would. */
export async function addContactOf(host: HostAt, s: Session, contact: string): Promise<void> {
  const db = initializeFirestore(`contact-${s.user.uid}-${contact}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  await setDoc(doc(db, `zq_users/${s.user.uid}/contacts/${contact}`), { uid: contact, at: serverTimestamp() });
  await terminate(db);
}

/** Writes a document as the given user, through the host's rules. */
export async function writeAs(host: HostAt, s: Session, path: string, data: Record<string, unknown>): Promise<void> {
  const db = initializeFirestore(`write-${s.user.uid}-${Math.random()}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  await setDoc(doc(db, path), data, { merge: true });
  await terminate(db);
}

/** Puts the session where the app's auth port keeps it for the first slot, then opens the app on `screen`. */
export async function openSignedIn(page: Page, s: Session, screen = 'chats'): Promise<void> {
  await page.goto('/dev/outbox');
  await page.evaluate(
    (stored) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tz_auth', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('sessions');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('sessions', 'readwrite');
          tx.objectStore('sessions').put(stored, '[DEFAULT]');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { user: { ...s.user }, idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: Date.now() + s.expiresIn * 1000 },
  );
  // A phone that has signed in once has been through the introduction.
  await page.evaluate(() => localStorage.setItem('tz.pref.onboarded', JSON.stringify({ k: 'b', v: true })));
  // Nor is the work-category prompt due at this start; a journey of the prompt sets its count back.
  await page.evaluate(() => localStorage.setItem('tz.pref.zq_cat_opens', JSON.stringify({ k: 'i', v: 1 })));
  await page.goto('/');
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** A store client of the host signed in as `s`, for reading and writing what a journey checks. */
export function storeClientOf(host: HostAt, s: Session): Firestore {
  return initializeFirestore(`journey-${s.user.uid}-${Math.random()}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
}

/**
 * Waits out the host's cool-down of a rated action (`post`, `reel`) for the user, from the stamp
 * the host keeps of the last one: the cool-down is a time, and only its passing ends it.
 */
export async function coolDownOver(host: Pick<TestHost, 'host'>, uid: string, kind: string): Promise<void> {
  const last = host.host.store.reader.getDocument(`zq_rate/${uid}`)?.data[kind];
  if (!(last instanceof Timestamp)) throw new Error(`the host keeps no ${kind} of ${uid}`);
  await new Promise((r) => setTimeout(r, Math.max(0, last.toMillis() + coolDownMs(kind) + 1 - Date.now())));
}
