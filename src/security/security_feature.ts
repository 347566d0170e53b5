import { registerRootScreen } from '../core/root_gate.tsx';
import { setChatLocks } from '../chat_room/chat_locks.ts';
import { registerStateFeature } from '../state/state_feature.ts';
import { createElement } from 'react';
import { AppLockScreen } from './app_lock_screen.tsx';
import { PinGateScreen } from './pin_gate_screen.tsx';
import { SecurityService } from './security_service.ts';
import { securityOf } from './security_api.ts';

// The security service of each slot, its two gates in the root gate, and the chat locks.
registerStateFeature({
  name: 'security',
  init(app) {
    const sec = new SecurityService(app);
    app.attachSecurity(sec);
    setChatLocks(app, {
      isChatLocked: (id) => sec.isChatLocked(id),
      get unlocked() {
        return sec.lockedChatsOpen;
      },
      openLockedChats: () => sec.openLockedChats(),
    });
  },
});

registerRootScreen('lock', () => createElement(AppLockScreen));
registerRootScreen('pin', () => createElement(PinGateScreen));
export { securityOf };
