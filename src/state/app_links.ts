import type { AppState } from './app_state.ts';
import { fillsOf } from './feature.ts';

/** Handles an own link of the app inside it, or answers null when the link is not its own. */
export type AppLinkTaker = (link: string, ownHost: string) => Promise<void> | null;

declare module './feature.ts' {
  interface Seams {
    /**
     * Takes an own link of the app inside it (a call link joins its call): the handling, or null
     * when the link is not the feature's. Asked in list order; the first that takes it wins.
     */
    openAppLink: (app: AppState, link: string, ownHost: string) => Promise<void> | null;
  }
}

/** The features' takers of own links, in list order, for `openUrl`. */
export function appLinkTakers(app: AppState): AppLinkTaker[] {
  return fillsOf(app.features, 'openAppLink').map((take) => (link, ownHost) => take(app, link, ownHost));
}
