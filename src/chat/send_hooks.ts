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
  /** Whether the item also becomes one of the user's own posts (a channel's choice). */
  posts?: boolean;
}

// Work of other features that follows a sent message (the mood feature's `afterMessageSent`, the
// channels feature's `autoShare`). Sending never waits for either; their failures are theirs to log.
declare module '../state/feature.ts' {
  interface Seams {
    /** Every filling runs after each sent message. */
    afterMessageSent: (app: AppState, conversation: Conversation, text: string, type: string) => Promise<void>;
    /** Copies a group admin's message to the group's share targets; gives the number of copies. The first filling wins. */
    autoShare: (app: AppState, args: AutoShareArgs) => Promise<number>;
  }
}
