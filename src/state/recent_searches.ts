// The terms searched for, per search scope, newest first, kept in the device's preferences.
import type { KitHost } from '../core/kit_scope.tsx';
import type { AppState } from './app_state.ts';

/** At most this many terms are kept per scope. */
export const RECENT_KEPT = 8;

const key = (scope: string) => `recent_${scope}`;

export function recentSearches(app: Pick<AppState, 'prefs'>, scope: string): readonly string[] {
  return app.prefs?.getStringList(key(scope)) ?? [];
}

/** Puts a term at the head of its scope's list, once whatever its letter case; notifies nobody. */
export function addRecentSearch(app: Pick<AppState, 'prefs'>, scope: string, term: string): void {
  const t = term.trim();
  if (t.length < 2 || !app.prefs) return;
  const low = t.toLowerCase();
  const list = [t, ...recentSearches(app, scope).filter((x) => x.toLowerCase() !== low)].slice(0, RECENT_KEPT);
  void app.prefs.setStringList(key(scope), list);
  bumpKit(app);
}

export function removeRecentSearch(app: AppState, scope: string, term: string): void {
  if (!app.prefs) return;
  void app.prefs.setStringList(
    key(scope),
    recentSearches(app, scope).filter((x) => x !== term),
  );
  bumpKit(app);
  app.notifyListeners();
}

const hosts = new WeakMap<AppState, KitHost>();
// Changes of the remembered terms, so the kit's controls rebuild for those and not for every change of the state.
const kitChanges = new WeakMap<object, number>();
const bumpKit = (app: object) => kitChanges.set(app, (kitChanges.get(app) ?? 0) + 1);

/** The state as the kit's controls read it, one per state. */
export function kitHostOf(app: AppState): KitHost {
  let h = hosts.get(app);
  if (!h) {
    h = {
      get showOnline() {
        return app.showOnline;
      },
      recentSearches: (scope) => recentSearches(app, scope),
      removeRecentSearch: (scope, term) => removeRecentSearch(app, scope, term),
      subscribe: app.subscribe,
      // Every avatar reads this host, so its version moves only with what the kit shows.
      getVersion: () => (app.showOnline ? 1 : 0) + 2 * (kitChanges.get(app) ?? 0),
    };
    hosts.set(app, h);
  }
  return h;
}
