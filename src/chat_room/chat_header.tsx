// The top of the conversation screen: the app bar in its three forms (header, in-chat search,
// selection), the call buttons, the menu of chat-level actions, and the pinned and disappearing strips.
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShortcutRounded from '@mui/icons-material/ShortcutRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Radio from '@mui/material/Radio';
import type { ReactElement, ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { fmtTime } from '../core/formatters.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { I18n, tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import type { AppState } from '../state/app_state.ts';
import { fillsOf, offerOf } from '../state/feature.ts';
import { block, chatNeighbours, clearChat, messagesOf, pinMessage, reportFlow, setDisappearing, toggleMute, toggleStar, unblock } from '../chat/chat_api.ts';
import { showSnack } from '../core/show_snack.tsx';
import type { ChatCtx, ChatMenuEntry } from './chat_room_api.ts';
import { exportChat } from './chat_export.ts';
import { copyWithToast, deleteMany, forwardMany } from './msg_actions.tsx';
import { hasText, pickedOf, selectionText } from './msg_facts.ts';
import { connectionText } from '../core/connection_note.tsx';

/** The disappearing periods offered, in seconds. */
export const DISAPPEAR_PERIODS: ReadonlyArray<readonly [number, string]> = [
  [0, 'Off'],
  [3600, '1 hour'],
  [86400, '24 hours'],
  [604800, '7 days'],
];

/**
 * The presence part of a one-to-one header: "online", "last seen …", or nothing when the host tells
 * nothing of the peer (their privacy hides it) or when I hide my own presence.
 */
export function presenceText(app: Pick<AppState, 'showOnline' | 'sock'>, peerId: string, now: Date = new Date()): string {
  // Hiding my own presence hides the peer's from me too, whatever the host has sent.
  if (!app.showOnline) return '';
  const p = app.sock.presence.get(peerId);
  if (!p) return '';
  if (p.online) return tx('online');
  // A time of 0 means no last visit is known; without the check it would be shown as a date in
  // 1970.
  return p.lastSeenMs > 0 ? tx('last seen {a}', { a: fmtTime(new Date(p.lastSeenMs), now) }) : '';
}

/** The header's second line and whether it is the typing mark. */
export function headerLine(ctx: ChatCtx): { text: string; typing: boolean } {
  // The sources are tried in a fixed order and the first that applies wins: connection trouble,
  // typing, a feature's line, then business name and presence.
  const { app, c } = ctx;
  // Out of touch with the host, neither presence nor typing is current; the line says why.
  if (app.sock.connection !== 'online') return { text: connectionText(app.sock.connection), typing: false };
  // In a group this is skipped, so the members line stays in place while somebody types.
  if (!c.isGroup && c.peerTyping) return { text: tx('typing…'), typing: true };
  // Features are asked in the order `fillsOf` gives them. Null means the feature has nothing for
  // this chat and the next is asked; an empty string counts as an answer and leaves the line
  // blank.
  for (const f of fillsOf(app.features, 'chatHeaderLine')) {
    const line = f(ctx);
    if (line !== null) return { text: line, typing: false };
  }
  // A group that no feature described, and the chat with myself, have no presence to show.
  if (c.isGroup || c.peerId === app.uid) return { text: '', typing: false };
  // Empty parts are removed before joining, so the bullet stands only between two real ones: "Peer
  // Foods" and "online" give "Peer Foods • online", while a missing presence leaves just "Peer
  // Foods".
  return { text: [c.peer.businessName, presenceText(app, c.peerId)].filter((t) => t !== '').join(' • '), typing: false };
}

/**
 * Makes a `catch` handler that names the failed action in the console. The user is shown nothing
 * by it.
 */
const logged = (what: string) => (e: unknown) => console.warn(`[${what}]`, e);

/** The menu's own rows; the rows of other features (media, wallpaper, groups, …) slot in by `order`. */
function ownMenu(ctx: ChatCtx, nav: AppNavigator): ChatMenuEntry[] {
  const { app, c, s } = ctx;
  // Actions that other features offer, any of which may be absent; rows that depend on a missing
  // one are left out.
  const n = chatNeighbours(app);
  const peerName = c.peer.name;
  const iBlocked = app.blocked.has(c.peerId);
  // False in the chat with myself, which therefore has no block or report row.
  const one = !c.isGroup && c.peerId !== app.uid;
  // Null when the feature that owns the group or profile screen is absent, and the first row is
  // then dropped. `ChatHeader` makes the same choice for a tap on the title, so the two should be
  // changed together.
  const info = c.isGroup ? (n.groupInfoScreen ? () => void nav.push(n.groupInfoScreen!(c.id)) : null) : n.openProfile ? () => n.openProfile!(c.peer) : null;
  const rows: ChatMenuEntry[] = [];
  // The label is worked out when the menu is built and then wrapped in a function to fit the entry
  // type. Mute and block wording therefore show the state at that moment, and `openMenu` builds
  // the rows anew each time.
  const add = (key: string, order: number, label: string, icon: ReactElement, run: () => void) => rows.push({ key, order, label: () => label, icon, run });
  if (info) add('profile', 10, c.isGroup ? tx('Group info') : tx('View profile'), <PersonOutlineRounded />, info);
  add('search', 20, tx('Search'), <SearchRounded />, () => s.startSearch());
  add('starred', 40, tx('Starred messages'), <StarOutlineRounded />, () => s.showStarredOnly());
  add('disappear', 50, tx('Disappearing messages'), <TimerOutlined />, () => void disappearingSheet(app, c, nav));
  // `isShown` is handed over uncalled, so the export can ask after the save dialog closes whether
  // this screen is still there to report on.
  add('export', 80, tx('Export chat'), <FileDownloadOutlined />, () => void exportChat(app, c, s.isShown));
  add('mute', 90, c.muted ? tx('Unmute') : tx('Mute notifications'), <NotificationsOffOutlined />, () => void toggleMute(app, c).catch(logged('mute')));
  if (c.isGroup && n.leaveGroup) {
    // Held in a constant so that the callback below keeps the knowledge that it is defined.
    const leave = n.leaveGroup;
    add('leave', 100, tx('Leave group'), <LogoutRounded />, () => {
      void confirmDialog(tx('Leave "{a}"?', { a: c.name }), '', { ok: tx('Leave'), danger: true, nav }).then(async (ok) => {
        if (!ok) return;
        // Leaving finishes before the screen closes. The user may have moved on while it ran, so
        // the screen is asked again before it is told to leave.
        await leave(app, c);
        if (s.isShown()) s.leaveScreen();
      });
    });
  }
  if (one) {
    add('block', 110, iBlocked ? tx('Unblock') : tx('Block'), <BlockRounded />, () => {
      // `unblock` and `block` resolve to an error text or to something falsy, so a failure shows
      // up as a snack. Unblocking goes ahead at once, while blocking asks first.
      if (iBlocked) return void unblock(app, c.peerId).then((err) => err && showSnack(err));
      void confirmDialog(tx('Block {a}?', { a: peerName }), tx("They won't be able to message you."), { ok: tx('Block'), danger: true, nav }).then((ok) => {
        if (ok) void block(app, c.peerId).then((err) => err && showSnack(err));
      });
    });
    add('report', 120, tx('Report'), <FlagOutlined />, () => void reportFlow(app, 'chat', c.peerId, tx('Report {a}', { a: peerName }), '', s.isShown));
  }
  add('clear', 140, tx('Clear chat'), <DeleteSweepOutlined />, () => {
    void confirmDialog(tx('Clear chat?'), tx('All messages in this chat will be removed for you.'), { ok: tx('Clear'), danger: true, nav }).then((ok) => {
      // Runs only after a yes in the dialog; a failure is written to the console and not shown.
      if (ok) void clearChat(app, c).catch(logged('clear chat'));
    });
  });
  return rows;
}

/** Every row of the header's menu, in order: the chat room's own and those other features give. */
export function menuEntries(ctx: ChatCtx, nav: AppNavigator = navKey): ChatMenuEntry[] {
  // Each feature fills in a list of rows, so the lists are flattened first. An entry without
  // `shownIn` belongs in every chat.
  const given = fillsOf(ctx.app.features, 'chatMenuEntries')
    .flat()
    .filter((e) => !e.shownIn || e.shownIn(ctx));
  // Sorting is stable and the room's own rows come first in the array, so on equal `order` they
  // stay ahead of a feature's. A media row at 30 lands between search at 20 and starred at 40.
  return [...ownMenu(ctx, nav), ...given].sort((a, b) => a.order - b.order);
}

/**
 * Draws the rows but runs none of them: a tap closes the panel with the chosen entry as its
 * result, and `openMenu` takes it from there.
 */
function MenuPanel({ ctx, entries }: { ctx: ChatCtx; entries: readonly ChatMenuEntry[] }) {
  const route = useRoute();
  return (
    <Box
      role="menu"
      aria-label={tx('More options')}
      sx={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        ...(I18n.rtl ? { left: 8 } : { right: 8 }),
        width: 'min(250px, calc(100vw - 16px))',
        maxHeight: 'calc(100vh - 16px)',
        overflowY: 'auto',
        py: '6px',
        borderRadius: '14px',
        boxShadow: 10,
        background: css(AppColors.bg2),
        color: css(AppColors.text),
      }}
    >
      {entries.map((e) => {
        // Leaving a group is the one row painted in the danger colour; block and clear keep the
        // normal one.
        const danger = e.key === 'leave';
        return (
          <ButtonBase
            key={e.key}
            role="menuitem"
            onClick={() => route.pop(e)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '16px', py: '10px', fontSize: 15, color: css(danger ? AppColors.danger : AppColors.text) }}
          >
            <Box sx={{ display: 'flex', color: css(danger ? AppColors.danger : AppColors.text2), '& svg': { fontSize: 21 } }}>{e.icon}</Box>
            <span>{e.label(ctx)}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function openMenu(ctx: ChatCtx, nav: AppNavigator): void {
  const entries = menuEntries(ctx, nav);
  // The entry runs after the panel's route has closed, so a dialog or page it opens is not stacked
  // on the menu. Closing the panel without a choice gives undefined, and nothing runs.
  void nav.push<ChatMenuEntry>(<MenuPanel ctx={ctx} entries={entries} />, { kind: 'dialog', barrierColor: 'transparent' }).then((e) => e?.run(ctx));
}

/** The sheet that sets how long new messages live. */
export function disappearingSheet(app: AppState, c: Conversation, nav: AppNavigator = navKey): Promise<void> {
  return showQuickEdit(() => <DisappearBody app={app} c={c} />, <TimerOutlined />, tx('Disappearing messages'), { nav });
}

/**
 * The chosen row is the one whose seconds equal `c.disappear`. A stored period outside the offered
 * list leaves all rows unmarked.
 */
function DisappearBody({ app, c }: { app: AppState; c: Conversation }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '8px' }}>
      <Box sx={{ color: css(AppColors.text2), py: '8px' }}>{tx('New messages will vanish for both of you after the chosen time.')}</Box>
      <Box role="radiogroup" aria-label={tx('Disappearing messages')}>
        {DISAPPEAR_PERIODS.map(([sec, label]) => (
          <ButtonBase
            key={sec}
            role="radio"
            aria-checked={c.disappear === sec}
            onClick={() => {
              // The sheet closes at once, without waiting for the change to be saved; a failure
              // after that reaches the console only.
              route.pop(undefined);
              void setDisappearing(app, c, sec).catch(logged('disappearing'));
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', py: '2px' }}
          >
            <Radio checked={c.disappear === sec} tabIndex={-1} sx={{ color: css(AppColors.text2), '&.Mui-checked': { color: css(AppColors.accent) } }} />
            <span>{tx(label)}</span>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

function SelectionActions({ ctx, picked }: { ctx: ChatCtx; picked: readonly Message[] }) {
  const { app, c, s } = ctx;
  // The bar counts selected ids, while `picked` holds messages, so it can be empty while the bar
  // is up. `every` is true for an empty list, and without this return an "Unstar" button would
  // appear with nothing to act on.
  if (picked.length === 0) return null;
  const single = picked.length === 1;
  // A mixed selection counts as not starred, so the button offers "Star" until the whole selection
  // has a star from me.
  const allStarred = picked.every((m) => m.starredBy.includes(app.uid));
  // One message with text is enough for the copy button, even among pictures without any.
  const texts = picked.some(hasText);
  // A single view-once message takes the forward button away from the whole selection.
  const anyViewOnce = picked.some((m) => m.viewOnce);
  const clear = () => s.clearSelection();
  const acts: Array<[string, ReactElement, () => void]> = [];
  // `picked` is this render's own array, so the message is still at hand after the selection has
  // been cleared.
  if (single) acts.push([tx('Reply'), <ReplyRounded key="r" />, () => (clear(), s.startReply(picked[0]!))]);
  acts.push([
    allStarred ? tx('Unstar') : tx('Star'),
    allStarred ? <StarRounded key="s" /> : <StarOutlineRounded key="s" />,
    () => {
      // Toggling all of them would swap the stars of a mixed selection, so only messages in the
      // state being left are touched. With two starred and one not, `allStarred` is false, the one
      // is toggled and all three end up starred.
      for (const m of picked) if (m.starredBy.includes(app.uid) === allStarred) void toggleStar(app, c, m).catch(logged('star'));
      clear();
    },
  ]);
  if (texts)
    acts.push([
      tx('Copy'),
      <ContentCopyRounded key="c" />,
      () => {
        // The text is gathered from `picked` before the selection goes.
        void copyWithToast(selectionText(picked));
        clear();
      },
    ]);
  if (!anyViewOnce)
    acts.push([
      tx('Forward'),
      <ShortcutRounded key="f" />,
      () => {
        clear();
        // `isShown` travels along as a function, so it can be asked again after whatever waiting
        // the forwarding involves.
        void forwardMany(app, picked, s.isShown);
      },
    ]);
  // Unlike the other buttons this one does not clear the selection itself; it hands `clear` to
  // `deleteMany`.
  acts.push([tx('Delete'), <DeleteOutlineRounded key="d" />, () => void deleteMany(ctx, picked, clear)]);
  if (single)
    acts.push([
      tx('More'),
      <MoreVertRounded key="m" />,
      () => {
        clear();
        // The sheet's module is loaded on the first use of this button instead of together with
        // the header.
        void import('./message_actions_sheet.tsx').then((x) => x.openMsgActions(ctx, picked[0]!));
      },
    ]);
  return (
    <>
      {acts.map(([label, icon, run]) => (
        <IconButton key={label} aria-label={label} title={label} onClick={run} sx={{ color: css(AppColors.text) }}>
          {icon}
        </IconButton>
      ))}
    </>
  );
}

/**
 * Shared by the three forms of the bar, so switching between them keeps the same padding, border
 * and minimum height.
 */
const bar = { display: 'flex', alignItems: 'center', gap: '6px', px: '4px', py: '6px', minHeight: 56, borderBottom: `1px solid ${css(AppColors.border)}` } as const;

/** The app bar: selection while messages are selected, else search while searching, else the header. */
export function ChatHeader({ ctx, onBack, nav = navKey }: { ctx: ChatCtx; onBack: () => void; nav?: AppNavigator }) {
  const { app, c, s } = ctx;
  // Tested before `searching`, so messages selected among search results bring up the selection
  // bar, not the search field.
  if (s.selected.size > 0) {
    // The selection holds ids, so the messages are looked up afresh on each render and the actions
    // work on their current state.
    const picked = pickedOf(messagesOf(app, c.id), s.selected);
    return (
      <Box sx={{ ...bar, background: css(AppColors.accentTint) }} data-testid="selection-bar">
        <IconButton aria-label={tx('Close')} onClick={() => s.clearSelection()} sx={{ color: css(AppColors.accent) }}>
          <CloseRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800 }} aria-live="polite">
          {s.selected.size}
        </Box>
        <SelectionActions ctx={ctx} picked={picked} />
      </Box>
    );
  }
  // Used both by the search field and by the starred-only view, where it takes the place of the
  // call and menu buttons.
  const close = (
    <IconButton aria-label={tx('Close')} onClick={() => s.closeModes()} sx={{ color: css(AppColors.accent) }}>
      <CloseRounded />
    </IconButton>
  );
  if (s.searching) {
    return (
      <Box sx={bar}>
        <BackButton onClick={onBack} />
        <InputBase
          autoFocus
          fullWidth
          placeholder={tx('Search messages')}
          value={s.query}
          onChange={(e) => s.setQuery(e.target.value)}
          inputProps={{ 'aria-label': tx('Search messages') }}
          sx={{ flex: 1, color: css(AppColors.text), fontSize: 16 }}
        />
        {close}
      </Box>
    );
  }
  const line = headerLine(ctx);
  const callButtons = offerOf(app.features, 'callButtons');
  const groupCallButtons = offerOf(app.features, 'groupCallButtons');
  // In the chat with myself the title gets "(You)" and the call buttons are left out.
  const self = c.peerId === app.uid;
  // Built here only to decide whether the menu button is worth showing; a tap builds the rows
  // again, so they match the state at that moment.
  const menu = menuEntries(ctx, nav);
  const n = chatNeighbours(app);
  // Stays 0 for groups or when no feature counts streaks. The flame is drawn from 2 up, so a
  // single day shows nothing.
  const streak = !c.isGroup && n.streakOf ? n.streakOf(app, c.id) : 0;
  // Undefined when no feature can open the details; the title is then a disabled button, styled to
  // keep its normal colour.
  const info = c.isGroup ? (n.groupInfoScreen ? () => void nav.push(n.groupInfoScreen!(c.id)) : undefined) : n.openProfile ? () => n.openProfile!(c.peer) : undefined;
  return (
    <Box sx={bar}>
      <BackButton onClick={onBack} />
      <ButtonBase
        disabled={!info}
        onClick={info}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '8px', borderRadius: '10px', textAlign: 'start', '&.Mui-disabled': { color: 'inherit' } }}
      >
        <Avatar user={c.peer} size={38} online={!c.isGroup} />
        <Box sx={{ minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 16.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {self ? tx('{a} (You)', { a: c.peer.name }) : c.isGroup ? c.name || c.peer.name : c.peer.name}
            {streak >= 2 ? (
              <span data-testid="chat-streak" title={tx('{a}-day streak', { a: streak })}>
                {`  🔥${streak}`}
              </span>
            ) : null}
          </Box>
          {line.text !== '' ? (
            <Box data-testid="chat-header-line" sx={{ fontSize: 12, color: css(line.typing ? AppColors.accent : AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {line.text}
            </Box>
          ) : null}
        </Box>
      </ButtonBase>
      {s.starredOnly ? (
        close
      ) : (
        <>
          {callButtons && !c.isGroup && !self ? callButtons(app, c.peer) : null}
          {groupCallButtons && c.isGroup ? groupCallButtons(app, c) : null}
          {menu.length > 0 ? (
            <IconButton aria-label={tx('More options')} onClick={() => openMenu(ctx, nav)}>
              <MoreVertRounded />
            </IconButton>
          ) : null}
        </>
      )}
    </Box>
  );
}

/** The strips under the app bar: the pinned message and the disappearing notice. */
export function ChatStrips({ ctx }: { ctx: ChatCtx }): ReactNode {
  // The two strips do not depend on each other and can show together. The pinned one draws on the
  // id and text kept in the conversation, so it can be drawn without looking the message up; an
  // empty id means nothing is pinned. The other appears for a period above 0, since 0 stands for
  // "Off".
  const { app, c, s } = ctx;
  return (
    <>
      {c.pinnedMsgId !== '' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '12px', borderBottom: `1px solid ${css(AppColors.border)}` }} data-testid="pinned-bar">
          <ButtonBase onClick={() => s.jumpTo(c.pinnedMsgId)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '8px', py: '8px' }}>
            <PushPinRounded sx={{ fontSize: 18, color: css(AppColors.accent), transform: I18n.rtl ? 'scaleX(-1)' : undefined }} />
            <Box dir="auto" sx={{ fontSize: 13.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.pinnedMsgText}
            </Box>
          </ButtonBase>
          <IconButton size="small" aria-label={tx('Unpin')} title={tx('Unpin')} onClick={() => void pinMessage(app, c, null).catch(logged('unpin'))}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
      {c.disappear > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', py: '4px', fontSize: 12, color: css(AppColors.text2) }}>
          <TimerOutlined sx={{ fontSize: 14 }} />
          {tx('Disappearing messages are on')}
        </Box>
      ) : null}
    </>
  );
}
