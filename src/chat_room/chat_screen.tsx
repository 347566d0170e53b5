/*
 * Draws one conversation from two sources: a view selected from the central state, and a
 * ChatScreenState that holds the composer, selection, search and lock gate. Either one can cause a
 * redraw: the selected view when a compared field differs, the screen's state when it notifies.
 * After each drawing the visible messages go back to the state, which marks the chat read and
 * places the unread line. Message presses lead to the options of a refused send or to the ordinary
 * popup.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { sameRecord } from '../core/same_record.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import type { ChatCtx } from './chat_room_api.ts';
import { chatLocks, isRefusedSend, removeRefused, resendRefused } from '../chat/chat_api.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { Composer } from './composer.tsx';
import { MessageList } from './message_list.tsx';
import { ChatHeader, ChatStrips, presenceText } from './chat_header.tsx';
import { openMsgPopup } from './message_popup.tsx';
import type { PressPoint } from '../core/use_long_press.ts';
import { screenSize } from '../platform/device/screen_size.ts';

/** What the conversation screen shows of the state; a change elsewhere leaves the screen as it is. */
function chatView(app: AppState, chatId: string) {
  const store = app.msg.chats.get(chatId);
  const c = app.conversationById(chatId);
  // Presence changes the users in place, so the header's line is compared as text.
  const presence = c && !c.isGroup ? presenceText(app, c.peerId) : '';
  // Each call builds a new record, so comparing two by identity would always report a change;
  // sameChatView compares the fields instead.
  return { c, messages: app.msg.messages(chatId), recv: store?.recv, read: store?.read, blocked: app.blocked, users: app.users, presence, connection: app.sock.connection };
}

type ChatView = ReturnType<typeof chatView>;

/**
 * A field added to chatView must be compared here too, or its changes cause no redraw. Apart from
 * the conversation, objects are compared by reference, so a set or list changed in place counts as
 * unchanged.
 */
function sameChatView(x: ChatView, y: ChatView): boolean {
  return (
    sameRecord(x.c, y.c) &&
    x.messages === y.messages &&
    x.recv === y.recv &&
    x.read === y.read &&
    x.blocked === y.blocked &&
    x.users === y.users &&
    x.presence === y.presence &&
    x.connection === y.connection
  );
}

/** One conversation: its messages, newest at the bottom, and the composer. */
export function ChatScreen({ chatId, jumpToId = '' }: { chatId: string; jumpToId?: string }) {
  const app = AppScope.useRead();
  const view = AppScope.useSelect((a) => chatView(a, chatId), sameChatView);
  const route = useRoute();
  // Built once per mount: a different chatId on the same mounted screen would keep the old
  // conversation's state.
  const [s] = useState(() => new ChatScreenState(app, chatId, jumpToId, chatLocks(app), () => route.pop(undefined)));
  useSyncExternalStore(s.subscribe, s.getVersion);
  useEffect(() => {
    s.start();
    return () => s.stop();
  }, [s]);

  // Back first clears a selection, as the selection's own close button does.
  const selecting = s.selected.size > 0;
  // The effect depends on whether anything is selected, not on how many, so going from one to
  // three messages keeps the same hold.
  useEffect(() => (selecting ? route.holdBack(() => s.clearSelection()) : undefined), [selecting, route, s]);

  const c = s.conversation;
  const visible = c && !s.gated ? s.visible() : [];
  const ctx: ChatCtx | null = c ? { app, c, s } : null;
  // Without a dependency list this runs after every drawing. The redraw that afterBuild asks for
  // does not loop, as it notifies only when it first fixes the unread line. The hook stays above
  // the early return so that the hook order never changes.
  useEffect(() => {
    s.afterBuild(visible);
  });

  const back = () => route.pop(undefined);
  const backdrop = fillsOf(app.features, 'chatBackdrop')[0];
  const header =
    ctx && !s.gated ? (
      <ChatHeader ctx={ctx} onBack={back} />
    ) : (
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', py: '6px', borderBottom: `1px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={back} />
      </Box>
    );
  // A locked chat shows nothing of itself until the device authentication has succeeded.
  if (!c || s.gated) {
    // An empty body means the device's answer is pending; the spinner means the conversation is
    // not known yet.
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="chat">
        {header}
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>{s.gated ? null : <CircularProgress sx={{ color: css(AppColors.accent) }} />}</Box>
      </Box>
    );
  }
  const entries = s.entries(visible);
  const onMenu = (m: Message, at: PressPoint) => {
    // A refused send gets only resending and deleting, and returns before the ordinary popup can
    // open as well.
    if (isRefusedSend(app, c, m)) {
      showOptionsSheet(
        [new SheetOption(<ReplayRounded />, tx('Send again'), () => resendRefused(app, c, m)), new SheetOption(<DeleteOutlineRounded />, tx('Delete'), () => removeRefused(app, c, m), true)],
        m.preview(() => ''),
      );
      return;
    }
    openMsgPopup(ctx!, m, at, screenSize());
  };
  // The zero minimum height lets the message area shrink and scroll inside itself instead of
  // pushing the composer off the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="chat" data-chat={chatId}>
      {header}
      <ChatStrips ctx={ctx!} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {backdrop ? <Suspense fallback={null}>{backdrop({ app, chatId: c.id, legacy: c.wallpaper })}</Suspense> : null}
        <MessageList app={app} c={c} s={s} entries={entries} view={view} onMenu={onMenu} />
      </Box>
      <Composer app={app} c={c} s={s} />
    </Box>
  );
}
