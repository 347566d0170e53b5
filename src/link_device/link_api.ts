import { gApp } from '../state/slot_app.ts';
import { isMap, type DataMap } from '../models/decode.ts';
import { deviceLabel, type DeviceLabel } from '../platform/device/device.ts';
import { getAuth, type AppInstance } from '../platform/auth/index.ts';
import { httpFetch } from '../platform/http/http.ts';

/** What the QR code of a link code carries before the code. */
export const kLinkQrPrefix = 'TOLVIZERUN-LINK:';
/** The seconds a shown code lives; the service answers 410 once it has lapsed. */
export const kLinkSeconds = 180;
const START_TIMEOUT_MS = 15_000;
const APPROVE_TIMEOUT_MS = 20_000;

/** A typed code as the service reads it: capitals and digits only, so spaces and dashes do not count. */
export function normalizeLinkCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** An 8-character code as two groups of four; any other code unchanged. */
export function formatLinkCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

async function jsonOf(res: Response): Promise<DataMap> {
  const v: unknown = await res.json();
  if (!isMap(v)) throw new Error('the answer is no JSON object');
  return v;
}

/** Asks the service for a new code on behalf of this device; throws on any failure. */
export async function startLink(app: AppInstance = gApp(), device?: DeviceLabel): Promise<string> {
  device ??= await deviceLabel();
  const res = await httpFetch(`${app.hostUrl}/api/link/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(device),
    signal: AbortSignal.timeout(START_TIMEOUT_MS),
  });
  const code = (await jsonOf(res)).code;
  // Without a code there is nothing to show or poll; the dialog offers a new try.
  if (res.status !== 200 || typeof code !== 'string' || code === '') throw new Error(`no code (status ${res.status})`);
  return code;
}

export type PollResult = { kind: 'expired' } | { kind: 'token'; token: string } | { kind: 'waiting' };

/** One poll of a code; network and decoding failures throw. */
export async function pollLink(code: string, app: AppInstance = gApp()): Promise<PollResult> {
  const res = await httpFetch(`${app.hostUrl}/api/link/poll?code=${encodeURIComponent(code)}`);
  if (res.status === 410) return { kind: 'expired' };
  const token = (await jsonOf(res)).token;
  return typeof token === 'string' && token !== '' ? { kind: 'token', token } : { kind: 'waiting' };
}

/** A request of the signed-in user on the active slot; answers the status and the decoded body. */
async function asUser(path: string, body: DataMap | null, timeoutMs: number, app: AppInstance = gApp()): Promise<{ status: number; body: DataMap }> {
  const user = getAuth(app).currentUser;
  const token = user ? await user.getIdToken(true) : '';
  const res = await httpFetch(`${app.hostUrl}${path}`, {
    method: body === null ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(body === null ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === null ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const parsed: unknown = await res.json().catch(() => null);
  return { status: res.status, body: isMap(parsed) ? parsed : {} };
}

/** The device that shows a code, for the user to see before approving it; null when the code is not waiting. */
export async function checkLink(code: string): Promise<DeviceLabel | null> {
  const r = await asUser('/api/link/check', { code }, APPROVE_TIMEOUT_MS);
  if (r.status !== 200) return null;
  return { name: typeof r.body.name === 'string' ? r.body.name : '', platform: typeof r.body.platform === 'string' ? r.body.platform : '' };
}

/** Approves a code for the signed-in user; answers the service's status. */
export async function approveLink(code: string): Promise<number> {
  return (await asUser('/api/link/approve', { code }, APPROVE_TIMEOUT_MS)).status;
}

export interface LinkedDevice {
  id: string;
  name: string;
  platform: string;
  linked: boolean;
  lastUsedAt: number;
  current: boolean;
}

/** The account's signed-in devices as the service knows them, most recently used first. */
export async function listDevices(): Promise<LinkedDevice[]> {
  const r = await asUser('/api/link/devices', null, APPROVE_TIMEOUT_MS);
  if (r.status !== 200 || !Array.isArray(r.body.devices)) throw new Error(`the service answered ${r.status}`);
  return r.body.devices.filter(isMap).map((d) => ({
    id: String(d.id ?? ''),
    name: typeof d.name === 'string' ? d.name : '',
    platform: typeof d.platform === 'string' ? d.platform : '',
    linked: d.linked === true,
    lastUsedAt: typeof d.lastUsedAt === 'number' ? d.lastUsedAt : 0,
    current: d.current === true,
  }));
}

/** Signs one device out at the service: its session ends there at once. */
export async function revokeDevice(id: string): Promise<boolean> {
  return (await asUser('/api/link/devices/revoke', { id }, APPROVE_TIMEOUT_MS)).status === 200;
}

/**
 * Tells the service what this device is called, so the account's other devices can tell it apart,
 * and its id in the account's device registry, so revoking that entry ends this session.
 */
export async function nameThisDevice(app: AppInstance, deviceId: string | null, device?: DeviceLabel): Promise<void> {
  device ??= await deviceLabel();
  await asUser('/api/link/device', { ...device, ...(deviceId ? { deviceId } : {}) }, APPROVE_TIMEOUT_MS, app);
}
