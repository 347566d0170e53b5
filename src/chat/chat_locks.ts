import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';

/** The locked chats of this device and the unlock of the locked area, as the chat screens read them. */
export interface ChatLocks {
  isChatLocked(chatId: string): boolean;
  /** The locked chats' ids, where the locks can list them: a list of many chats then checks them at once. */
  lockedIds?: () => Iterable<string>;
  /** Held from a successful device authentication until the app is next paused. */
  readonly unlocked: boolean;
  /** Asks the device's authentication unless the unlock is held; yields whether it is held now. */
  openLockedChats(): Promise<boolean>;
  /** Locks or unlocks a chat after the device confirms the user; the error text, or null. Absent where nothing can confirm. */
  toggle?: (chatId: string) => Promise<string | null>;
}

declare module '../state/feature.ts' {
  interface Seams {
    /** The slot's chat locks, made once per state; the first filling wins. */
    chatLocks: (app: AppState) => ChatLocks;
  }
}

declare module '../state/app_state.ts' {
  interface AppState {
    _chatLocks: ChatLocks;
  }
}

/**
 * The locked chats stored on this device (preference "lockedChats"). The browser offers no device
 * authentication of its own here, so the locked area cannot be opened until a feature that can
 * ask for one fills the chat-locks seam.
 */
function storedLocks(app: AppState): ChatLocks {
  return {
    isChatLocked: (id) => app.prefs?.getStringList('lockedChats')?.includes(id) ?? false,
    lockedIds: () => app.prefs?.getStringList('lockedChats') ?? [],
    unlocked: false,
    openLockedChats: async () => false,
  };
}

/** The chat locks of a new state: the filling of the chat-locks seam, else the stored ones. */
export function makeChatLocks(app: AppState): ChatLocks {
  const fill = fillsOf(app.features, 'chatLocks')[0];
  return fill ? fill(app) : storedLocks(app);
}

export function chatLocks(app: AppState): ChatLocks {
  return app._chatLocks;
}
