// Screens and operations of other features that the chat list and its sheets lead to. Each feature
// registers its own when it is built; a control whose target is not registered is not shown.
import type { ReactNode } from 'react';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import type { GroupInvite } from '../models/group_invite.ts';

export interface ChatNeighbours {
  openProfile?: (user: AppUser) => void;
  openSite?: (userId: string) => void;
  callsScreen?: () => ReactNode;
  notificationsScreen?: () => ReactNode;
  settingsScreen?: () => ReactNode;
  groupInfoScreen?: (chatId: string) => ReactNode;
  createGroupScreen?: () => ReactNode;
  communitiesScreen?: () => ReactNode;
  broadcastScreen?: () => ReactNode;
  addContactByNumber?: () => void;
  isFollowing?: (app: AppState, userId: string) => boolean;
  toggleFollow?: (app: AppState, user: AppUser) => Promise<unknown>;
  cancelGroupInvite?: (app: AppState, invite: GroupInvite) => Promise<void>;
  leaveGroup?: (app: AppState, c: Conversation) => Promise<void>;
  toggleChatLock?: (chatId: string) => Promise<string | null>;
  /** The card that finds one account by its exact username, placed when `wants` the query. */
  lookupCard?: { wants: (query: string) => boolean; card: (query: string) => ReactNode };
  /** The received profile requests, shown under the "Unknown" filter. */
  profileRequests?: () => ReactNode;
  /** Views shown above the chip row while the search is empty (status strip, group invitations). */
  aboveChips?: () => ReactNode;
}

export const chatNeighbours: ChatNeighbours = {};

export function registerChatNeighbours(n: ChatNeighbours): void {
  Object.assign(chatNeighbours, n);
}
