import { AppColors, css } from '../core/app_colors.ts';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { AppScope } from '../state/app_scope.tsx';
import type { HomePageName } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';

/** The home shell's page of that name: the first feature's screen for it, else its placeholder. */
export function HomePage({ name }: { name: HomePageName }) {
  const features = AppScope.useRead().features;
  const entry = features.find((f) => f.homePages?.[name])?.homePages?.[name];
  if (!entry) return <SlotPlaceholder name={name} />;
  return <LazyScreen entry={entry} fallback={null} />;
}

/** Where a screen of a feature that is not built yet stands: its name, nothing that acts like it. */
export function SlotPlaceholder({ name }: { name: string }) {
  return (
    <div data-screen={name} style={{ height: '100%', minHeight: 200, display: 'grid', placeItems: 'center', color: css(AppColors.text2), fontSize: 14 }}>
      {name}
    </div>
  );
}

/** Pushes the placeholder page of a screen that is not built yet. */
export function pushPlaceholder(name: string, nav: AppNavigator = navKey): Promise<unknown> {
  return nav.push(<SlotPlaceholder name={name} />);
}
