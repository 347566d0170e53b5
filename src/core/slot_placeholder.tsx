import type { ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';
import { navKey, type AppNavigator } from './navigator.tsx';

const pages = new Map<string, () => ReactNode>();

/** Features put their screens into the home shell by name ("ChatsTab", "ProfileScreen", …). */
export function registerHomePage(name: string, build: () => ReactNode): void {
  pages.set(name, build);
}

/** The home shell's page of that name: the feature's screen once it is built, else its placeholder. */
export function HomePage({ name }: { name: string }) {
  const build = pages.get(name);
  return build ? <>{build()}</> : <SlotPlaceholder name={name} />;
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
