// What calls use of the chats: filled by the conversation screens' folder when it is built.
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';

export interface CallsNeighbours {
  /** Sends a text line into the one-to-one chat with the user, creating the chat when needed. */
  sendToChat?: (app: AppState, user: AppUser, text: string) => Promise<void>;
  openChat?: (app: AppState, user: AppUser) => void;
}

export const callsNeighbours: CallsNeighbours = {};

export function registerCallsNeighbours(n: CallsNeighbours): void {
  Object.assign(callsNeighbours, n);
}
