// What the user is writing in a composer or editor, kept on this device for the signed-in account
// as it changes, so that a reload (or the browser dropping the tab) gives it back. The screen drops
// it when the work is sent or the screen is left; a reload leaves no screen, so it stays.
import { isMap, type DataMap } from '../models/data_map.ts';
import type { AppState } from './app_state.ts';

export interface KeptDraft {
  /** The kept work, or null when there is none (or it cannot be read). */
  read(): DataMap | null;
  write(work: DataMap): void;
  drop(): void;
}

/** The kept work of one composer ("post", "site-block") of the signed-in account. */
export function keptDraft(app: Pick<AppState, 'prefs' | 'uid'>, name: string): KeptDraft {
  const key = `draft.${app.uid}.${name}`;
  return {
    read() {
      const text = app.prefs?.getString(key);
      if (!text) return null;
      try {
        const v: unknown = JSON.parse(text);
        return isMap(v) ? v : null;
      } catch {
        return null;
      }
    },
    write(work) {
      void app.prefs?.setString(key, JSON.stringify(work));
    },
    drop() {
      void app.prefs?.remove(key);
    },
  };
}
