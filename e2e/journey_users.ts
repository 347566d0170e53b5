// Accounts for journeys, set up through the host's API as the app would leave them, and the
// app opened signed in as one of them.
import 'fake-indexeddb/auto';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { readOutbox } from '../server/auth/mailer.ts';
import { doc, initializeFirestore, serverTimestamp, terminate, writeBatch } from '../src/platform/cloud/cloud.ts';
import type { WebSocketCtor } from '../src/platform/cloud/store_connection.ts';
import type { TestHost } from './harness.ts';

export interface JourneyUser {
  email: string;
  password: string;
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string };
}

export async function post<T>(host: TestHost, path: string, body: unknown, idToken?: string): Promise<{ status: number; body: T }> {
  const res = await fetch(host.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** A verified account with its username, profile and consent; its session owes no login code. */
export async function makeUser(host: TestHost, email: string, profile: { name: string; username: string }): Promise<JourneyUser> {
  const password = `pw-${Math.random().toString(36).slice(2)}-journey`;
  const first = (await post<JourneyUser>(host, '/auth/sign-up', { email, password })).body;
  await post(host, '/auth/send-verification', {}, first.idToken);
  const mail = readOutbox(host.dataDir).find((m) => m.to === email && m.text.includes('mode=verifyEmail'))!;
  await fetch(/https?:\/\/\S+/.exec(mail.text)![0]);
  const fresh = (await post<{ idToken: string; expiresIn: number; user: { uid: string } }>(host, '/auth/token', { refreshToken: first.refreshToken })).body;
  const uid = fresh.user.uid;
  const db = initializeFirestore(`setup-${uid}`, { host: host.url, getToken: async () => fresh.idToken, webSocket: WebSocket as unknown as WebSocketCtor });
  const b = writeBatch(db);
  b.set(doc(db, `zq_usernames/${profile.username}`), { uid });
  b.set(doc(db, `zq_users/${uid}`), { ...profile, visibility: 'public', createdAt: serverTimestamp() });
  b.set(doc(db, `zq_private/${uid}`), { legal: { v: 2, age: 18, at: serverTimestamp() } }, { merge: true });
  await b.commit();
  await terminate(db);
  return { email, password, uid, idToken: fresh.idToken, refreshToken: first.refreshToken, expiresIn: fresh.expiresIn, user: fresh.user };
}

/** Puts the session where the app's auth port keeps it, then opens the app on the chat list. */
export async function openSignedIn(page: Page, s: JourneyUser): Promise<void> {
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
  await page.goto('/');
  await page.locator('[data-screen="chats"]').waitFor();
}
