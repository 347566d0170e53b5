import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppFiles } from '../platform/app_files/app_files.ts';
import type { NetworkPort } from '../platform/connectivity/connectivity.ts';
import type { TabChannels, TabLocks } from '../platform/locks/locks.ts';

/** The WebSocket constructor; the browser's own unless one is given. */
export type WebSocketCtor = new (url: string) => WebSocket;

/** What the message client needs of the central state that owns it. */
export interface MsgSocketOwner {
  /** The host's address ("https://…"); the socket is its `/ws`. */
  readonly hostUrl: string;
  /** The signed-in user's ID token, not forced to refresh; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** The change gate, called after every change of what the client holds. */
  _liveChanged(): void;
  /** The user shares their online state; the socket authenticates hidden otherwise. */
  readonly showOnline: boolean;
  /** The chat list: every chat is synchronised on connecting, and one-to-one peers watched. */
  readonly conversations: ReadonlyArray<Pick<Conversation, 'id' | 'isGroup' | 'peerId'>>;
  /** The user's own record once loaded; its contacts are watched too. */
  readonly me?: Pick<AppUser, 'contacts'> | null;
  /** Node tests pass the `ws` package. */
  readonly webSocket?: WebSocketCtor;
  /** Where the cache file lives; the application's files unless given. */
  readonly files?: AppFiles;
  /** Which tab writes the cache file; the browser's tab locks unless given. */
  readonly locks?: TabLocks;
  /** How a tab that does not write the cache hands its outbox to the one that does. */
  readonly channels?: TabChannels;
  /** Whether the device has a network; the browser's word unless given. */
  readonly network?: NetworkPort;
}
