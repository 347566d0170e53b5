// The player of a sound: the video of its home reel, looping, read with the viewer's ticket.
import { Reel } from '../models/reel.ts';
import { doc, getDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { reelFileUrl, reelVideo } from './reel_preload.ts';
import { reelById } from './reel_state.ts';

/** The home reel of a sound: the loaded copy, else read from the host; undefined when not to be had. */
async function homeReel(app: AppState, soundId: string): Promise<Reel | undefined> {
  const loaded = reelById(app, soundId);
  if (loaded) return loaded;
  try {
    const s = await getDoc(doc(app.col('reels'), soundId));
    return s.exists() ? Reel.fromDoc(s) : undefined;
  } catch {
    return undefined;
  }
}

/** A looping player of the sound's home reel, or null when it cannot be made. */
export async function soundPlayer(app: AppState, soundId: string): Promise<HTMLVideoElement | null> {
  const home = await homeReel(app, soundId);
  if (!home || home.video === '') return null;
  const url = await reelFileUrl(app, home.video).catch(() => '');
  if (url === '') return null;
  const v = reelVideo(url, 0);
  v.loop = true;
  v.muted = false;
  return v;
}
