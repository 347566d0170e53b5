// Accounts set up through the API as the app would leave them, and a page opened signed in.
import 'fake-indexeddb/auto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import WebSocket from 'ws';
import { readOutbox } from '../server/auth/mailer.ts';
import { doc, initializeFirestore, serverTimestamp, setDoc, terminate, writeBatch } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import type { TestHost } from './harness.ts';

/**
 * Prepares accounts over HTTP and hands them to a browser page without going through the sign-in
 * forms. makeUser yields a Session, whose token writeAs presents for its writes and which
 * openSignedIn plants in the page's storage before the app loads.
 */
export interface Session {
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string };
}

async function post<T>(host: TestHost, path: string, body: unknown, idToken?: string): Promise<T> {
  const res = await fetch(host.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A verified account with its username, profile and consent; the session owes no login code. */
export async function makeUser(host: TestHost, email: string, profile: { name: string; username: string; visibility?: string }): Promise<Session> {
  const password = `pw-${Math.random().toString(36).slice(2)}-journey`;
  const first = await post<Omit<Session, 'email' | 'password'>>(host, '/auth/sign-up', { email, password });
  await post(host, '/auth/send-verification', {}, first.idToken);
  // The outbox is read once, without a retry, so the mail must be there by the time the send
  // request has answered.
  const mail = readOutbox(host.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
  expect((await fetch(/https?:\/\/\S+/.exec(mail.text)![0])).status).toBe(200);
  // The first token dates from before the link was opened; this one is issued after it and is what
  // the writes below present. The refresh token from sign-up is kept.
  const fresh = await post<{ idToken: string; expiresIn: number; user: Session['user'] }>(host, '/auth/token', { refreshToken: first.refreshToken });
  const s: Session = { ...first, email, password, idToken: fresh.idToken, expiresIn: fresh.expiresIn, user: fresh.user };
  const uid = s.user.uid;
  const db = initializeFirestore(`setup-${uid}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  const b = writeBatch(db);
  b.set(doc(db, `zq_usernames/${profile.username}`), { uid });
  // A visibility given in the profile replaces 'public' because the profile is spread after it.
  b.set(doc(db, `zq_users/${uid}`), { visibility: 'public', ...profile, createdAt: serverTimestamp() });
  b.set(doc(db, `zq_private/${uid}`), { legal: { v: 2, age: 18, at: serverTimestamp() } }, { merge: true });
  await b.commit();
  await terminate(db);
  return s;
}

/** Writes a document as the given user, through the host's rules. */
export async function writeAs(host: TestHost, s: Session, path: string, data: Record<string, unknown>): Promise<void> {
  // The random part gives each call its own database name, even when one user writes twice.
  const db = initializeFirestore(`write-${s.user.uid}-${Math.random()}`, { host: host.url, getToken: async () => s.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  await setDoc(doc(db, path), data, { merge: true });
  await terminate(db);
}

/** Puts the session where the app's auth port keeps it for the first slot, then opens the app. */
export async function openSignedIn(page: Page, s: Session, screen = 'chats'): Promise<void> {
  // Browser storage belongs to an origin, so a page of the host must be open before it is written;
  // the app's root is opened only once everything is in place.
  await page.goto('/dev/outbox');
  await page.evaluate(
    (stored) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tz_auth', 1);
        // Runs only when the browser has no such database yet; in a context that already has one,
        // the store stays and the put below replaces the entry.
        req.onupgradeneeded = () => req.result.createObjectStore('sessions');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('sessions', 'readwrite');
          tx.objectStore('sessions').put(stored, '[DEFAULT]');
          // Resolves when the transaction completes, not when the put succeeds, so the session is
          // committed before the app is opened.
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
  await page.goto('/');
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}
