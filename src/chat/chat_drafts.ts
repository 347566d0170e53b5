import type { AppState } from '../state/app_state.ts';

// Stored per user, so two accounts on one phone that share a chat never see each other's drafts.
const keyPrefix = (uid: string) => `draft:${uid}:`;

declare module '../state/app_state.ts' {
  interface AppState {
    /** The unsent composer text of every chat of the signed-in user. */
    _drafts: Map<string, string>;
  }
}

export function draftOf(app: Pick<AppState, '_drafts'>, chatId: string): string {
  return app._drafts.get(chatId) ?? '';
}

/** Stores the draft as typed; a text that is blank when trimmed removes it. Notifies the state on a change. */
export function setDraft(app: AppState, chatId: string, text: string): void {
  const t = text.trim() === '' ? '' : text;
  if (t === draftOf(app, chatId) || !app.uid) return;
  const key = keyPrefix(app.uid) + chatId;
  if (t === '') {
    app._drafts.delete(chatId);
    void app.prefs?.remove(key);
  } else {
    app._drafts.set(chatId, t);
    void app.prefs?.setString(key, t);
  }
  app.notifyListeners();
}

/** Reads the signed-in user's stored drafts into the state (at each sign-in). */
export function restoreDrafts(app: AppState): void {
  const prefs = app.prefs;
  if (!prefs || !app.uid) return;
  const prefix = keyPrefix(app.uid);
  const drafts = new Map<string, string>();
  for (const k of prefs.keys()) if (k.startsWith(prefix)) drafts.set(k.slice(prefix.length), prefs.getString(k) ?? '');
  app._drafts = drafts;
}
