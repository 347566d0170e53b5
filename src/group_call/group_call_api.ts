// Starting a group call, the room token from the host, and the rules the card and the screen
// share: who may join from a card, how the tiles are laid out.
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { navKey } from '../core/navigator.tsx';
import { sendMessage } from '../chat/chat_api.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { httpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';
import { LazyScreen } from '../state/lazy_screen.tsx';

/** The people a group call holds, as the screens say it. */
export const kGroupCallMax = 50;
export const kTokenTimeoutMs = 20_000;
/** A card older than this, in whole hours, offers no "Join". */
export const kJoinHours = 3;

export type TokenAnswer = { kind: 'ok'; url: string; token: string } | { kind: 'full' } | { kind: 'unavailable' };

/** Asks the host for a room token of the chat's call; a failed request or a time-out throws. */
export async function fetchCallToken(hostUrl: string, idToken: string, room: string, timeoutMs = kTokenTimeoutMs, fetcher = httpFetch): Promise<TokenAnswer> {
  const res = await fetcher(new URL(`/api/call/token?room=${encodeURIComponent(room)}`, hostUrl), { headers: { authorization: `Bearer ${idToken}` }, signal: AbortSignal.timeout(timeoutMs) });
  if (res.status === 403) return { kind: 'full' };
  if (res.status !== 200) return { kind: 'unavailable' };
  const body = (await res.json()) as { url?: unknown; token?: unknown };
  if (typeof body.url !== 'string' || typeof body.token !== 'string') throw new Error('the answer of the server is not readable');
  return { kind: 'ok', url: body.url, token: body.token };
}

/** Columns of the tile grid and each tile's width-to-height ratio, for `n` people. */
export function gridOf(n: number): { cols: number; ratio: number } {
  const cols = n <= 1 ? 1 : n <= 4 ? 2 : n <= 9 ? 3 : 4;
  return { cols, ratio: cols === 1 ? 0.62 : 0.78 };
}

/** "m:ss" of the time since the screen opened. */
export function callClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Whether a group-call card offers "Join": a recent card, sent by a member, for this very chat's
 * room. A card copied into another chat, or from someone who is not a member, leads nowhere.
 */
export function canJoinFromCard(c: Conversation, m: Message, now = Date.now()): boolean {
  if (!c.isGroup || m.data.room !== c.id || !c.members.includes(m.senderId)) return false;
  return Math.floor((now - m.time.getTime()) / 3_600_000) < kJoinHours;
}

function groupCallScreen(conversation: Conversation, video: boolean): ReactNode {
  const entry = () => import('./group_call_screen.tsx').then((m) => () => createElement(m.GroupCallScreen, { conversation, video }));
  return createElement(LazyScreen, { entry, fallback: null });
}

/** Opens the call screen of the chat as a page of its own. */
export function openGroupCall(conversation: Conversation, video: boolean): void {
  void navKey.push(groupCallScreen(conversation, video), { background: '#000' });
}

/** Posts the call's message into the chat, then opens the call screen while `mounted` says the caller is still shown. */
export async function startGroupCall(app: AppState, conversation: Conversation, video: boolean, mounted: () => boolean = () => true): Promise<void> {
  await sendMessage(app, conversation, video ? tx('📹 Group video call') : tx('📞 Group call'), { type: 'groupcall', data: { room: conversation.id, video } });
  if (mounted()) openGroupCall(conversation, video);
}
