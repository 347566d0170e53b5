import { lazyPart as part } from '../core/lazy_part.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';

// The media code (the composer's tools, the bubbles, the video player) loads with the first chat
// that draws one of them, not with the app's first screen.
export const AttachButton = part<{ ctx: ChatCtx }>(() => import('./composer_tools.tsx').then((m) => m.AttachButton));
export const CameraButton = part<{ ctx: ChatCtx }>(() => import('./composer_tools.tsx').then((m) => m.CameraButton));
export const SendStrip = part<{ ctx: ChatCtx }>(() => import('./composer_tools.tsx').then((m) => m.SendStrip));
export const PhotoBody = part<{ m: Message; c: Conversation }>(() => import('./media_bubbles.tsx').then((m) => m.PhotoBody));
export const AlbumBody = part<{ m: Message; c: Conversation }>(() => import('./media_bubbles.tsx').then((m) => m.AlbumBody));
export const VideoBody = part<{ m: Message; c: Conversation }>(() => import('./media_bubbles.tsx').then((m) => m.VideoBody));
export const DocCard = part<{ m: Message }>(() => import('./doc_card.tsx').then((m) => m.DocCard));
