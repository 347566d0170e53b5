import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { EmptyState } from '../core/empty_state.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { chatLocks } from './chat_locks.ts';
import { sortedConversations } from './chat_list_rules.ts';
import { ConversationTile } from './conversation_tile.tsx';

/**
 * The only list of the chats the user locked, open while the locked area is. Once the area closes
 * (the app went to the background) each build politely pops the top route: a chat opened from
 * here goes first, then this screen.
 */
export function LockedChatsScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  const locks = chatLocks(app);
  const open = locks.unlocked;
  const chats = sortedConversations(app).filter((c) => locks.isChatLocked(c.id));
  useEffect(() => {
    if (open) return;
    let live = true;
    // Once this screen has left, a build during its exit must not pop the page below it.
    const t = setTimeout(() => live && route.isOpen() && navKey.pop());
    return () => {
      live = false;
      clearTimeout(t);
    };
  });
  return (
    <PageFrame title={tx('Locked chats')} screen="locked-chats">
      {chats.length === 0 ? (
        <EmptyState icon={<LockOpenRounded />} title={tx('No locked chats')} subtitle={tx('Long-press a chat and choose Lock chat')} />
      ) : (
        <Box role="list" aria-label={tx('Locked chats')}>
          {chats.map((c) => (
            <ConversationTile key={c.id} conversation={c} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
