// What the popup, the actions sheet and selection mode do with messages: the one implementation of
// each action, so all three entry points behave alike.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { DialogFrame } from '../core/dialogs.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { saveMediaFile } from '../files/files_api.ts';
import type { AppState } from '../state/app_state.ts';
import { deleteForEveryone, deleteForMe, sendMessage, sortedConversations } from '../chat/chat_api.ts';
import type { ChatCtx } from './chat_room_api.ts';
import { ageMinutes, DELETE_MINUTES } from './msg_facts.ts';

/** The web address that shares a text through WhatsApp. */
export function waShareUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export async function copyWithToast(text: string): Promise<void> {
  showSnack((await copyText(text)) ? tx('Copied') : tx('Could not copy'));
}

export function shareOutside(text: string): void {
  void openUrl(waShareUrl(text));
}

function ForwardSheet({ chats }: { chats: readonly Conversation[] }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '8px' }}>
      <Box component="h2" sx={{ m: 0, p: '16px 16px 8px', fontSize: 17, fontWeight: 800 }}>
        {tx('Forward to')}
      </Box>
      <Box role="list" aria-label={tx('Forward to')} sx={{ overflowY: 'auto' }}>
        {chats.map((c) => (
          <ButtonBase key={c.id} role="listitem" onClick={() => route.pop(c)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '8px 16px' }}>
            <Avatar user={c.peer} size={40} />
            <Box sx={{ fontWeight: 600, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.peer.name}</Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** The chats the forward sheet offers: every chat the user sees but those with a contact they blocked. */
export function forwardTargets(app: AppState): Conversation[] {
  return sortedConversations(app).filter((c) => c.isGroup || !app.blocked.has(c.peerId));
}

/**
 * Lets the user pick a chat and sends it the messages in order, as forwarded. Only the content goes
 * along (text, type, media, poll options, data): none of the source's reply, reactions, votes,
 * checks, stars, view-once flag or expiry. The first refusal stops the sends and is the toast.
 */
export async function forwardMany(app: AppState, ms: readonly Message[], stillShown: () => boolean, nav: AppNavigator = navKey): Promise<void> {
  if (ms.length === 0) return;
  const chosen = await showModalBottomSheet<Conversation>(<ForwardSheet chats={forwardTargets(app)} />, { nav, isScrollControlled: true, backgroundColor: AppColors.bg2 });
  if (!chosen || app.disposed) return;
  for (const m of ms) {
    const err = await sendMessage(app, chosen, m.text, { type: m.type, media: m.media, pollOptions: m.pollOptions, data: m.data, forwarded: true });
    if (err !== null) {
      if (stillShown()) showSnack(err);
      return;
    }
  }
  if (stillShown()) showSnack(tx('Forwarded to {a}', { a: chosen.peer.name }));
}

type DeleteChoice = 'all' | 'me';

function DeleteDialog({ title, forEveryone }: { title: string; forEveryone: boolean }) {
  const route = useRoute();
  const red = { color: css(AppColors.danger), fontWeight: 700 };
  return (
    <DialogFrame
      title={title}
      actions={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '4px' }}>
          {forEveryone ? (
            <Button onClick={() => route.pop('all')} sx={red}>
              {tx('Delete for everyone')}
            </Button>
          ) : null}
          <Button onClick={() => route.pop('me')} sx={red}>
            {tx('Delete for me')}
          </Button>
          <Button onClick={() => route.pop(undefined)} sx={{ color: css(AppColors.text2) }}>
            {tx('Cancel')}
          </Button>
        </Box>
      }
    >
      {null}
    </DialogFrame>
  );
}

/** The messages of a selection that the user may still delete for everyone: own and under an hour old. */
export function deletableForEveryone(ms: readonly Message[], uid: string, now: number = Date.now()): Message[] {
  return ms.filter((m) => m.senderId === uid && ageMinutes(m, now) < DELETE_MINUTES);
}

/**
 * Asks how to delete the messages, then deletes them. "Delete for everyone" is offered when any of
 * them may be; it deletes those (checked again as it runs, since time has passed) and says how many
 * could not be, which stay as they were. A dismissed dialog deletes nothing and keeps the selection.
 */
export async function deleteMany(ctx: ChatCtx, ms: readonly Message[], clear: () => void, nav: AppNavigator = navKey): Promise<void> {
  if (ms.length === 0) return;
  const { app, c } = ctx;
  const title = ms.length === 1 ? tx('Delete message?') : tx('Delete {a} messages?', { a: ms.length });
  const offered = deletableForEveryone(ms, app.uid).length > 0;
  const choice = await nav.push<DeleteChoice>(<DeleteDialog title={title} forEveryone={offered} />, { kind: 'dialog' });
  if (choice !== 'all' && choice !== 'me') return;
  clear();
  if (choice === 'me') {
    for (const m of ms) deleteForMe(app, c, m);
    return;
  }
  const may = deletableForEveryone(ms, app.uid);
  for (const m of may) void deleteForEveryone(app, c, m).catch((e: unknown) => console.warn('[delete many]', e));
  const left = ms.length - may.length;
  if (left > 0) showSnack(left === 1 ? tx('1 message could not be deleted for everyone') : tx('{a} messages could not be deleted for everyone', { a: left }));
}

/** Fetches a message's media and offers it to the save dialog under `name`. */
export function saveMedia(app: AppState, m: Message, name: string, stillShown: () => boolean): Promise<void> {
  return saveMediaFile(app, m.media, name, { savedText: tx('Saved'), shown: stillShown });
}
