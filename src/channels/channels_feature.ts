/*
 * Registers channels and communities with the app: launch jobs, link handling, record pages and
 * the pieces other screens embed. Several screens are loaded through dynamic imports, so their
 * code is fetched when first needed.
 */
import { createElement, lazy, Suspense } from 'react';
import type { Conversation } from '../models/conversation.ts';
import { forgetLaunchKeys, launchQuery } from '../platform/launch/launch_link.ts';
import type { Feature, ScreenEntry } from '../state/feature.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';
import { channelPage, openChannel } from './channel_open.tsx';
import { communityPage, openCommunity } from './community_open.tsx';

const LazyAutoShareEditor = lazy(() => import('./auto_share_editor.tsx').then((m) => ({ default: m.AutoShareEditor })));
const section: ScreenEntry = () => import('./channels_section.tsx').then((m) => m.ChannelsSection);
const communities: ScreenEntry = () => import('./communities_screen.tsx').then((m) => m.CommunitiesScreen);

/** The channel or community a link of the app names (`/app/?channel=<id>`, `/app/?community=<id>`), or null. */
export function channelOfLink(link: string, ownHost: string, key: 'channel' | 'community' = 'channel'): string | null {
  // The URL constructor throws on text that is not an absolute address, which here simply means
  // the link names nothing.
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const id = url.searchParams.get(key);
  // Host, path and id must all match. `/app` and `/app/` pass but `/app/x` does not; an id of 128
  // allowed characters passes, while 129, an empty one or one with a slash gives null.
  return url.host === ownHost && /^\/app\/?$/.test(url.pathname) && id && /^[A-Za-z0-9_-]{1,128}$/.test(id) ? id : null;
}

/** Channels: finding, following and making them, their feeds and posts. */
export const channelsFeature: Feature = {
  name: 'channels',
  homeJobs: [
    {
      afterMs: 0,
      run(_app, isShown) {
        const id = launchQuery().get('channel');
        if (!id) return;
        // Forgotten before the isShown check, so the key is used up even when nothing is opened.
        forgetLaunchKeys(['channel']);
        if (isShown()) void openChannel(id);
      },
    },
    {
      afterMs: 0,
      run(_app, isShown) {
        const id = launchQuery().get('community');
        if (!id) return;
        forgetLaunchKeys(['community']);
        if (isShown() && /^[A-Za-z0-9_-]{1,128}$/.test(id)) void openCommunity(id);
      },
    },
  ],
  offers: {
    communitiesScreen: () => createElement(LazyScreen, { entry: communities, fallback: null }),
  },
  fills: {
    recordPages: {
      // A missing id gives null instead of a page.
      channel: async (_app, [id]) => (id ? channelPage(id) : null),
      community: async (_app, [id]) => (id ? communityPage(id) : null),
    },
    autoShare: (app, args) => import('./auto_share.ts').then((m) => m.autoShare(app, args)),
    groupSettingsRows: (_app, group: Conversation) => createElement(Suspense, { fallback: null }, createElement(LazyAutoShareEditor, { group })),
    updatesSection: () => createElement(LazyScreen, { entry: section, fallback: null }),
    openAppLink(app, link, ownHost) {
      // Null tells the caller that nothing was opened; a promise means the link was taken. A link
      // naming both opens the channel, as that is tried first.
      if (!app.uid) return null;
      const id = channelOfLink(link, ownHost);
      if (id) return openChannel(id).then(() => undefined);
      const community = channelOfLink(link, ownHost, 'community');
      return community ? openCommunity(community).then(() => undefined) : null;
    },
  },
};
