import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { reelById } from './reel_state.ts';

/** The title of a sound: its stored title, else the original audio of its reel's author. */
export function soundTitle(app: AppState, soundId: string): string {
  const r = reelById(app, soundId);
  if (!r) return tx('Sound unavailable');
  if (r.audio !== '') return r.audio;
  return tx('Original audio — {a}', { a: app.userById(r.authorId)?.name ?? '' });
}
