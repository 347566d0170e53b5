import { ChangeNotifier } from '../core/change_notifier.ts';
import type { AppState } from '../state/app_state.ts';
import { foldCallLog, loadCallLog, type CallLogItem } from './call_log.ts';

export const kMaxFavs = 12;
const favsKey = (uid: string) => `callFavs:${uid}`;

/** The calls tab: the loaded log, its filter and search, reloaded on demand (the log is not live). */
export class CallsTabState extends ChangeNotifier {
  /** Null while loading. */
  log: CallLogItem[] | null = null;
  missedOnly = false;
  searching = false;
  query = '';
  /** Favourite people's uids in their kept order (unknown ones are kept but not shown). */
  favs: string[];
  private loads = 0;

  constructor(readonly app: AppState) {
    super();
    this.favs = app.prefs?.getStringList(favsKey(app.uid)) ?? [];
  }

  /** Stores the favourites; the list changes here even where nothing can be stored. */
  async setFavs(uids: readonly string[]): Promise<void> {
    this.favs = [...uids];
    this.notifyListeners();
    await this.app.prefs?.setStringList(favsKey(this.app.uid), this.favs);
  }

  toggleFav(uid: string): Promise<void> {
    return this.setFavs(this.favs.includes(uid) ? this.favs.filter((x) => x !== uid) : [...this.favs, uid]);
  }

  async reload(): Promise<void> {
    const n = ++this.loads;
    let rows: CallLogItem[];
    try {
      rows = await loadCallLog(this.app);
    } catch (e) {
      console.warn('call log: ', e);
      rows = [];
    }
    if (this.disposed || n !== this.loads) return;
    this.log = rows;
    this.notifyListeners();
  }

  setMissedOnly(v: boolean): void {
    this.missedOnly = v;
    this.notifyListeners();
  }

  toggleSearch(): void {
    this.searching = !this.searching;
    this.query = '';
    this.notifyListeners();
  }

  setQuery(q: string): void {
    this.query = q.trim().toLowerCase();
    this.notifyListeners();
  }

  /** The rows that pass the chip and the search, folded per person. */
  rows(): CallLogItem[] {
    const q = this.query;
    const passing = (this.log ?? []).filter((r) => {
      if (this.missedOnly && !r.missed) return false;
      if (q === '') return true;
      const u = this.app.userById(r.peer);
      return u !== null && (u.name.toLowerCase().includes(q) || u.displayTitle.toLowerCase().includes(q));
    });
    return foldCallLog(passing);
  }
}
