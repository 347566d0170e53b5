import type { ReactElement, ReactNode } from 'react';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import type { ChatScreenState } from './chat_screen_state.ts';

export type { ChatScreenState } from './chat_screen_state.ts';
export { Caption } from './caption.tsx';
export { chatUploads, ChatUploads, useChatUpload, type ChatUpload } from './chat_uploads.ts';

/** What a filling of the conversation screen is given: the state, the chat and the screen's own state. */
export interface ChatCtx {
  readonly app: AppState;
  readonly c: Conversation;
  readonly s: ChatScreenState;
}

/** What a message body is drawn from. */
export interface BodyCtx {
  readonly app: AppState;
  readonly m: Message;
  readonly c: Conversation;
  readonly mine: boolean;
  readonly uid: string;
}

/**
 * A control of the composer. `start` stands before the text field (attach, camera); `idle` takes
 * the send button's place while there is nothing to send (the microphone); `above` is a strip
 * over the input row (an upload's progress).
 */
export interface ComposerTool {
  readonly key: string;
  readonly place: 'start' | 'idle' | 'above';
  readonly order: number;
  render(ctx: ChatCtx): ReactNode;
}

/** One tile of the composer's attach sheet; a feature that is not in the app has no tile. */
export interface AttachTile {
  readonly key: string;
  /** Also the tile's section: below 100 media, below 200 sharing, below 300 business, then the chat's settings. */
  readonly order: number;
  readonly label: () => string;
  readonly icon: ReactElement;
  /** The tile's circle colour. */
  readonly color: string;
  /** Whether the tile is offered in this chat (a tile may be for one-to-one chats only). */
  readonly shownIn?: (ctx: ChatCtx) => boolean;
  open(ctx: ChatCtx): void;
}

/**
 * A row of the conversation header's menu, given by the feature it belongs to. The chat room's own
 * rows stand at these orders, so a feature's row slots in by its place: profile 10, search 20,
 * (media 30), starred 40, disappearing 50, (wallpaper 60, scheduled 70), export 80, mute 90,
 * leave 100, block 110, report 120, (offline mesh 130), clear 140. The row keyed "leave" is drawn
 * in the danger colour.
 */
export interface ChatMenuEntry {
  readonly key: string;
  readonly order: number;
  readonly label: (ctx: ChatCtx) => string;
  readonly icon: ReactElement;
  readonly shownIn?: (ctx: ChatCtx) => boolean;
  run(ctx: ChatCtx): void;
}

/** A tile of the message actions sheet that another feature gives, for the messages it fits. */
export interface MessageAction {
  readonly key: string;
  readonly label: () => string;
  readonly icon: ReactElement;
  readonly shownFor: (ctx: ChatCtx, m: Message) => boolean;
  run(ctx: ChatCtx, m: Message): void;
}

declare module '../state/feature.ts' {
  interface Seams {
    /** Composer controls; every filling is shown, by `order`. */
    composerTools: readonly ComposerTool[];
    /** The attach sheet's tiles; every filling is shown, by `order`. */
    attachTiles: readonly AttachTile[];
    /**
     * Bodies of message types by type name; the first filling that draws a type wins, and a type
     * nobody draws (or a drawing that gives undefined) keeps the chat room's own plain drawing.
     */
    messageBodies: Readonly<Record<string, (ctx: BodyCtx) => ReactNode>>;
    /**
     * The header's second line (a group's members); the first non-null wins. Without an answer a
     * one-to-one chat shows the peer's business name and presence, and a peer typing shows "typing…".
     */
    chatHeaderLine: (ctx: ChatCtx) => string | null;
    /** Rows of the conversation header's menu; every filling is shown, by `order`. */
    chatMenuEntries: readonly ChatMenuEntry[];
    /**
     * What a chat draws behind its messages (`legacy` is the chat's old colour index, -1 for none;
     * a channel passes "channel_" and its id); the first filling wins, else the page's own colour.
     */
    chatBackdrop: (props: { app: AppState; chatId: string; legacy: number }) => ReactNode;
    /**
     * Holding Send while the composer holds text and no message is being edited; true when the
     * text was taken (the composer then empties). The first filling wins; without one a hold sends.
     */
    holdSend: (ctx: ChatCtx, text: string) => Promise<boolean>;
    /** Tiles of the message actions sheet, after the tiles of the message's kind; every filling is offered. */
    messageActions: readonly MessageAction[];
  }
}
