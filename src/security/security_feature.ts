import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { createElement } from 'react';
import type { Feature } from '../state/feature.ts';
import { securityOf } from './security_api.ts';
import { SecurityService } from './security_service.ts';

/** The security service of each slot, its lock and PIN gates, the chat locks and the settings row of the security page. */
export const securityFeature: Feature = {
  name: 'security',
  rootScreens: {
    lock: () => import('./app_lock_screen.tsx').then((m) => m.AppLockScreen),
    pin: () => import('./pin_gate_screen.tsx').then((m) => m.PinGateScreen),
  },
  fills: {
    security: (app) => new SecurityService(app),
    chatLocks(app) {
      // Another feature earlier in the list may hold the security seam; then nothing is locked here.
      const sec = securityOf(app);
      return {
        isChatLocked: (id) => sec?.isChatLocked(id) ?? false,
        lockedIds: () => sec?.lockedChats ?? [],
        get unlocked() {
          return sec?.lockedChatsOpen ?? false;
        },
        openLockedChats: async () => (sec ? sec.openLockedChats() : false),
        ...(sec ? { toggle: (id: string) => sec.toggleChatLock(id) } : {}),
      };
    },
    settingsRows: [
      {
        key: 'security',
        section: 'privacy',
        icon: createElement(ShieldRounded),
        text: 'Security',
        subtitle: 'App lock, two-step PIN, logged-in devices',
        screen: () => import('./security_screen.tsx').then((m) => createElement(m.SecurityScreen)),
      },
    ],
  },
};
