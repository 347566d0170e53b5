import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { sameRecord } from '../core/same_record.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf, offerOf } from '../state/feature.ts';
import type { ChatCtx } from './chat_room_api.ts';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { IconButton } from '@mui/material';
import { chatLocks, isRefusedSend, removeRefused, resendRefused } from '../chat/chat_api.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { Composer } from './composer.tsx';
import { MessageList } from './message_list.tsx';

/** An own text message may be edited while it is less than 15 whole minutes old. */
export function canEdit(m: Message, uid: string, now = Date.now()): boolean {
  return m.senderId === uid && m.type === 'text' && !m.deleted && !m.pending && m.seq > 0 && Math.trunc((now - m.time.getTime()) / 60_000) < 15;
}

/** The header's second line from the features that give one; the first that answers wins. */
function firstLine(ctx: ChatCtx): string | null {
  for (const f of fillsOf(ctx.app.features, 'chatHeaderLine')) {
    const line = f(ctx);
    if (line !== null) return line;
  }
  return null;
}

/** What the conversation screen shows of the state; a change elsewhere leaves the screen as it is. */
function chatView(app: AppState, chatId: string) {
  const store = app.msg.chats.get(chatId);
  return { c: app.conversationById(chatId), messages: app.msg.messages(chatId), recv: store?.recv, read: store?.read, blocked: app.blocked, users: app.users };
}

type ChatView = ReturnType<typeof chatView>;

function sameChatView(x: ChatView, y: ChatView): boolean {
  return sameRecord(x.c, y.c) && x.messages === y.messages && x.recv === y.recv && x.read === y.read && x.blocked === y.blocked && x.users === y.users;
}

/** One conversation: its messages, newest at the bottom, and the composer. */
export function ChatScreen({ chatId, jumpToId = '' }: { chatId: string; jumpToId?: string }) {
  const app = AppScope.useRead();
  AppScope.useSelect((a) => chatView(a, chatId), sameChatView);
  const route = useRoute();
  const [s] = useState(() => new ChatScreenState(app, chatId, jumpToId, chatLocks(app), () => route.pop(undefined)));
  useSyncExternalStore(s.subscribe, s.getVersion);
  useEffect(() => {
    s.start();
    return () => s.stop();
  }, [s]);

  const c = s.conversation;
  const callButtons = offerOf(app.features, 'callButtons');
  const visible = c && !s.gated ? s.visible() : [];
  const ctx: ChatCtx | null = c ? { app, c, s } : null;
  const headerLine = ctx ? firstLine(ctx) : null;
  const menu = ctx
    ? fillsOf(app.features, 'chatMenuEntries')
        .flat()
        .filter((e) => !e.shownIn || e.shownIn(ctx))
        .sort((a, b) => a.order - b.order)
    : [];
  useEffect(() => {
    s.afterBuild(visible);
  });

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '4px', py: '6px', borderBottom: `1px solid ${css(AppColors.border)}` }}>
      <BackButton onClick={() => route.pop(undefined)} />
      {c && !s.gated ? (
        <>
          <Avatar user={c.peer} size={38} online />
          <Box sx={{ minWidth: 0 }}>
            <Box component="h1" sx={{ m: 0, fontSize: 16.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.peerId === app.uid ? tx('{a} (You)', { a: c.peer.name }) : c.peer.name}
            </Box>
            {c.peerTyping ? (
              <Box sx={{ fontSize: 12, color: css(AppColors.accent) }}>{tx('typing…')}</Box>
            ) : headerLine ? (
              <Box sx={{ fontSize: 12, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="chat-header-line">
                {headerLine}
              </Box>
            ) : null}
          </Box>
          <Box sx={{ flex: 1 }} />
          {callButtons && !c.isGroup && c.peerId !== app.uid ? callButtons(app, c.peer) : null}
          {menu.length > 0 ? (
            <IconButton
              aria-label={tx('More options')}
              onClick={() =>
                showOptionsSheet(
                  menu.map((e) => new SheetOption(e.icon, e.label(ctx!), () => e.run(ctx!))),
                  c.peer.name,
                )
              }
            >
              <MoreVertRounded />
            </IconButton>
          ) : null}
        </>
      ) : null}
    </Box>
  );
  // A locked chat shows nothing of itself until the device authentication has succeeded.
  if (!c || s.gated) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="chat">
        {header}
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>{s.gated ? null : <CircularProgress sx={{ color: css(AppColors.accent) }} />}</Box>
      </Box>
    );
  }
  const entries = s.entries(visible);
  const onMenu = (m: Message) => {
    if (isRefusedSend(app, c, m)) {
      showOptionsSheet(
        [new SheetOption(<ReplayRounded />, tx('Send again'), () => resendRefused(app, c, m)), new SheetOption(<DeleteOutlineRounded />, tx('Delete'), () => removeRefused(app, c, m), true)],
        m.preview(() => ''),
      );
      return;
    }
    const opts = [new SheetOption(<ReplyRounded />, tx('Reply'), () => s.startReply(m))];
    if (canEdit(m, app.uid)) opts.push(new SheetOption(<EditRounded />, tx('Edit'), () => s.startEdit(m)));
    showOptionsSheet(
      opts,
      m.preview(() => ''),
    );
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-screen="chat" data-chat={chatId}>
      {header}
      <MessageList app={app} c={c} s={s} entries={entries} onMenu={onMenu} />
      <Composer app={app} c={c} s={s} />
    </Box>
  );
}
