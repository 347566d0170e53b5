// The floating menu a long press opens beside the finger: quick reactions on top, the actions that
// fit the message below, and the reaction picker behind its add button.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShortcutRounded from '@mui/icons-material/ShortcutRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useRef, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import type { PressPoint } from '../core/use_long_press.ts';
import type { ScreenSize } from '../platform/device/screen_size.ts';
import { hapticImpact } from '../platform/device/haptics.ts';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { deleteForEveryone, deleteForMe, pinMessage, react, toggleStar } from '../chat/chat_api.ts';
import type { ChatCtx } from './chat_room_api.ts';
import { copyWithToast, forwardMany, shareOutside } from './msg_actions.tsx';
import { msgFacts, PICKER_REACTIONS, popupPlace, popupRows, POPUP_WIDTH, STRIP_REACTIONS, type MsgFacts, type PopupRowKey } from './msg_facts.ts';

/**
 * A row ready to draw and to run, with `run` already bound to one message, so the popup needs no
 * chat context and hands the whole row back as its choice. The label doubles as the React key in
 * the popup, so labels must differ within one menu.
 */
interface PopupRow {
  readonly label: string;
  readonly icon: ReactElement;
  readonly danger: boolean;
  run(): void;
}

/**
 * For actions nobody waits on: a rejection becomes a console warning tagged with `what` instead of
 * an unhandled rejection. The user is told nothing from here.
 */
function logged(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => console.warn(`[${what}]`, e));
}

/** The action behind each row; the same actions serve the actions sheet. */
export function rowOf(key: PopupRowKey, ctx: ChatCtx, m: Message, f: MsgFacts, nav: AppNavigator = navKey): PopupRow {
  const { app, c, s } = ctx;
  const row = (label: string, icon: ReactElement, run: () => void, danger = false): PopupRow => ({ label, icon, run, danger });
  // There is no default branch: with strict null checks, a new PopupRowKey without a case fails to
  // compile, because the function could then end without a row.
  switch (key) {
    case 'reply':
      return row(tx('Reply'), <ReplyRounded />, () => s.startReply(m));
    case 'copy':
      return row(tx('Copy'), <ContentCopyRounded />, () => void copyWithToast(m.text));
    case 'edit':
      return row(tx('Edit'), <EditOutlined />, () => s.startEdit(m));
    case 'forward':
      // `s.isShown` is passed uncalled, so forwardMany asks only once a send is refused or all are
      // done whether the chat is still on screen for a toast.
      return row(tx('Forward'), <ShortcutRounded />, () => void forwardMany(app, [m], s.isShown, nav));
    case 'share':
      return row(tx('Share'), <ShareRounded />, () => shareOutside(m.text));
    case 'pin':
      // Null unpins. The label and the argument both read the same `f.pinned`, so a row that says
      // Unpin also unpins, even if the pin moves while the menu is open.
      return row(f.pinned ? tx('Unpin') : tx('Pin'), <PushPinOutlined />, () => logged(pinMessage(app, c, f.pinned ? null : m), 'pin'));
    case 'star':
      // `f.starred` chooses only the label and the icon; toggleStar is given the message and no
      // wanted state.
      return row(f.starred ? tx('Unstar') : tx('Star'), f.starred ? <StarRounded /> : <StarOutlineRounded />, () => logged(toggleStar(app, c, m), 'star'));
    case 'select':
      return row(tx('Select'), <CheckCircleOutlineRounded />, () => s.toggleSelect(m.id));
    case 'more':
      // The sheet's module is loaded when the row runs, not with the popup, and it gets the same
      // navigator.
      return row(tx('More'), <MoreHorizRounded />, () => void import('./message_actions_sheet.tsx').then((x) => x.openMsgActions(ctx, m, nav)));
    case 'deleteMe':
      // Runs without a question first, unlike deleteMany, which opens a dialog before it calls the
      // same function.
      return row(tx('Delete for me'), <DeleteOutlineRounded />, () => deleteForMe(app, c, m), true);
    case 'deleteAll':
      return row(tx('Delete for everyone'), <DeleteForeverOutlined />, () => logged(deleteForEveryone(app, c, m), 'delete'), true);
  }
}

/** What a tap on the popup answers: a row, a reaction, or the picker. */
type Choice = { row: PopupRow } | { emoji: string } | { picker: true };

/**
 * Taps never run an action here: each one pops the route with a Choice, and openMsgPopup acts on
 * it once the route has answered. `mine` is the user's present reaction, drawn larger and marked
 * as pressed; when it is undefined no emoji matches.
 */
function Popup({ rows, mine, left, top }: { rows: readonly PopupRow[]; mine: string | undefined; left: number; top: number }) {
  const route = useRoute();
  // Only a tap that starts on the barrier closes the popup: the lift of the finger that opened it
  // lands on the barrier too, and must leave it open.
  const downOnBarrier = useRef(false);
  // The menu is a sibling of the barrier, not its child, so taps inside it do not bubble into the
  // barrier's handlers. Its height limit ends 8 px above the bottom of the viewport: with `top` at
  // 230 it may be 100vh - 238 px high, and longer content scrolls.
  return (
    <>
      <Box
        data-testid="popup-barrier"
        onPointerDown={(e) => (downOnBarrier.current = e.target === e.currentTarget)}
        onClick={(e) => {
          // Popping undefined is the "no choice" answer, for which openMsgPopup does nothing.
          if (downOnBarrier.current && e.target === e.currentTarget) route.pop(undefined);
          // Cleared after each click, so an earlier press cannot vouch for a later click that had
          // no press of its own on the barrier.
          downOnBarrier.current = false;
        }}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.2)' }}
      />
      <Box
        role="menu"
        aria-label={tx('Message menu')}
        sx={{
          position: 'fixed',
          left,
          top,
          width: POPUP_WIDTH,
          maxHeight: `calc(100vh - ${top + 8}px)`,
          overflowY: 'auto',
          borderRadius: '16px',
          boxShadow: 10,
          background: css(AppColors.bg2),
          color: css(AppColors.text),
          animation: 'zq-popup-in 140ms ease-out',
          '@keyframes zq-popup-in': { from: { opacity: 0, transform: 'scale(0.92)' }, to: { opacity: 1, transform: 'none' } },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', height: 61 }} role="group" aria-label={tx('Reactions')}>
          {STRIP_REACTIONS.map((e) => (
            <ButtonBase key={e} aria-label={e} aria-pressed={e === mine} onClick={() => route.pop({ emoji: e })} sx={{ fontSize: e === mine ? 27 : 23, borderRadius: '50%', p: '2px' }}>
              {e}
            </ButtonBase>
          ))}
          <ButtonBase aria-label={tx('More reactions')} onClick={() => route.pop({ picker: true })} sx={{ borderRadius: '50%', color: css(AppColors.text2) }}>
            <AddCircleOutlineRounded />
          </ButtonBase>
        </Box>
        <Divider sx={{ borderColor: css(AppColors.border) }} />
        {rows.map((r) => (
          <ButtonBase
            key={r.label}
            role="menuitem"
            onClick={() => route.pop({ row: r })}
            sx={{ width: '100%', height: 44, px: '14px', gap: '10px', justifyContent: 'space-between', color: css(r.danger ? AppColors.danger : AppColors.text) }}
          >
            <Box component="span" sx={{ fontSize: 14.5, flex: 1, textAlign: 'start' }}>
              {r.label}
            </Box>
            <Box component="span" sx={{ display: 'flex', color: css(r.danger ? AppColors.danger : AppColors.text2), '& svg': { fontSize: 20 } }}>
              {r.icon}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </>
  );
}

/**
 * Opens the popup for a message pressed at `at`. It returns at once; the popup closes on a tap
 * outside or back, or on a choice, which then runs.
 */
export function openMsgPopup(ctx: ChatCtx, m: Message, at: PressPoint, screen: ScreenSize, nav: AppNavigator = navKey): void {
  hapticImpact('medium');
  // The facts are taken once, at opening. Rows and labels are built from this snapshot and do not
  // change while the menu is open.
  const f = msgFacts(m, ctx.c, ctx.app.uid);
  const rows = popupRows(f).map((k) => rowOf(k, ctx, m, f, nav));
  // The row count decides the estimated height, so the rows must be built first. Eleven rows make
  // 11 × 44 + 62 = 546; on a screen 860 high the top may then be at most 860 - 546 - 12 = 302.
  const { left, top } = popupPlace(at.x, at.y, rows.length, screen.width, screen.height, screen.safeTop);
  // The navigator's own barrier is made transparent and not dismissible because Popup draws its
  // own, with the dimming and the rule about where a tap must start.
  void nav.push<Choice>(<Popup rows={rows} mine={m.reactions[ctx.app.uid]} left={left} top={top} />, { kind: 'dialog', barrierDismissible: false, barrierColor: 'transparent' }).then((choice) => {
    if (!choice) return;
    // Choice has no tag field; the key that is present tells the three shapes apart, so a new
    // shape needs a key of its own and a branch before the final else.
    if ('row' in choice) choice.row.run();
    else if ('emoji' in choice) react(ctx.app, ctx.c, m, choice.emoji);
    else openReactionPicker(ctx, m, nav);
  });
}

/**
 * Answers with the bare emoji string, not a Choice. Thirty emojis in eight columns make three full
 * rows and one of six.
 */
function Picker() {
  const route = useRoute();
  return (
    <Box role="group" aria-label={tx('All reactions')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, minmax(0, 1fr))', p: '12px' }}>
      {PICKER_REACTIONS.map((e) => (
        <ButtonBase key={e} aria-label={e} onClick={() => route.pop(e)} sx={{ fontSize: 26, height: 44, borderRadius: '10px' }}>
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The thirty reactions; a tap reacts (or takes back the same reaction). */
export function openReactionPicker(ctx: ChatCtx, m: Message, nav: AppNavigator = navKey): void {
  void showModalBottomSheet<string>(<Picker />, { nav, backgroundColor: AppColors.bg2 }).then((e) => {
    // A sheet closed without a pick gives no emoji and leaves the reaction as it was. A pick goes
    // through the same `react` call as the popup's strip.
    if (e) react(ctx.app, ctx.c, m, e);
  });
}
