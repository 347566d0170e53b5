import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { rootScreenFor, type RootScreenKey } from './root_gate_rule.ts';
import { SplashView } from './splash_view.tsx';
import { AppColors, css } from './app_colors.ts';

const FADE_MS = 350;

/** The screens of the root gate, by key. Features put their screens here as they are built. */
export type RootScreenBuilder = (app: AppState) => ReactNode;
const screens = new Map<RootScreenKey, RootScreenBuilder>();

export function registerRootScreen(key: RootScreenKey, build: RootScreenBuilder): void {
  screens.set(key, build);
}

export function rootScreenRegistered(key: RootScreenKey): boolean {
  return screens.has(key);
}

const screenNames: Record<RootScreenKey, string> = {
  splash: 'SplashView',
  onboarding: 'OnboardingScreen',
  auth: 'AuthScreen',
  verify: 'VerifyEmailScreen',
  'verify-code': 'EmailCodeScreen',
  'login-code': 'EmailCodeScreen',
  setup: 'ProfileSetupScreen',
  suspended: 'SuspendedScreen',
  terms: 'AcceptTermsScreen',
  lock: 'AppLockScreen',
  pin: 'PinGateScreen',
  home: 'HomeShell',
};

/** Where a screen that is not built yet stands: its name and key, nothing that acts like it. */
function NotBuiltScreen({ screenKey }: { screenKey: RootScreenKey }) {
  return (
    <div data-screen={screenKey} style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <p style={{ margin: 0, fontSize: 14, opacity: 0.7 }}>
        {screenNames[screenKey]} ({screenKey})
      </p>
    </div>
  );
}

function buildScreen(key: RootScreenKey, app: AppState): ReactNode {
  if (key === 'splash') return <SplashView dark={app.darkMode} />;
  const b = screens.get(key);
  return b ? b(app) : <NotBuiltScreen screenKey={key} />;
}

/** Chooses the first screen from the sign-in stage and the gates, cross-fading on a change. */
export function RootGate() {
  const app = AppScope.useOf();
  const key = rootScreenFor(app);
  const [leaving, setLeaving] = useState<{ key: RootScreenKey; node: ReactNode } | null>(null);
  const last = useRef<{ key: RootScreenKey; node: ReactNode } | null>(null);
  const node = buildScreen(key, app);

  useEffect(() => {
    const prev = last.current;
    last.current = { key, node };
    if (prev && prev.key !== key) {
      setLeaving(prev);
      const t = setTimeout(() => setLeaving(null), FADE_MS);
      return () => clearTimeout(t);
    }
    return undefined;
    // Only a change of key starts a fade; the node itself changes on every build.
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <div style={{ position: 'relative', minHeight: '100vh' }}>
      <style>{`@keyframes tz-fade-in{from{opacity:0}to{opacity:1}}@keyframes tz-fade-out{from{opacity:1}to{opacity:0}}`}</style>
      {leaving && leaving.key !== key && (
        <div key={`out-${leaving.key}`} aria-hidden style={{ position: 'absolute', inset: 0, animation: `tz-fade-out ${FADE_MS}ms ease forwards`, pointerEvents: 'none' }}>
          {leaving.node}
        </div>
      )}
      <div key={key} style={{ position: 'absolute', inset: 0, animation: leaving ? `tz-fade-in ${FADE_MS}ms ease` : undefined }}>
        {node}
      </div>
    </div>
  );
}
