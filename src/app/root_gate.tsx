import { useCallback, useEffect, useState } from 'react';
import { AppScope } from '../state/app_scope.tsx';
import type { Feature, ScreenEntry } from '../state/feature.ts';
import { rootScreenFor, type RootScreenKey } from '../state/root_gate_rule.ts';
import { SplashView } from '../core/splash_view.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';
import { kFormWidth } from '../core/readable_width.ts';

const FADE_MS = 350;
const REST_AFTER_MS = 1000;

// The home shell brings every signed-in page's frame; the screens before it load without it.
const homeShell: ScreenEntry = () => import('./home_shell.tsx').then(({ HomeShell }) => HomeShell);

/** The features' entry for a root screen; the first feature in the list that has one wins. */
export function rootScreenEntry(features: readonly Feature[], key: RootScreenKey): ScreenEntry | null {
  for (const f of features) {
    const e = f.rootScreens?.[key];
    if (e) return e;
  }
  return null;
}

const screenNames: Record<RootScreenKey, string> = {
  splash: 'SplashView',
  unreadable: 'UnreadableProfileScreen',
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

function Screen({ screenKey, features, dark, onShown }: { screenKey: RootScreenKey; features: readonly Feature[]; dark: boolean; onShown: () => void }) {
  if (screenKey === 'splash') return <SplashView dark={dark} />;
  if (screenKey === 'home') return <LazyScreen entry={homeShell} fallback={<SplashView dark={dark} />} />;
  const entry = rootScreenEntry(features, screenKey);
  if (!entry) return <NotBuiltScreen screenKey={screenKey} />;
  return <LazyScreen entry={entry} fallback={<SplashView dark={dark} />} onShown={onShown} />;
}

interface Layer {
  id: number;
  key: RootScreenKey;
}

/** Chooses the first screen from the sign-in stage and the gates, cross-fading on a change. */
export function RootGate() {
  const app = AppScope.useRead();
  const features = AppScope.useSelect((a) => a.features);
  const key = AppScope.useSelect(rootScreenFor);
  const dark = AppScope.useSelect((a) => a.darkMode);
  // Each appearance of a screen gets its own layer id: the leaving layer keeps its instance while
  // it fades, and a screen that comes back (even during the fade) starts afresh.
  const [current, setCurrent] = useState<Layer>({ id: 0, key });
  const [leaving, setLeaving] = useState<Layer | null>(null);
  if (current.key !== key) {
    setLeaving(current);
    setCurrent({ id: current.id + 1, key });
  }

  useEffect(() => {
    if (!leaving) return undefined;
    const t = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  // The rest of the app follows a moment after the first screen is drawn, so it never competes
  // with that screen; a sign-in fetches it at once.
  const loadTheRest = useCallback(() => void setTimeout(() => void app.loadAllFeatures(), REST_AFTER_MS), [app]);
  const layers = [...(leaving ? [{ ...leaving, out: true }] : []), { ...current, out: false }];
  return (
    <div style={{ position: 'relative', minHeight: '100vh' }}>
      <style>{`@keyframes tz-fade-in{from{opacity:0}to{opacity:1}}@keyframes tz-fade-out{from{opacity:1}to{opacity:0}}`}</style>
      {layers.map((layer) => (
        <div
          key={layer.id}
          data-screen={layer.out ? undefined : layer.key}
          aria-hidden={layer.out || undefined}
          inert={layer.out || undefined}
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: layer.out ? 'none' : undefined,
            animation: layer.out ? `tz-fade-out ${FADE_MS}ms ease forwards` : leaving ? `tz-fade-in ${FADE_MS}ms ease` : undefined,
          }}
        >
          {layer.key === 'home' ? (
            <Screen screenKey={layer.key} features={features} dark={dark} onShown={loadTheRest} />
          ) : (
            // The signed-out and gate screens are one column of fields and buttons.
            <div style={{ position: 'relative', height: '100%', maxWidth: kFormWidth, margin: '0 auto' }}>
              <Screen screenKey={layer.key} features={features} dark={dark} onShown={loadTheRest} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
