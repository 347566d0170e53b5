// How the viewer likes the feed drawn: as a grid, by popularity, without like counts. These are
// the device's choices, shared by its accounts; what the viewer hid is kept with the account.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';

class PostPrefsStore extends ChangeNotifier {
  gridLayout = false;
  popularFirst = false;
  hideCounts = false;
  private prefs: Prefs | null = null;

  load(prefs: Prefs): void {
    this.prefs = prefs;
    this.gridLayout = prefs.getBool('pp_grid') ?? false;
    this.popularFirst = prefs.getBool('pp_pop') ?? false;
    this.hideCounts = prefs.getBool('pp_hide') ?? false;
    this.notifyListeners();
  }

  async set(v: { g?: boolean; pop?: boolean; hide?: boolean }): Promise<void> {
    if (v.g !== undefined) this.gridLayout = v.g;
    if (v.pop !== undefined) this.popularFirst = v.pop;
    if (v.hide !== undefined) this.hideCounts = v.hide;
    this.notifyListeners();
    const p = this.prefs;
    if (!p) return;
    if (v.g !== undefined) await p.setBool('pp_grid', v.g);
    if (v.pop !== undefined) await p.setBool('pp_pop', v.pop);
    if (v.hide !== undefined) await p.setBool('pp_hide', v.hide);
  }
}

export const PostPrefs = new PostPrefsStore();

/** Redraws the caller whenever a post preference changes. */
export function usePostPrefs(): PostPrefsStore {
  useSyncExternalStore(PostPrefs.subscribe, PostPrefs.getVersion, PostPrefs.getVersion);
  return PostPrefs;
}
