import type { AppState } from '../state/app_state.ts';

/** The locked chats of this device and the unlock of the locked area, as the chat screens read them. */
export interface ChatLocks {
  isChatLocked(chatId: string): boolean;
  /** Held from a successful device authentication until the app is next paused. */
  readonly unlocked: boolean;
  /** Asks the device's authentication unless the unlock is held; yields whether it is held now. */
  openLockedChats(): Promise<boolean>;
}

/**
 * The locked chats stored on this device (preference "lockedChats"). The browser offers no device
 * authentication of its own here, so the locked area cannot be opened until the security service
 * attaches its own form with `setChatLocks`.
 */
function storedLocks(app: AppState): ChatLocks {
  return {
    isChatLocked: (id) => app.prefs?.getStringList('lockedChats')?.includes(id) ?? false,
    unlocked: false,
    openLockedChats: async () => false,
  };
}

const attached = new WeakMap<AppState, ChatLocks>();

export function chatLocks(app: AppState): ChatLocks {
  return attached.get(app) ?? storedLocks(app);
}

export function setChatLocks(app: AppState, locks: ChatLocks): void {
  attached.set(app, locks);
}
