import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MarkChatReadRounded from '@mui/icons-material/MarkChatReadRounded';
import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import UnarchiveRounded from '@mui/icons-material/UnarchiveRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { useClassSheet } from '../core/class_sheet.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill, type FilterPillProps } from '../core/filter_pill.tsx';
import { KitScope } from '../core/kit_scope.tsx';
import { RecentSearches } from '../core/recent_searches.tsx';
import { useFixedRows } from '../core/use_fixed_rows.ts';
import { useLongPress } from '../core/use_long_press.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import { deleteConversation, markRead, markUnread, messagesOf, openChat, showUserActions, toggleArchive, toggleMute, togglePin } from './chat_api.ts';
import { chatLocks } from './chat_locks.ts';
import { chatNeighbours } from './chat_neighbours.ts';
import { chipLabel, openAllOptions, openMoreFilters, UnknownSwitchCard } from './chat_filter_views.tsx';
import { allPref, listFactsMark, lockedListed, otherAccounts, setAllPref, tapFilter, unreadIn, visibleChats, type ChatFilter } from './chat_list_rules.ts';
import { MessageHits, useMessageSearch } from './message_hits.tsx';
import { addRecentSearch, kitHostOf } from '../state/recent_searches.ts';
import { ConversationTile } from './conversation_tile.tsx';
import { ConnectionNote } from '../core/connection_note.tsx';

/**
 * Runs one operation on each chat in turn. When one fails the rest are left as they are, the
 * user is told, and the chats not done yet go back into the selection.
 */
export async function runBulk(chats: readonly Conversation[], op: (c: Conversation) => Promise<unknown>, reselect: (ids: string[]) => void): Promise<void> {
  for (let i = 0; i < chats.length; i++) {
    try {
      await op(chats[i]!);
    } catch (e) {
      console.error('[chat list bulk]', e);
      reselect(chats.slice(i).map((c) => c.id));
      showSnack(tx('Could not change {a} of the selected chats', { a: chats.length - i }));
      return;
    }
  }
}

function IconAction({ title, onTap, children }: { title: string; onTap: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onTap} sx={{ color: css(AppColors.text) }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

function SelectionBar({ app, filter, selected, clear, reselect }: { app: AppState; filter: ChatFilter; selected: string[]; clear: () => void; reselect: (ids: string[]) => void }) {
  const chats = selected.map((id) => app.conversationById(id)).filter((c): c is Conversation => c !== null);
  const allPinned = chats.length > 0 && chats.every((c) => c.pinned);
  const allMuted = chats.length > 0 && chats.every((c) => c.muted);
  const anyUnread = chats.some((c) => c.unread > 0);
  const inArchive = filter === 'archived';
  const each = (list: Conversation[], op: (c: Conversation) => Promise<unknown>) => {
    clear();
    void runBulk(list, op, reselect);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '6px', py: '4px' }} data-testid="selection-bar">
      <IconAction title={tx('Close')} onTap={clear}>
        <CloseRounded />
      </IconAction>
      <Box sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>{selected.length}</Box>
      <IconAction
        title={allPinned ? tx('Unpin') : tx('Pin')}
        onTap={() =>
          each(
            chats.filter((c) => c.pinned === allPinned),
            (c) => togglePin(app, c),
          )
        }
      >
        {allPinned ? <PushPinRounded /> : <PushPinOutlined />}
      </IconAction>
      <IconAction
        title={allMuted ? tx('Unmute') : tx('Mute')}
        onTap={() =>
          each(
            chats.filter((c) => c.muted === allMuted),
            (c) => toggleMute(app, c),
          )
        }
      >
        {allMuted ? <VolumeUpRounded /> : <VolumeOffRounded />}
      </IconAction>
      <IconAction
        title={inArchive ? tx('Unarchive') : tx('Archive')}
        onTap={() =>
          each(
            chats.filter((c) => c.archived === inArchive),
            (c) => toggleArchive(app, c),
          )
        }
      >
        {inArchive ? <UnarchiveRounded /> : <ArchiveRounded />}
      </IconAction>
      <IconAction
        title={anyUnread ? tx('Mark as read') : tx('Mark as unread')}
        onTap={() =>
          anyUnread
            ? each(
                chats.filter((c) => c.unread > 0),
                (c) => markRead(app, c),
              )
            : each(chats, (c) => markUnread(app, c))
        }
      >
        {anyUnread ? <MarkChatReadRounded /> : <MarkChatUnreadRounded />}
      </IconAction>
      <Tooltip title={tx('Delete')}>
        <IconButton
          aria-label={tx('Delete')}
          sx={{ color: css(AppColors.danger) }}
          onClick={async () => {
            const ok = await confirmDialog(tx('Delete {a} chats?', { a: chats.length }), tx('Messages are removed only for you.'), { ok: tx('Delete'), danger: true });
            if (ok) each(chats, (c) => deleteConversation(app, c));
          }}
        >
          <DeleteRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A person the search found who has no chat in the list: a tap opens the chat, a long press the person sheet. */
function OtherAccount({ app, user: u }: { app: AppState; user: AppUser }) {
  const press = useLongPress(
    () => void openChat(app, u),
    () => void showUserActions(app, u),
  );
  return (
    <ButtonBase {...press} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '16px', py: '6px' }}>
      <Avatar user={u} size={46} online />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontWeight: 700 }}>
          <bdi>{u.name}</bdi>
        </Box>
        <Box sx={{ color: css(AppColors.text2), fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>@{u.username}</bdi>
          {u.businessName !== '' ? (
            <>
              {' • '}
              <bdi>{u.businessName}</bdi>
            </>
          ) : null}
        </Box>
      </Box>
      <ChatRounded sx={{ color: css(AppColors.accent) }} />
    </ButtonBase>
  );
}

/** The title and the neighbours' buttons; drawn again only when the unread notifications change. */
const TitleBar = memo(function TitleBar({ app, unreadNotes }: { app: AppState; unreadNotes: number; look: string }) {
  const n = chatNeighbours(app);
  const push = (build: (() => ReactNode) | undefined) => (build ? () => void navKey.push(build()) : undefined);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px' }}>
      <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 22, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        Tolvi Zerun
      </Box>
      {n.openPostsFeed ? (
        <IconAction title={tx('Posts')} onTap={n.openPostsFeed}>
          <DynamicFeedRounded />
        </IconAction>
      ) : null}
      {push(n.callsScreen) ? (
        <IconAction title={tx('Calls')} onTap={push(n.callsScreen)!}>
          <CallRounded />
        </IconAction>
      ) : null}
      {push(n.notificationsScreen) ? (
        <IconAction title={L10n.t('notifications')} onTap={push(n.notificationsScreen)!}>
          <Badge badgeContent={unreadNotes} color="error" invisible={unreadNotes < 1}>
            <NotificationsRounded />
          </Badge>
        </IconAction>
      ) : null}
      {push(n.settingsScreen) ? (
        <IconAction title={L10n.t('settings')} onTap={push(n.settingsScreen)!}>
          <SettingsRounded />
        </IconAction>
      ) : null}
    </Box>
  );
});

interface SearchHandlers {
  query(text: string): void;
  clear(): void;
  focus(on: boolean): void;
  enter(): void;
}

/** The search field; the list's changes leave it as it is. `on` is read at each event, so it may stay the same object. */
const SearchField = memo(function SearchField({ query, on }: { query: string; on: { readonly current: SearchHandlers }; look: string }) {
  return (
    <Box sx={{ px: '16px', pb: '8px' }}>
      <TextField
        {...inputDeco(L10n.t('searchChats'))}
        value={query}
        onChange={(e) => on.current.query(e.target.value)}
        onFocus={() => on.current.focus(true)}
        onBlur={() => on.current.focus(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') on.current.enter();
        }}
        slotProps={{
          htmlInput: { 'aria-label': L10n.t('searchChats'), enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <IconButton aria-label={tx('Clear')} onClick={() => on.current.clear()}>
                  <CloseRounded />
                </IconButton>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
});

// The new-chat screen, its look-ups and the number form load with the first tap, not with the list.
const openNewChat = () => import('./new_chat_screen.tsx').then(({ NewChatScreen }) => navKey.push(<NewChatScreen />));

const NewChatFab = memo(function NewChatFab(_: { look: string }) {
  return (
    <Fab
      aria-label={L10n.t('newChat')}
      onClick={() => void openNewChat()}
      sx={{
        position: 'fixed',
        insetInlineEnd: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        background: css(AppColors.accent),
        color: '#000',
        '&:hover': { background: css(AppColors.accent) },
      }}
    >
      <AddRounded />
    </Fab>
  );
});

const kChipFilters: readonly ChatFilter[] = ['all', 'unread', 'unknown', 'pinned', 'groups', 'archived'];

/** The chips shown: All, Unread and Unknown, and the chosen filter when it is another. */
function chipsFor(filter: ChatFilter): ChatFilter[] {
  const chips: ChatFilter[] = ['all', 'unread', 'unknown'];
  if (!chips.includes(filter)) chips.push(filter);
  return chips;
}

interface ChipHandlers {
  chip(f: ChatFilter): void;
  more(anchor: HTMLElement | null): void;
}

const sameCounts = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((n, i) => n === b[i]);

// The colours are read while drawing: `look` (language and theme) is part of what a chip shows.
const Pill = memo(function Pill(p: FilterPillProps & { look: string }) {
  return <FilterPill {...p} />;
});
const noTap = () => undefined;

const chipTaps = new WeakMap<object, Map<ChatFilter, () => void>>();

/** One tap handler per chip for as long as the list lives, so a chip's props stay equal between draws. */
function tapsOf(on: { readonly current: ChipHandlers }): Map<ChatFilter, () => void> {
  let taps = chipTaps.get(on);
  if (!taps) chipTaps.set(on, (taps = new Map(kChipFilters.map((f) => [f, () => on.current.chip(f)]))));
  return taps;
}

/** The button that opens the other filters; it shows nothing that changes. */
const MoreFilters = memo(function MoreFilters({ on, row }: { on: { readonly current: ChipHandlers }; row: { readonly current: HTMLDivElement | null }; look: string }) {
  return (
    <IconButton aria-label={tx('More filters')} onClick={() => on.current.more(row.current)} sx={{ width: 30, height: 30, p: 0, flexShrink: 0, border: `1px solid ${css(AppColors.border)}` }}>
      <AddRounded sx={{ fontSize: 18 }} />
    </IconButton>
  );
});

/** The filter chips with their counts; each chip is drawn again only when its own count or choice changes. */
const ChipRow = memo(
  function ChipRow({ filter, counts, on, look }: { filter: ChatFilter; counts: readonly number[]; on: { readonly current: ChipHandlers }; look: string }) {
    const row = useRef<HTMLDivElement | null>(null);
    const allPress = useLongPress(() => on.current.chip('all'), openAllOptions);
    const taps = tapsOf(on);
    const streakChip = chatNeighbours(AppScope.useRead()).streakChip;
    return (
      <div ref={row} className="tzc-chips" role="toolbar" aria-label={tx('Filters')}>
        {chipsFor(filter).map((f, i) =>
          f === 'all' ? (
            <div key={f} {...allPress} className="tzc-all">
              <Pill label={chipLabel(f)} selected={f === filter} dense count={counts[i]} onTap={noTap} look={look} />
            </div>
          ) : (
            <Pill key={f} label={chipLabel(f)} selected={f === filter} dense count={counts[i]} onTap={taps.get(f)!} look={look} />
          ),
        )}
        <MoreFilters on={on} row={row} look={look} />
        {streakChip ? streakChip() : null}
      </div>
    );
  },
  (a, b) => a.filter === b.filter && a.on === b.on && a.look === b.look && sameCounts(a.counts, b.counts),
);

interface ChatRowProps {
  c: Conversation;
  /** What the tile draws besides the chat: its log, its marks, the people, the language and theme. */
  msgs: readonly unknown[];
  recv: unknown;
  read: unknown;
  users: readonly unknown[];
  /** What the tile reads of the clock and of the peer's presence, which change under the same record. */
  online: boolean;
  typing: boolean;
  /** Today's midnight: a tile's time reads against it ("Yesterday", a date), and the chat holds the rest. */
  today: number;
  look: string;
  selecting: boolean;
  selected: boolean;
  toggle: (id: string) => void;
  /** The row's offset in the list's moving box, and the ref the list watches the row height by. */
  top: number;
  measure: (el: HTMLElement | null) => (() => void) | void;
}

/**
 * One tile, drawn again only when something it shows changed, so a change in one chat redraws one tile.
 * The tile is the row itself: a box around it would be one more to build and lay out per chat coming into view.
 */
const ChatRow = memo(function ChatRow({ c, selecting, selected, toggle, top, measure }: ChatRowProps) {
  return <ConversationTile conversation={c} selectionMode={selecting} selected={selected} onSelect={() => toggle(c.id)} row={{ className: 'tzc-row', top, ref: measure }} />;
});

/** What the chat list shows of the state; a change of anything else (a draft, a call) leaves it as it is. */
function listView(app: AppState): readonly unknown[] {
  return [app.conversations, app.users, app.me, app.blocked, app.unknownToMain, app.customCategories, app.notifications, app.profileRequests, listFactsMark(app, chatLocks(app))];
}

function sameListView(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.every((v, i) => v === b[i]);
}

// The page and the chip row are drawn on every change of the list; fixed classes cost nothing to draw again.
// The page scrolls up and down only, so a sideways swipe reaches the home pager around it.
const listRules = () =>
  `.tzc{position:relative;height:100%;overflow-y:auto;touch-action:pan-y;padding-top:env(safe-area-inset-top, 0px);box-sizing:border-box}` +
  `.tzc-chips{display:flex;align-items:center;overflow-x:auto;padding:0 16px 8px}.tzc-all{display:flex}` +
  `.tzc-rows{position:absolute;top:0;left:0;width:100%}.tzc-row{position:absolute;top:0;inset-inline:0}`;

/** The chat list: the user's conversations under the filter chips, with search and bulk actions. */
export function ChatsTab() {
  const app = AppScope.useRead();
  useClassSheet('chat-list', listRules);
  AppScope.useSelect(listView, sameListView);
  const connection = AppScope.useSelect((a) => a.sock.connection);
  const locks = chatLocks(app);
  const n = chatNeighbours(app);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [selected, setSelected] = useState<string[]>([]);
  const [focused, setFocused] = useState(false);
  const search = useMessageSearch(app, locks);
  const recentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const q = query.toLowerCase().trim();
  const locked = lockedListed(app, locks);
  const visible = visibleChats(app, locks, filter, query);
  const others = otherAccounts(app, query, visible);
  const selecting = selected.length > 0;
  // The pieces below are drawn again only when what they show changes; language and theme are part of it.
  const look = `${app.lang}|${app.darkMode}`;
  const today = new Date().setHours(0, 0, 0, 0);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Tiles are built only as they scroll into view, so a list of any length costs the rows on screen.
  const rows = useFixedRows({ count: visible.length, scroller: pageRef, list: listRef, estimate: 64, overscan: 3, initialHeight: 800, keyOf: (i) => visible[i]!.id });
  const toggle = useCallback((id: string) => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id])), []);

  // Back clears a selection instead of leaving.
  useEffect(() => (selecting ? navKey.holdBack(() => setSelected([])) : undefined), [selecting]);

  const onChip = (f: ChatFilter) => {
    const r = tapFilter(filter, f, allPref(app, 'all_asked'));
    setFilter(r.filter);
    if (r.askAll) {
      setAllPref(app, 'all_asked', true);
      openAllOptions();
    }
  };
  const chipCounts = chipsFor(filter).map((f) => unreadIn(app, locks, f));
  const chipOn = useRef<ChipHandlers>(null!);
  // The handlers are read when a chip is tapped, so the latest ones are put in place after each draw.
  useLayoutEffect(() => {
    chipOn.current = {
      chip: onChip,
      more: (anchor) => openMoreFilters(anchor, filter, (f) => unreadIn(app, locks, f), onChip),
    };
  });
  const onQuery = (text: string) => {
    setQuery(text);
    search.restart(text);
    if (recentTimer.current) clearTimeout(recentTimer.current);
    recentTimer.current = setTimeout(() => addRecentSearch(app, 'chats', text), 2000);
  };
  useEffect(
    () => () => {
      if (recentTimer.current) clearTimeout(recentTimer.current);
    },
    [],
  );
  const searchOn = useRef<SearchHandlers>(null!);
  useLayoutEffect(() => {
    searchOn.current = {
      query: onQuery,
      clear: () => {
        setQuery('');
        search.restart('');
      },
      focus: (on) => setFocused(on),
      enter: () => addRecentSearch(app, 'chats', query),
    };
  });
  const openLocked = async () => {
    if (!(await locks.openLockedChats())) return;
    if (!pageRef.current?.isConnected) return;
    const { LockedChatsScreen } = await import('./locked_chats_screen.tsx');
    void navKey.push(<LockedChatsScreen />);
  };
  // Each neighbour's field is there only with its feature.
  const unreadNotes = (app.notifications ?? []).filter((x) => !x.read).length;
  const header = selecting ? (
    <SelectionBar app={app} filter={filter} selected={selected} clear={() => setSelected([])} reselect={setSelected} />
  ) : (
    <TitleBar app={app} unreadNotes={unreadNotes} look={look} />
  );

  return (
    <div ref={pageRef} className="tzc" data-screen="chats">
      {header}
      <ConnectionNote state={connection} />
      <SearchField query={query} on={searchOn} look={look} />
      {q === '' && focused ? (
        // Keeps the field focused while a chip is pressed, so the chips stay until the tap lands.
        <Box onMouseDown={(e) => e.preventDefault()}>
          <KitScope host={kitHostOf(app)}>
            <RecentSearches
              scope="chats"
              padding="0 16px 8px"
              onPick={(term) => {
                setQuery(term);
                search.restart(term);
              }}
            />
          </KitScope>
        </Box>
      ) : null}
      {q === '' ? fillsOf(app.features, 'aboveChips').map((view, i) => <Fragment key={i}>{view()}</Fragment>) : null}
      <ChipRow filter={filter} counts={chipCounts} on={chipOn} look={look} />
      {filter === 'unknown' ? <UnknownSwitchCard /> : null}
      {locked > 0 && q === '' && !selecting ? (
        <ButtonBase onClick={() => void openLocked()} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '16px', py: '8px' }}>
          <LockRounded sx={{ color: css(AppColors.text2) }} />
          <Box sx={{ flex: 1, textAlign: 'start' }}>{tx('Locked chats')}</Box>
          <Box sx={{ color: css(AppColors.text2) }}>{locked}</Box>
        </ButtonBase>
      ) : null}
      {filter === 'unknown' && q === '' ? n.profileRequests?.() : null}
      {visible.length === 0 && others.length === 0 ? (
        <EmptyState
          icon={<ChatBubbleOutlineRounded />}
          title={q !== '' ? tx('No results for "{a}"', { a: query }) : L10n.t('noChats')}
          subtitle={q !== '' ? tx('Try a name, username or business') : L10n.t('noChatsSub')}
        />
      ) : null}
      <div ref={listRef} role="list" aria-label={tx('Chats')} style={{ position: 'relative', height: rows.total }}>
        <div className="tzc-rows" style={{ transform: `translateY(${rows.shift * rows.rowHeight}px)` }}>
          {visible.slice(rows.start, rows.end).map((c, j) => {
            const top = (rows.start + j - rows.shift) * rows.rowHeight;
            return (
              <ChatRow
                key={c.id}
                c={c}
                msgs={messagesOf(app, c.id)}
                recv={app.msg.chats.get(c.id)?.recv}
                read={app.msg.chats.get(c.id)?.read}
                users={app.users}
                online={c.peer.isOnline}
                typing={c.peerTyping}
                today={today}
                look={look}
                selecting={selecting}
                selected={selected.includes(c.id)}
                toggle={toggle}
                top={top}
                measure={rows.measure}
              />
            );
          })}
        </div>
      </div>
      {q !== '' ? <MessageHits app={app} term={search.term} hits={search.hits} /> : null}
      {others.length > 0 ? (
        <>
          <Box sx={{ px: '16px', pt: '12px', pb: '4px', fontWeight: 800, color: css(AppColors.text2) }}>{tx('Other accounts')}</Box>
          {others.map((u) => (
            <OtherAccount key={u.id} app={app} user={u} />
          ))}
        </>
      ) : null}
      <div style={{ height: 90 }} />
      <NewChatFab look={look} />
    </div>
  );
}
