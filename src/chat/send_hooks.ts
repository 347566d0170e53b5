import type { DataMap } from '../models/decode.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';

/** What a group admin's new message carries to the group's automatic-share targets. */
export interface AutoShareArgs {
  channelIds: readonly string[];
  data: DataMap;
  groupName: string;
  /** The group chat ids to share to, this chat left out. */
  groupIds: readonly string[];
  /** The group's web link, for kinds that travel as text. */
  webLink: string;
  media: string;
  text: string;
  type: string;
}

/**
 * Work of other features that follows a sent message. Each slot stays empty until its feature
 * registers: the mood feature `afterMessageSent`, the channels feature `autoShare`. Sending never
 * waits for either; their failures are theirs to log.
 */
export interface SendHooks {
  afterMessageSent: ((app: AppState, conversation: Conversation, text: string, type: string) => Promise<void>) | null;
  /** Gives the number of copies made. */
  autoShare: ((app: AppState, args: AutoShareArgs) => Promise<number>) | null;
}

export const sendHooks: SendHooks = { afterMessageSent: null, autoShare: null };
