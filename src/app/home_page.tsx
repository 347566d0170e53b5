import { AppScope } from '../state/app_scope.tsx';
import type { Feature, HomePageName, ScreenEntry } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';

/** The first feature's screen for a home page, or undefined where no feature gives one. */
export function homePageEntry(features: readonly Feature[], name: HomePageName): ScreenEntry | undefined {
  return features.find((f) => f.homePages?.[name])?.homePages?.[name];
}

/** The home shell's page of that name, as the first feature that gives it builds it; nothing where none does. */
export function HomePage({ name }: { name: HomePageName }) {
  const entry = homePageEntry(AppScope.useRead().features, name);
  return entry ? <LazyScreen entry={entry} fallback={null} /> : null;
}
