/*
 * Draws the calls screen, either as a home tab or as a page with a back button: quick actions,
 * favourites, upcoming calls and the recent log. One CallsTabState, made by CallsScreen and handed
 * down to the favourites and log rows, holds the log, the search, the missed filter and the
 * favourites. The log is a snapshot, so whatever changes it must be followed by a reload: deleting
 * a row, clearing the list or the end of a call. Calls started here go through startCall with a
 * loaded user, while pasted links go through joinCallLink with the id taken from the link.
 */
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallMissedRounded from '@mui/icons-material/CallMissedRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { useScreenState } from '../core/use_screen_state.ts';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { callIdFromLink } from './call_id_from_link.ts';
import { showCallLinkSheet } from './call_link_sheet.tsx';
import { callLengthText, callTimeText, clearCallLog, hideCallLog, type CallLogItem } from './call_log.ts';
import { CallsTabState, kMaxFavs } from './calls_tab_state.ts';
import { joinCallLink, startCall } from './incoming_calls.ts';
import { pickPeople } from '../core/people_picker.tsx';
import { callablePeople } from './callable_people.ts';
import { CallSettingsScreen } from './call_settings_screen.tsx';
import { readText } from '../platform/clipboard/clipboard.ts';
import { callHost } from './call_host_state.ts';
import { CallInfoScreen } from './call_info_screen.tsx';
import { showScheduleCallSheet, UpcomingCalls } from './scheduled_calls.tsx';

/**
 * Both colours are numbers with the alpha in the top byte, so they must pass through css() before
 * they reach a style.
 */
const kRed = 0xffef4444;
const kGreen = 0xff22c55e;

/**
 * The buttons share their row in equal widths. The zero minimum width lets a long translated label
 * end in an ellipsis instead of pushing its neighbours aside.
 */
function QuickAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: '6px', py: '6px', borderRadius: '12px' }}>
      <Box sx={{ width: 54, height: 54, borderRadius: '18px', display: 'grid', placeItems: 'center', background: css(AppColors.accentTint), color: css(AppColors.accent), '& svg': { fontSize: 26 } }}>
        {icon}
      </Box>
      <Box sx={{ fontSize: 12.5, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</Box>
    </ButtonBase>
  );
}

function Section({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '14px 16px 6px' }}>
      <Box component="h3" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 800 }}>
        {title}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Offers only people who can take this kind of call, so the video flag goes to the list as well as
 * to startCall. The picker answers with ids, which are looked up again; a dismissed picker, an
 * empty choice or a user no longer loaded ends here without a call.
 */
async function pickAndCall(app: AppState, video: boolean): Promise<void> {
  const uids = await pickPeople(callablePeople(app, video), video ? tx('New video call') : tx('New call'), { max: 1 });
  const user = uids?.[0] ? app.userById(uids[0]) : null;
  if (user) startCall(app, user, video);
}

/** Asks for a pasted link, starting from the clipboard's when it is one; the link's form is checked before anything is read. */
async function joinFromPaste(app: AppState, clipboard: string): Promise<void> {
  const host = location.host;
  // Clipboard text that is not a call link for this host is replaced by an empty field, so
  // unrelated copied text never shows up in the prompt.
  const initial = callIdFromLink(clipboard, host) === null ? '' : clipboard.trim();
  const text = await promptText(tx('Join with link'), { initial, hint: `${location.origin}/app/?call=…`, keyboard: 'url', ok: tx('Join') });
  // null means the prompt was dismissed, which needs no message; text that holds no call id gets
  // the snack below.
  if (text === null) return;
  const id = callIdFromLink(text, host);
  if (id === null) {
    showSnack(tx('This is not a call link'));
    return;
  }
  await joinCallLink(app, id);
}

/**
 * One line of the log, which may stand for several calls folded together: row.ids holds them all,
 * while row.id only names the line. The avatar, the text and the call button are separate targets,
 * so a tap on one does not set off another.
 */
function LogTile({ s, row }: { s: CallsTabState; row: CallLogItem }) {
  const app = s.app;
  // Someone the app has not loaded still gets a line, drawn from a placeholder user that carries
  // only the id.
  const user = app.userById(row.peer) ?? AppUser.unknown(row.peer);
  const color = row.missed ? css(kRed) : undefined;
  // Filters the whole log rather than the rows on screen, so the info page lists every loaded call
  // with this person even while the missed filter or a search narrows the tab.
  const info = () => void navKey.push(<CallInfoScreen app={app} user={user} items={(s.log ?? []).filter((r) => r.peer === row.peer)} />);
  // Deleting hides all the calls folded into the line: a row with ids c3 and c2 loses both. The
  // reload waits for the hiding to finish, otherwise it could read the log with the calls still in
  // it.
  const menu = () => {
    showOptionsSheet(
      [
        new SheetOption(<InfoOutlined />, tx('Call info'), info),
        s.favs.includes(user.id)
          ? new SheetOption(<StarRounded />, tx('Remove from favourites'), () => void s.toggleFav(user.id))
          : new SheetOption(<StarBorderRounded />, tx('Add to favourites'), () => void s.toggleFav(user.id)),
        new SheetOption(<DeleteRounded />, tx('Delete from call log'), () => void hideCallLog(app, row.ids).then(() => s.reload()), true),
      ],
      user.displayTitle,
      { user },
    );
  };
  const press = useLongPress(info, menu);
  // Profiles belong to another feature, so the offer may be absent; the avatar is then a plain
  // picture instead of a button that does nothing.
  const open = offerOf(app.features, 'openProfile');
  // Direction is judged before the missed flag, so an outgoing call has the outgoing arrow
  // whatever that flag says. The red of the name follows the flag alone.
  const arrow = row.outgoing ? (
    <CallMadeRounded sx={{ fontSize: 15, color: css(AppColors.accent) }} />
  ) : row.missed ? (
    <CallMissedRounded sx={{ fontSize: 15, color: css(kRed) }} />
  ) : (
    <CallReceivedRounded sx={{ fontSize: 15, color: css(kGreen) }} />
  );
  // The length is tested against null, not for truth, so a call with a length of zero would still
  // show one. Silenced comes last, and absent parts leave no stray separator.
  const sub = [callTimeText(row.createdAt), ...(row.lengthMs !== null ? [callLengthText(row.lengthMs)] : []), ...(row.silenced ? [tx('Silenced')] : [])].join(' • ');
  // A group call is listed under the one person in row.peer with "+ group" added. Such a row has
  // no call button, because startCall rings a single user and would not bring the group back.
  const name = row.group ? tx('{a} + group', { a: user.name }) : user.displayTitle;
  // The number after the name is the count of folded calls and appears only from two up: ids c3
  // and c2 give " (2)".
  return (
    <Box role="listitem" data-call-row={row.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }}>
      {open ? (
        <ButtonBase aria-label={user.displayTitle} onClick={() => open(user)} sx={{ borderRadius: '50%' }}>
          <Avatar user={user} size={46} />
        </ButtonBase>
      ) : (
        <Avatar user={user} size={46} />
      )}
      <ButtonBase {...press} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', display: 'block', py: '4px' }}>
        <Box sx={{ fontWeight: 700, color, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
          {row.ids.length > 1 ? ` (${row.ids.length})` : ''}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 12.5, color: color ?? css(AppColors.text2), overflow: 'hidden', whiteSpace: 'nowrap' }}>
          {arrow}
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {sub}
          </Box>
        </Box>
      </ButtonBase>
      {row.group ? null : (
        <Tooltip title={row.video ? tx('Video call') : tx('Call')}>
          <IconButton aria-label={row.video ? tx('Video call') : tx('Call')} onClick={() => startCall(app, user, row.video)} sx={{ color: css(AppColors.accent) }}>
            {row.video ? <VideocamOutlined /> : <PhoneOutlined />}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * The picker starts from the present favourites and its answer replaces the whole list, so
 * unticking someone removes them. An empty answer is still an array and therefore clears the list,
 * whereas a dismissed picker changes nothing.
 */
async function addFav(s: CallsTabState): Promise<void> {
  const picked = await pickPeople(callablePeople(s.app), tx('Add to favourites'), { max: kMaxFavs, selected: s.favs });
  if (picked) await s.setFavs(picked);
}

function Favourites({ s }: { s: CallsTabState }) {
  const app = s.app;
  // Ids without a loaded user are skipped in the drawing only and stay in s.favs. The heading and
  // the empty state go by the known ones, so a list made up of unloaded people reads as empty and
  // offers "Add".
  const known = s.favs.map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
  const edit = () => void addFav(s);
  return (
    <>
      <Section
        title={tx('Favourites')}
        trailing={
          <ButtonBase onClick={edit} sx={{ color: css(AppColors.accent), fontWeight: 700, px: '8px', borderRadius: '8px' }}>
            {known.length > 0 ? tx('Edit') : tx('Add')}
          </ButtonBase>
        }
      />
      {known.length === 0 ? (
        <ButtonBase onClick={edit} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '16px', py: '6px' }}>
          <Box sx={{ width: 46, height: 46, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.accentTint), color: css(AppColors.accent) }}>
            <StarRounded />
          </Box>
          {tx('Add favourite')}
        </ButtonBase>
      ) : (
        <Box role="list" aria-label={tx('Favourites')}>
          {known.map((u) => (
            <Box key={u.id} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }}>
              <Avatar user={u} size={46} />
              <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{u.displayTitle}</Box>
              <IconButton aria-label={tx('Call')} onClick={() => startCall(app, u, false)} sx={{ color: css(AppColors.accent) }}>
                <PhoneOutlined />
              </IconButton>
              <IconButton aria-label={tx('Video call')} onClick={() => startCall(app, u, true)} sx={{ color: css(AppColors.accent) }}>
                <VideocamOutlined />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/** The calls tab as a page of its own, opened from the chat list. */
export function CallsPage() {
  const route = useRoute();
  // Passing onBack is what makes this the page form: it brings the back button and the other
  // data-screen mark. The home tab passes none.
  return <CallsScreen onBack={() => route.pop(undefined)} />;
}

/** The calls page of the home shell: quick actions, upcoming scheduled calls and the recent log. */
export function CallsScreen({ onBack }: { onBack?: () => void }) {
  const app = AppScope.useRead();
  // Making the state also starts its first load. Until that load fills s.log it stays null, and
  // the list area shows a spinner instead of claiming there are no calls.
  const s = useScreenState(
    () => new CallsTabState(app),
    (st) => void st.reload(),
  );
  // The anchor doubles as the open flag: a button element means the menu is open, null means it is
  // closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Names and avatars follow the users list.
  AppScope.useSelect((a) => a.users);
  // The log is not live: a call that ends while the tab stands reloads it.
  useEffect(() => {
    // Starts from the present state, not from false, so a tab opened while a call is running still
    // notices the end of that call.
    let running = callHost.screen !== null;
    const heard = () => {
      const now = callHost.screen !== null;
      // Reloads only on the step from a shown call screen to none. The host may notify for other
      // changes during a call, and those must not read the log again each time.
      if (running && !now) void s.reload();
      running = now;
    };
    // Adding and removing must be given the same function, or the listener would outlive the tab
    // and go on reloading a state nobody shows.
    callHost.addListener(heard);
    return () => callHost.removeListener(heard);
  }, [s]);
  // Worked out again on each render from the log, the search text and the missed filter, so a
  // change to any of them needs no stored copy to be kept in step.
  const rows = s.rows();
  const choose = async (v: string) => {
    // Closes the menu before anything is awaited, so it does not stand open behind the prompt or
    // the confirmation.
    setMenuAt(null);
    if (v === 'join') {
      // The clipboard is read before the prompt opens, because a call link found there becomes the
      // field's starting text.
      await joinFromPaste(app, await readText());
    } else if (v === 'clear') {
      // Clearing runs only after a yes, and the reload waits for it, so the list is read again
      // once the entries are gone.
      if (await confirmDialog(tx('Clear call log?'), tx('All calls will be removed from this list on this phone.'), { ok: tx('Clear'), danger: true })) {
        await clearCallLog(app);
        await s.reload();
      }
    } else if (v === 'settings') {
      void navKey.push(<CallSettingsScreen />);
    }
  };
  // Searching hides the quick actions, favourites and upcoming calls but keeps the Recent heading
  // with its pills, so a search can be combined with the missed filter. In the list, the null log
  // is tested before the empty rows, since both would otherwise look like "no calls".
  return (
    <Box data-screen={onBack ? 'calls-page' : 'calls'} sx={{ minHeight: '100%', color: css(AppColors.text) }}>
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', gap: '4px', px: '12px' }}>
        {onBack ? <BackButton onClick={onBack} /> : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {s.searching ? (
            <InputBase autoFocus fullWidth placeholder={tx('Search…')} inputProps={{ 'aria-label': tx('Search') }} onChange={(e) => s.setQuery(e.target.value)} />
          ) : (
            <ZqTitle title={tx('Calls')} />
          )}
        </Box>
        <Tooltip title={tx('Search')}>
          <IconButton aria-label={tx('Search')} onClick={() => s.toggleSearch()}>
            {s.searching ? <CloseRounded /> : <SearchRounded />}
          </IconButton>
        </Tooltip>
        <IconButton aria-label={tx('More options')} onClick={(e) => setMenuAt(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          <MenuItem onClick={() => void choose('join')}>{tx('Join with link')}</MenuItem>
          <MenuItem onClick={() => void choose('clear')}>{tx('Clear call log')}</MenuItem>
          <MenuItem onClick={() => void choose('settings')}>{tx('Call settings')}</MenuItem>
        </Menu>
      </Box>
      {s.searching ? null : (
        <>
          <Box sx={{ display: 'flex', gap: '6px', px: '12px', py: '6px' }}>
            <QuickAction icon={<CallRounded />} label={tx('Call')} onTap={() => void pickAndCall(app, false)} />
            <QuickAction icon={<VideocamRounded />} label={tx('Video')} onTap={() => void pickAndCall(app, true)} />
            <QuickAction icon={<EventRounded />} label={tx('Schedule')} onTap={() => void showScheduleCallSheet(app)} />
            <QuickAction icon={<LinkRounded />} label={tx('Link')} onTap={() => void showCallLinkSheet(app)} />
          </Box>
          <Favourites s={s} />
          <UpcomingCalls app={app} />
        </>
      )}
      <Section
        title={tx('Recent')}
        trailing={
          <Box sx={{ display: 'flex', gap: '6px' }}>
            <FilterPill label={tx('All')} selected={!s.missedOnly} onTap={() => s.setMissedOnly(false)} dense />
            <FilterPill label={tx('Missed')} selected={s.missedOnly} onTap={() => s.setMissedOnly(true)} dense />
          </Box>
        }
      />
      {s.log === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: '24px' }}>
          <CircularProgress size={28} sx={{ color: css(AppColors.accent) }} />
        </Box>
      ) : rows.length === 0 ? (
        <EmptyState icon={<CallRounded />} title={s.missedOnly ? tx('No missed calls') : tx('No calls yet')} subtitle={tx('Your voice and video calls will show here')} />
      ) : (
        <Box role="list" aria-label={tx('Recent')}>
          {rows.map((r) => (
            <LogTile key={r.id} s={s} row={r} />
          ))}
        </Box>
      )}
      <Box sx={{ height: 30 }} />
    </Box>
  );
}
