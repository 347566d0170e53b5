import KeyboardDoubleArrowDownRounded from '@mui/icons-material/KeyboardDoubleArrowDownRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { I18n, tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import type { ChatScreenState } from './chat_screen_state.ts';
import { MessageBubble } from './message_bubble.tsx';
import { dayLabel, unreadLabel, type ListEntry } from './message_entries.ts';
import type { PressPoint } from '../core/use_long_press.ts';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { centredColumn } from '../core/readable_width.ts';

/** Past this distance from the newest end the jump-to-bottom button shows. */
const SHOW_DOWN_PX = 400;
const STICK_PX = 80;

export function DayChip({ day }: { day: Date }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
      <Box
        data-testid="day-chip"
        sx={{ px: '10px', py: '3px', borderRadius: '12px', fontSize: 12, color: css(AppColors.text2), background: css(withOpacity(AppColors.card, 0.9)), border: `1px solid ${css(AppColors.border)}` }}
      >
        {dayLabel(day)}
      </Box>
    </Box>
  );
}

export function UnreadLine({ count }: { count: number }) {
  return (
    <Box
      data-testid="unread-line"
      sx={{ my: '6px', py: '5px', textAlign: 'center', background: css(withOpacity(AppColors.accent, 0.1)), color: css(AppColors.accent), fontWeight: 700, fontSize: 12.5 }}
    >
      {unreadLabel(count)}
    </Box>
  );
}

export function TypingBubble() {
  return (
    <Box sx={{ display: 'flex', my: '3px' }} data-testid="typing-bubble" aria-label={tx('typing…')}>
      <style>{'@keyframes zq-dot{0%,50%,100%{transform:none}25%{transform:translateY(-3px)}}'}</style>
      <Box sx={{ display: 'flex', px: '12px', py: '10px', borderRadius: '18px', background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}` }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ width: 7, height: 7, mx: '2px', borderRadius: '50%', background: css(AppColors.accent), animation: `zq-dot 900ms ${i * 130}ms infinite` }} />
        ))}
      </Box>
    </Box>
  );
}

export interface MessageListProps {
  app: AppState;
  c: Conversation;
  s: ChatScreenState;
  entries: readonly ListEntry[];
  /** What the screen shows of the state (marks, names); a new one redraws the rows. */
  view: unknown;
  onMenu: (m: Message, at: PressPoint) => void;
}

/** What every row is drawn from; the same object while nothing a row shows has changed. */
interface RowCtx {
  app: AppState;
  c: Conversation;
  s: ChatScreenState;
  view: unknown;
  /** The theme and language the rows were drawn in. */
  look: string;
  onMenu: (m: Message, at: PressPoint) => void;
}

interface RowProps {
  ctx: RowCtx;
  /** Undefined for the typing bubble after the last entry. */
  e: ListEntry | undefined;
  flash: boolean;
  selected: boolean;
  selecting: boolean;
}

// A scroll step re-renders the list for the new offsets only; rows already on screen keep their
// drawing, so a step costs the rows it brings in.
const Row = memo(function Row({ ctx, e, flash, selected, selecting }: RowProps) {
  const { app, c, s, onMenu } = ctx;
  if (!e) return <TypingBubble />;
  if (e.kind === 'day') return <DayChip day={e.day} />;
  if (e.kind === 'unread') return <UnreadLine count={s.unreadAtOpen} />;
  return (
    <MessageBubble
      app={app}
      c={c}
      m={e.m}
      flash={flash}
      selected={selected}
      selecting={selecting}
      onSelect={(m) => s.toggleSelect(m.id)}
      onReactions={(m) => void import('./message_actions_sheet.tsx').then((x) => x.openMsgInfo({ app, c, s }, m))}
      onReply={(m) => s.startReply(m)}
      onJump={(id) => s.jumpTo(id)}
      onMenu={onMenu}
    />
  );
});

/**
 * The messages, oldest at the top and the newest at the bottom, built only for the rows in view:
 * a chat of any length costs the rows on screen. New messages keep the list at its newest end
 * while it is there.
 */
export function MessageList({ app, c, s, entries, view, onMenu }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const typing = c.peerTyping;
  const count = entries.length + (typing ? 1 : 0);
  // Stable while the entries are: a new key function makes the list lay out every row again,
  // which in a long chat costs more than a frame on each scroll step.
  const estimateSize = useCallback((i: number) => (entries[i]?.kind === 'msg' ? 56 : 36), [entries]);
  const getItemKey = useCallback(
    (i: number) => {
      const e = entries[i];
      if (!e) return 'typing';
      return e.kind === 'msg' ? e.m.id : e.kind === 'day' ? `d${e.day.getTime()}` : 'unread';
    },
    [entries],
  );
  // The virtualizer keeps its state outside React, so this component may not be memoized for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 8,
    // The list's own margins belong to the virtualizer, so a row aligned to an edge lies wholly inside it.
    paddingStart: 12,
    paddingEnd: 12,
    initialRect: { width: 400, height: 700 },
    getItemKey,
  });
  const atEnd = useRef(true);
  const opened = useRef(false);
  const toEnd = useCallback(() => {
    v.scrollToIndex(count - 1, { align: 'end' });
    const el = scrollRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [v, count]);
  // Held here, not in the screen's state: crossing the distance redraws the list, not the composer.
  const [showDown, setShowDown] = useState(false);
  // The screen hands a new menu callback on every drawing (each keystroke); the rows keep one.
  const menu = useRef(onMenu);
  useLayoutEffect(() => {
    menu.current = onMenu;
  });
  // A change of theme or language draws the tree again without new props: the rows must follow.
  const look = `${AppColors.dark}|${I18n.lang}|${I18n.packLang}`;
  const rowCtx = useMemo<RowCtx>(() => ({ app, c, s, view, look, onMenu: (m, at) => menu.current(m, at) }), [app, c, s, view, look]);

  useEffect(() => {
    s.scroller = {
      scrollToMessage: (id, align) => {
        const i = entries.findIndex((e) => e.kind === 'msg' && e.m.id === id);
        if (i < 0) return false;
        const target = entries[i - 1]?.kind === 'unread' ? i - 1 : i;
        v.scrollToIndex(target, { align: align >= 0.5 ? 'center' : 'end' });
        return true;
      },
      toBottom: () => {
        atEnd.current = true;
        if (count > 0) toEnd();
      },
    };
    return () => {
      s.scroller = null;
    };
  }, [s, v, entries, count, toEnd]);

  // Rows are laid out at an estimate first and measured when drawn: while the list stays at its
  // newest end it follows every change of its height, so a new card that turns out taller than
  // its estimate still shows whole above the composer.
  const total = v.getTotalSize();
  useLayoutEffect(() => {
    if (count === 0) return;
    if (!opened.current || atEnd.current) toEnd();
    opened.current = true;
  }, [count, total, toEnd]);

  if (entries.length === 0 && (s.starredOnly || s.searching)) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        {s.starredOnly ? (
          <EmptyState icon={<StarOutlineRounded />} title={tx('No starred messages')} subtitle="" />
        ) : (
          <EmptyState icon={<SearchRounded />} title={tx('No matching messages')} subtitle="" />
        )}
      </Box>
    );
  }
  if (entries.length === 0) {
    const first = c.peer.name.split(' ')[0] ?? '';
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyState icon={<WavingHandRounded />} title={tx('Start the conversation')} subtitle={tx('Say hello to {a}', { a: first })} />
      </Box>
    );
  }

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const fromEnd = el.scrollHeight - el.scrollTop - el.clientHeight;
    atEnd.current = fromEnd < STICK_PX;
    setShowDown(fromEnd > SHOW_DOWN_PX);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box ref={scrollRef} onScroll={onScroll} role="log" aria-label={tx('Messages')} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: '10px' }}>
        <Box sx={{ position: 'relative', height: v.getTotalSize(), ...centredColumn() }}>
          {v.getVirtualItems().map((it) => {
            const e = entries[it.index];
            const id = e?.kind === 'msg' ? e.m.id : '';
            return (
              // A plain style: a styled class per offset would add a style rule for every row ever shown.
              <div key={it.key} data-index={it.index} ref={v.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${it.start}px)` }}>
                <Row ctx={rowCtx} e={e} flash={id !== '' && s.flashId === id} selected={id !== '' && s.selected.has(id)} selecting={s.selected.size > 0} />
              </div>
            );
          })}
        </Box>
      </Box>
      {showDown ? (
        <Fab size="small" aria-label={tx('Newest messages')} onClick={() => s.scroller?.toBottom()} sx={{ position: 'absolute', insetInlineEnd: 14, bottom: 14 }}>
          <KeyboardDoubleArrowDownRounded />
        </Fab>
      ) : null}
    </Box>
  );
}
