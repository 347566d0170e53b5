// Screens and operations of other features that the chat list and its sheets lead to. Each feature
// offers its own in its record; a control whose target no feature offers is not shown.
import type { ReactNode } from 'react';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import type { GroupInvite } from '../models/group_invite.ts';
import type { Feature } from '../state/feature.ts';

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
  /** A person's follows and reviews, shown in their sheet under the name. */
  personSocial?: (user: AppUser) => ReactNode;
  cancelGroupInvite?: (app: AppState, invite: GroupInvite) => Promise<void>;
  leaveGroup?: (app: AppState, c: Conversation) => Promise<void>;
  /** The feed of posts, until the discover tab shows it. */
  openPostsFeed?: () => void;
  /** Asks to see a private profile; the error text, or null once sent. */
  sendProfileRequest?: (app: AppState, uid: string) => Promise<string | null>;
  /** The received profile requests, shown under the "Unknown" filter. */
  profileRequests?: () => ReactNode;
  /** A chat's mood and streak marks, beside its name in the list. */
  moodBadges?: (c: Conversation) => ReactNode;
  /** The user's own streak, at the end of the filter chips. */
  streakChip?: () => ReactNode;
  /** A one-to-one chat's friendship streak in days, for the conversation header. */
  streakOf?: (app: AppState, chatId: string) => number;
}

declare module '../state/feature.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Offers extends ChatNeighbours {}
  interface Seams {
    /** Views shown above the chip row while the search is empty (group invitations, a status strip); every filling shows, in feature order. */
    aboveChips: () => ReactNode;
  }
}

const merged = new WeakMap<readonly Feature[], ChatNeighbours>();

/** The neighbours the app's features offer, the first feature's offer of each winning. */
export function chatNeighbours(app: Pick<AppState, 'features'>): ChatNeighbours {
  let n = merged.get(app.features);
  if (!n) {
    n = Object.assign({}, ...[...app.features].reverse().map((f) => f.offers ?? {})) as ChatNeighbours;
    merged.set(app.features, n);
  }
  return n;
}
