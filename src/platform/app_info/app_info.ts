/** The installed build, as the native side of an installed app would answer it. */
export interface AppInfo {
  /** The build number; goes with the builds listed in the host's version file. */
  build: number;
  /** The package that installed the app; the web app has none of a store's. */
  installer: string;
}

/** This bundle's build number, raised with every release the version file lists. */
export const APP_BUILD = 134;

export async function appInfo(): Promise<AppInfo> {
  return { build: APP_BUILD, installer: 'web' };
}
