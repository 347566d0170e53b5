import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react';
import { AppShell } from '../core/app_shell.tsx';
import { RootGate } from './root_gate.tsx';
import { RootOverlays } from './root_overlays.tsx';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { MediaSourceScope } from '../core/media_source.ts';
import { KitScope } from '../core/kit_scope.tsx';
import { kitHostOf } from '../state/recent_searches.ts';
import { appRestart } from '../accounts/app_restart.ts';
import { hasBuiltInTexts, loadBuiltInTexts } from '../i18n/tx.ts';
import { nativeCallChannel } from '../platform/native/native_call.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';
import { publicSitePage } from '../website/website_api.ts';

declare module '../state/feature.ts' {
  interface Seams {
    /** A callback of the native call side ("hangup", "pipChanged") for the running root's state; every filling hears it. */
    nativeCallEvent: (app: AppState, method: string, arg: unknown) => void;
  }
}

// One state per root, made outside React so a double render never makes a second one.
let current: { n: number; state: AppState } | null = null;

function stateFor(n: number, make: () => AppState): AppState {
  if (current?.n === n) return current.state;
  current?.state.dispose();
  current = { n, state: make() };
  return current.state;
}

/** The central state of the running root, for code outside the view tree. */
export function currentAppState(): AppState | null {
  return current?.state ?? null;
}

/** The top of the tree: rebuilds the root under the key "app" + n on every restart, each with a state of `makeState`. */
export function AppRootHost({ makeState }: { makeState: () => AppState }) {
  const n = useSyncExternalStore(appRestart.subscribe, () => appRestart.value);
  const state = stateFor(n, makeState);
  useEffect(() => {
    nativeCallChannel.setHandler((method, arg) => {
      const app = currentAppState();
      if (app) for (const heard of fillsOf(app.features, 'nativeCallEvent')) heard(app, method, arg);
    });
    return () => nativeCallChannel.setHandler(null);
  }, []);
  return <AppRoot key={`app${n}`} state={state} />;
}

/** One account slot's root: the state's scope over the shell, which follows its language and dark flag. */
export function AppRoot({ state }: { state: AppState }) {
  const lang = useSyncExternalStore(state.subscribe, () => state.lang);
  const dark = useSyncExternalStore(state.subscribe, () => state.darkMode);
  return (
    <AppScope.Provider value={state}>
      <MediaSourceScope.Provider value={state}>
        <KitScope host={kitHostOf(state)}>
          <AppShell dark={dark} lang={lang} home={<RootGate />} overlay={<RootOverlays />} />
        </KitScope>
      </MediaSourceScope.Provider>
    </AppScope.Provider>
  );
}

// The kit page is for trying the kit, never on a user's way: its code stays out of the app's start.
const KitPage = lazy(() => import('./kit_page.tsx').then((m) => ({ default: m.KitPage })));

/** The interface-kit page at /kit, for trying the kit with its own dark and language switches. */
export function KitRoot() {
  const [dark, setDark] = useState(false);
  const [lang, setLang] = useState('en');
  // A built-in language is shown once its table is here.
  const chooseLang = (code: string) => void (hasBuiltInTexts(code) ? loadBuiltInTexts() : Promise.resolve()).then(() => setLang(code), console.warn);
  return (
    <AppShell
      dark={dark}
      lang={lang}
      home={
        <Suspense fallback={null}>
          <KitPage dark={dark} lang={lang} onDark={setDark} onLang={chooseLang} />
        </Suspense>
      }
    />
  );
}

/** A website at its public address, for visitors with or without an account, in this device's language and theme. */
export function PublicSiteRoot({ username }: { username: string }) {
  const [look, setLook] = useState<{ dark: boolean; lang: string } | null>(null);
  useEffect(() => {
    void Prefs.getInstance().then((p) => setLook({ dark: p.getBool('darkMode') ?? false, lang: p.getString('language') ?? 'en' }));
  }, []);
  if (look === null) return null;
  return <AppShell dark={look.dark} lang={look.lang} home={<LazyScreen entry={() => publicSitePage().then((Page) => () => <Page username={username} />)} fallback={null} />} />;
}
