import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { sendMessage, sortedConversations } from './chat_api.ts';

/** How many chats the forward sheet offers, newest first after the pinned ones. */
export const kForwardChats = 60;

function ForwardSheet({ chats }: { chats: readonly Conversation[] }) {
  const route = useRoute();
  return (
    <Box sx={{ height: '60vh', overflowY: 'auto' }}>
      <Box component="h2" sx={{ m: 0, p: '14px', fontSize: 16, fontWeight: 800 }}>
        {tx('Forward to…')}
      </Box>
      <Box role="list">
        {chats.map((c) => (
          <ButtonBase key={c.id} role="listitem" onClick={() => route.pop(c)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '8px 14px' }}>
            <Avatar user={c.peer} size={40} />
            <Box sx={{ fontWeight: 600, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.isGroup ? c.name : c.peer.name}</Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Lets the user pick a chat and sends it the text as forwarded; a sheet closed without a choice sends nothing. */
export async function forwardTextToChat(app: AppState, text: string, nav: AppNavigator = navKey): Promise<void> {
  const chats = sortedConversations(app).slice(0, kForwardChats);
  const chosen = await showModalBottomSheet<Conversation>(<ForwardSheet chats={chats} />, { nav, isScrollControlled: true, backgroundColor: AppColors.bg2 });
  if (!chosen || app.disposed) return;
  const error = await sendMessage(app, chosen, text, { forwarded: true });
  // A refused message says why instead of "Sent".
  showSnack(error ?? tx('Sent'));
}
