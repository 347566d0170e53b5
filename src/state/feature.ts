import type { ComponentType } from 'react';
import type { DataMap } from '../models/decode.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from './app_state.ts';
import type { RootScreenKey } from './root_gate_rule.ts';
import type { StateMesh, StateSecurity, StateSocket } from './state_services.ts';

/**
 * How a feature plugs into the app. Every feature folder exports one `Feature` record
 * (`chat/chat_feature.ts` exports `chatFeature`), and the ordered list in `app/features.ts` is the
 * app: the state runs the records' state hooks in list order, the root gate takes their root
 * screens, the home shell their pages and timed jobs. Nothing registers itself by being imported,
 * so dropping a record from the list drops the feature whole, and a test builds a state from the
 * list it needs (`new AppState({ features: [chatFeature] })`).
 *
 * - `state`: the feature's share of the central state. Its fields are declared beside it by
 *   interface merging onto `AppState`; `init` sets them, `reset` empties them.
 * - `rootScreens`, `homePages`: screen entries, loaded when first shown
 *   (`auth: () => import('./auth_screen.tsx').then((m) => m.AuthScreen)`).
 * - `homeJobs`: work the home shell starts once, some time after it opens.
 * - `offers`: what the feature lets other features call or open (`openProfile`, a screen).
 *   The key and its type are declared once in `Offers`, by interface merging, by whoever names
 *   it first. A screen shows another feature's entry only when `offerOf(app.features, key)`
 *   finds it, so an entry is never shown inert.
 * - `fills`: the seams of other features this one fills (chat locks, send hooks, unread memory,
 *   sign-out follow-up, and the rows and tiles a screen takes from others: menu rows, attach
 *   tiles, settings rows). The owner of a seam declares its key and type in `Seams` and reads
 *   every filling with `fillsOf(app.features, key)`, in list order; whether the first wins or
 *   all run is the owner's rule.
 * - Whether a feature is in at all: `hasFeature(app.features, name)`.
 */
export interface Feature {
  readonly name: string;
  readonly state?: StateHooks;
  readonly rootScreens?: Partial<Record<RootScreenKey, ScreenEntry>>;
  readonly homePages?: Partial<Record<HomePageName, ScreenEntry>>;
  readonly homeJobs?: readonly HomeJob[];
  readonly offers?: Partial<Offers>;
  readonly fills?: Partial<Seams>;
}

/** A feature's part in the state's life cycle; each hook is optional and none of them notifies. */
export interface StateHooks {
  /** Sets the feature's fields on a new state. */
  init?(app: AppState): void;
  /** Reads the feature's device preferences during the state's start. */
  restore?(app: AppState, prefs: Prefs): void;
  /** After each snapshot of the user's own document (`first` once per sign-in). */
  onMe?(app: AppState, data: DataMap, first: boolean): void;
  /** Starts the feature's per-user listeners, once per sign-in. */
  startStreams?(app: AppState): void;
  /** Rebuilds the feature's derived lists before the state notifies. */
  relink?(app: AppState): void;
  /** Stops the feature's per-user work and empties its per-user data. */
  reset?(app: AppState): void;
  /** Releases what outlives a reset when the state itself ends. */
  dispose?(app: AppState): void;
}

/** A screen, loaded on first use so the feature's code arrives with its screen. */
export type ScreenEntry = () => Promise<ComponentType>;

export interface HomeJob {
  readonly afterMs: number;
  /**
   * `isShown` tells whether the shell the job was started for is still the page on top (mounted,
   * with no page, sheet or dialog over it), for work that finishes later.
   */
  run(app: AppState, isShown: () => boolean): void;
}

/** The pages of the home shell's slots, by their screens' names. */
export type HomePageName = 'ChatsTab' | 'StatusPage' | 'CallsScreen' | 'DiscoverTab' | 'ServicesTab' | 'ProfileScreen';

/**
 * What features offer each other; extended by interface merging where a key is first named. The
 * pages that several screens lead to (the create fan, the settings page) are named here.
 */
export interface Offers {
  /** Opens a new service listing in the listing builder. */
  openListingBuilder: () => void;
  /** Opens the form for a new portfolio project. */
  openPortfolioForm: () => void;
  /** Opens the reel studio's camera page, a sound already chosen when given its id. */
  openReelStudio: (soundId?: string) => void;
  /** Opens the builder of the user's own website. */
  openSiteBuilder: () => void;
  /** Opens the user's own profile as others see it. */
  openProfilePreview: () => void;
  /** Opens the composer of a new post. */
  openPostComposer: () => void;
  /** Opens the editor of the user's own profile. */
  openEditProfile: () => void;
}

/** The seams of the state's core; feature folders add their own by interface merging. */
export interface Seams {
  /** The message client as the state drives it; the first filling wins. */
  socket: (app: AppState) => StateSocket;
  /** App lock and two-step PIN; the first filling wins. */
  security: (app: AppState) => StateSecurity;
  /** The offline mesh; the first filling wins. */
  mesh: (app: AppState) => StateMesh;
  /**
   * While still signed in, just before a sign-out: undoes what only the user may undo (this
   * device's push token). Every filling runs, each given a few seconds at most.
   */
  beforeSignOut: (app: AppState) => Promise<void>;
  /** After the user signed out on this slot; every filling runs. */
  afterSignOut: (app: AppState) => Promise<void>;
  /** The unread total after each change of the live chats; every filling runs. */
  rememberUnread: (app: AppState, total: number) => void;
}

/** Whether the app has the feature of that name. @public */
export function hasFeature(features: readonly Feature[], name: string): boolean {
  return features.some((f) => f.name === name);
}

/** The first feature's offer of that key; undefined when no feature in the list offers it. */
export function offerOf<K extends keyof Offers>(features: readonly Feature[], key: K): Offers[K] | undefined {
  for (const f of features) {
    const o = f.offers?.[key];
    if (o !== undefined) return o;
  }
  return undefined;
}

/** Every filling of a seam, in list order. */
export function fillsOf<K extends keyof Seams>(features: readonly Feature[], key: K): Array<Seams[K]> {
  const out: Array<Seams[K]> = [];
  for (const f of features) {
    const v = f.fills?.[key];
    if (v !== undefined) out.push(v as Seams[K]);
  }
  return out;
}

/** Runs one state hook of every feature; a failing feature is logged and never stops the others. */
export function runStateHook<K extends keyof StateHooks>(features: readonly Feature[], hook: K, call: (h: StateHooks) => void): void {
  for (const f of features) {
    if (!f.state?.[hook]) continue;
    try {
      call(f.state);
    } catch (e) {
      console.error(`[${f.name}] ${String(hook)} failed:`, e);
    }
  }
}
