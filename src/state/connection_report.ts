import type { DiagReport } from '../../protocol/http_bodies.ts';
import { doc, getDocFromServer, serverTimestamp, updateDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from './app_state.ts';
import { httpFetch } from '../platform/http/http.ts';

const kAppVersion = '1.3.4';
const kTimeoutMs = 15_000;
const kErrorChars = 300;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e: unknown) => (clearTimeout(t), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

async function probe(run: () => Promise<unknown>): Promise<string> {
  try {
    await withTimeout(run(), kTimeoutMs);
    return 'ok';
  } catch (e) {
    return String(e instanceof Error ? e.message : e).slice(0, kErrorChars);
  }
}

/**
 * Measures a read and a write of the own user document and posts the result to `/api/diag`.
 * Never fails to its caller; a failure to get the token or to post drops the report. The host
 * takes reports only from a signed-in caller about that caller, so it goes with the ID token.
 */
export async function connectionReport(app: AppState, now: () => number = () => performance.now()): Promise<DiagReport | null> {
  const uid = app.uid;
  const user = app.user;
  if (!uid || !user) return null;
  const start = now();
  const myDoc = doc(app.col('users'), uid);
  const read = await probe(() => getDocFromServer(myDoc));
  const readMs = Math.trunc(now() - start);
  const write = await probe(() => updateDoc(myDoc, { lastSeen: serverTimestamp() }));
  try {
    const token = await user.getIdToken().catch(() => '');
    const report: DiagReport = { uid, tok: token ? 'yes' : 'none', ver: kAppVersion, os: 'android', read, readMs, write, pending: Math.trunc(now() - start) };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    await httpFetch(new URL('/api/diag', app.app.hostUrl), { method: 'POST', headers, body: JSON.stringify(report), signal: AbortSignal.timeout(kTimeoutMs) });
    return report;
  } catch {
    return null;
  }
}
