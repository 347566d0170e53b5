import { ChangeNotifier } from '../core/change_notifier.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';

const PREFIX = 'draft_';

class DraftChanges extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

/** The unsent composer text of every chat, kept across screens and restarts. */
export const ChatDrafts = {
  _mem: new Map<string, string>(),
  _prefs: null as Prefs | null,
  /** Bumped after loading and after every change; the chat list's preview lines follow it. */
  changes: new DraftChanges(),

  init(prefs: Prefs): void {
    this._prefs = prefs;
    for (const k of prefs.keys()) if (k.startsWith(PREFIX)) this._mem.set(k.slice(PREFIX.length), prefs.getString(k) ?? '');
    this.changes.bump();
  },

  get(chatId: string): string {
    return this._mem.get(chatId) ?? '';
  },

  /** Stores the draft as typed; a text that is blank when trimmed removes it. */
  set(chatId: string, text: string): void {
    const t = text.trim() === '' ? '' : text;
    if (t === this.get(chatId)) return;
    if (t === '') {
      this._mem.delete(chatId);
      void this._prefs?.remove(PREFIX + chatId);
    } else {
      this._mem.set(chatId, t);
      void this._prefs?.setString(PREFIX + chatId, t);
    }
    this.changes.bump();
  },
};
