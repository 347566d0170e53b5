import { isMap } from '../models/decode.ts';
import type { AppInfo } from '../platform/app_info/app_info.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';
import { httpFetch } from '../platform/http/http.ts';

export const kUpdateSkippedKey = 'zq_update_skipped';
/** From this many newer builds on, updating is required. */
export const kRequiredAfter = 3;
const PLAY_INSTALLER = 'com.android.vending';
const FILE_TIMEOUT_MS = 8000;

export interface UpdateOffer {
  play: boolean;
  newest: number;
  pending: number;
  required: boolean;
  version: string;
  notes: string;
}

const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : null);

/** What to offer the installed build from the version file; null when nothing is to be shown. */
export function updateOffer(info: AppInfo, file: unknown, skipped: number | null): UpdateOffer | null {
  if (info.build < 1 || !isMap(file)) return null;
  const play = info.installer === PLAY_INSTALLER;
  const channel = file[play ? 'play' : 'apk'];
  if (!isMap(channel)) return null;
  const builds = Array.isArray(channel.builds) ? channel.builds : [];
  const newer = [...new Set(builds.map(asInt).filter((b): b is number => b !== null && b > info.build))].sort((a, b) => a - b);
  if (newer.length === 0) return null;
  const newest = newer[newer.length - 1]!;
  const required = newer.length >= kRequiredAfter;
  if (!required && skipped === newest) return null;
  return {
    play,
    newest,
    pending: newer.length,
    required,
    version: typeof channel.latest === 'string' ? channel.latest : '',
    notes: typeof file.notes === 'string' ? file.notes : '',
  };
}

export interface UpdateCheckDeps {
  appInfo(): Promise<AppInfo>;
  hostUrl: string;
  prefs: Prefs;
  isShown(): boolean;
  show(offer: UpdateOffer, skip: () => void): Promise<void>;
}

let checked = false;

/** Once per run: compares this build with the published ones and offers or demands the update. Fails silently. */
export async function checkAppUpdate(deps: UpdateCheckDeps): Promise<void> {
  if (checked) return;
  checked = true;
  try {
    const info = await deps.appInfo();
    if (!(info.build >= 1)) return;
    const res = await httpFetch(`${deps.hostUrl}/static/app-version.json?t=${Date.now()}`, { signal: AbortSignal.timeout(FILE_TIMEOUT_MS) });
    if (res.status !== 200) return;
    const offer = updateOffer(info, await res.json(), deps.prefs.getInt(kUpdateSkippedKey));
    if (!offer || !deps.isShown()) return;
    await deps.show(offer, () => void deps.prefs.setInt(kUpdateSkippedKey, offer.newest));
  } catch (e) {
    void e;
  }
}

/** Lets a test run the check again, as a new process would. */
export function _resetUpdateCheck(): void {
  checked = false;
}
