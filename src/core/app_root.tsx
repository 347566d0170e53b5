import { useState, useSyncExternalStore } from 'react';
import { AppShell } from './app_shell.tsx';
import { ChangeNotifier } from './change_notifier.ts';
import { KitPage } from './kit_page.tsx';
import { RootGate } from './root_gate.tsx';
import { RootOverlays } from './root_overlays.tsx';
import { AppScope } from '../state/app_scope.tsx';
import { AppState } from '../state/app_state.ts';

/** A counter whose every increment builds a new root, and with it a new central state. */
class RestartCounter extends ChangeNotifier {
  private n = 0;
  get value(): number {
    return this.n;
  }
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

/** Raised by one each time the account slot changes. */
export const appRestart = new RestartCounter();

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

/** The top of the tree: rebuilds the root under the key "app" + n on every restart. */
export function AppRootHost({ makeState = () => new AppState() }: { makeState?: () => AppState }) {
  const n = useSyncExternalStore(appRestart.subscribe, () => appRestart.value);
  const state = stateFor(n, makeState);
  return <AppRoot key={`app${n}`} state={state} />;
}

/** One account slot's root: the state's scope over the shell, which follows its language and dark flag. */
export function AppRoot({ state }: { state: AppState }) {
  const lang = useSyncExternalStore(state.subscribe, () => state.lang);
  const dark = useSyncExternalStore(state.subscribe, () => state.darkMode);
  return (
    <AppScope.Provider value={state}>
      <AppShell dark={dark} lang={lang} home={<RootGate />} overlay={<RootOverlays />} />
    </AppScope.Provider>
  );
}

/** The interface-kit page at /kit, for trying the kit with its own dark and language switches. */
export function KitRoot() {
  const [dark, setDark] = useState(false);
  const [lang, setLang] = useState('en');
  return <AppShell dark={dark} lang={lang} home={<KitPage dark={dark} lang={lang} onDark={setDark} onLang={setLang} />} />;
}
