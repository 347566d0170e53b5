import WallpaperRounded from '@mui/icons-material/WallpaperRounded';
import { createElement, lazy } from 'react';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import type { AppState } from '../state/app_state.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { Feature } from '../state/feature.ts';
import { WallpaperStore } from './wallpaper_store.ts';

declare module '../state/app_state.ts' {
  interface AppState {
    /** This account's chat wallpapers on this phone. */
    wallpapers: WallpaperStore;
    /** The account the wallpapers were last opened for, forgotten with it when it signs out. */
    _wallpaperUid: string;
  }
}

const Backdrop = lazy(() => import('./wallpaper_view.tsx').then((m) => ({ default: m.ChatBackdrop })));

function openScreen(app: AppState, chatId: string | null, title = ''): void {
  void import('./wallpaper_screen.tsx').then((m) => navKey.push(createElement(m.WallpaperScreen, { store: app.wallpapers, chatId, title })));
}

const openForChat = ({ app, c }: ChatCtx) => openScreen(app, c.id, c.isGroup ? c.name || c.peer.name : c.peer.name);

/** Chat wallpapers: the choice for all chats and for one, and the background every chat draws. */
export const wallpaperFeature: Feature = {
  name: 'wallpaper',
  state: {
    init(app) {
      app.wallpapers = new WallpaperStore({
        prefs: async () => {
          await app.ready;
          return app.prefs ?? Prefs.getInstance();
        },
      });
      app._wallpaperUid = '';
    },
    startStreams(app) {
      app._wallpaperUid = app.uid;
      app.wallpapers.setUser(app.uid);
      // Files of picks that were never set, or of wallpapers replaced while the page closed, go.
      void app.wallpapers.init().then(() => app.wallpapers.dropUnused());
    },
    reset(app) {
      app.wallpapers.setUser('');
    },
  },
  fills: {
    chatBackdrop: ({ app, chatId, legacy }) => createElement(Backdrop, { store: app.wallpapers, chatId, legacy }),
    attachTiles: [{ key: 'wallpaper', order: 320, label: () => tx('Wallpaper'), icon: createElement(WallpaperRounded), color: '#14B8A6', open: openForChat }],
    chatMenuEntries: [{ key: 'wallpaper', order: 60, label: () => tx('Wallpaper'), icon: createElement(WallpaperRounded), run: openForChat }],
    settingsRows: [{ key: 'wallpaper', section: 'appearance', icon: createElement(WallpaperRounded), text: 'Chat wallpaper', open: (app) => openScreen(app, null) }],
    // An account that leaves this phone takes its wallpapers and their kept files with it.
    afterSignOut: async (app) => {
      await app.wallpapers.forgetUser(app._wallpaperUid).catch((e: unknown) => console.warn('[wallpaper] forget:', e));
      app._wallpaperUid = '';
    },
  },
};
