/*
 * Plans calls for later, lists the coming ones and starts them when their time is near. The sheet
 * stores an event that names its creator among the members and sends the chosen people a line
 * about it. The list subscribes to the events whose members include the user, so a saved or
 * deleted event reaches it through the store and not through a direct call. A tile offers either
 * the start or, to the creator, the cancelling. Starting reads the event once more and then makes
 * a plain call or a link call, depending on how many others remain.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { addDoc, deleteDoc, doc, getDoc, onSnapshot, query, serverTimestamp, Timestamp, where } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { CallEvent, canStartEvent, defaultWhen, eventInviteLine, eventSaveError, kEventPeople, kEventTitleMax, upcomingEvents } from './call_events.ts';
import { callIdFromLink } from './call_id_from_link.ts';
import { KindChoice } from './call_link_sheet.tsx';
import { callLinkLine, createCallLink, sendLineTo } from './call_links.ts';
import { callTimeText } from './call_log.ts';
import { fmtClock, fmtTime } from '../core/formatters.ts';
import { joinCallLink, startCall } from './incoming_calls.ts';
import { pickPeople } from '../core/people_picker.tsx';
import { callablePeople } from './callable_people.ts';

/**
 * Cuts at the first space, so "Ana Maria" gives "Ana"; a missing user gives an empty string.
 */
const firstName = (u: AppUser | null) => (u?.name ?? '').split(' ')[0] ?? '';

/** The chosen time as the sheet shows it: its day, " • " and the clock, or the clock alone today. */
export function whenText(t: Date, now = new Date()): string {
  // Today is told by the two texts being equal, so both formatters must write the clock alike;
  // otherwise a time today would show the clock twice.
  const day = fmtTime(t, now);
  const clock = fmtClock(t);
  return day === clock ? clock : `${day} • ${clock}`;
}

/** Opens the browser's date and time picker of the field; where it has none to open, the field takes the focus. */
function openPicker(el: HTMLInputElement | null): void {
  if (!el) return;
  try {
    // Browsers throw here when the call does not come from a user's gesture, and also where the
    // method does not exist, so this has to run straight from the tap.
    el.showPicker();
  } catch {
    el.focus();
  }
}

/** The value of a local date-time field, to the minute. */
function localField(t: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts because toISOString would shift the time to UTC. getMonth counts
  // from 0, hence the + 1: 5 March 2026, 9:07 gives 2026-03-05T09:07.
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}`;
}

/**
 * Holds the draft of an event in local state; nothing is stored until save runs. The chosen people
 * are kept as ids without the user's own, which save adds.
 */
function ScheduleSheet({ app }: { app: AppState }) {
  const route = useRoute();
  const [name, setName] = useState('');
  const [video, setVideo] = useState(false);
  // Passed as a function so that the default is worked out on the first render only and does not
  // move while the sheet is open.
  const [when, setWhen] = useState(() => defaultWhen(new Date()));
  const picker = useRef<HTMLInputElement | null>(null);
  const [people, setPeople] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Serves only the names in the row. An id without a loaded user is left out here but stays in
  // people and is still invited.
  const known = people.map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
  const choose = async () => {
    // A picker closed without a result leaves the earlier choice as it was.
    const picked = await pickPeople(callablePeople(app, video), tx('Choose people'), { max: kEventPeople, selected: people });
    if (picked) setPeople(picked);
  };
  const save = async () => {
    // One reading of the clock serves both the check and the wording of the invitation.
    const now = new Date();
    const error = eventSaveError(people, when, now);
    if (error) {
      showSnack(error);
      return;
    }
    // Stays set after a success, since the sheet closes; only the failure path clears it, so that
    // the user can try again.
    setBusy(true);
    // A name of blanks alone counts as empty and gets the default title.
    const title = name.trim() || tx("{a}'s call", { a: firstName(app.me) });
    try {
      // The event is stored before anyone is told, so a failed write sends no invitation. The
      // user's own id must be among the members, because the list finds events through that field
      // alone.
      await addDoc(app.col('call_events'), { by: app.uid, title, members: [app.uid, ...people], at: Timestamp.fromDate(when), video, createdAt: serverTimestamp() });
      await sendLineTo(app, people, eventInviteLine(title, when, video, now));
      // The user may have closed the sheet while the writes ran; popping is then skipped, and so
      // is the message.
      if (route.isOpen()) {
        route.pop(undefined);
        showSnack(tx('Call scheduled'));
      }
    } catch (e) {
      console.warn('schedule call: ', e);
      setBusy(false);
      if (route.isOpen()) showSnack(tx('Could not save'));
    }
  };
  const today = new Date();
  // 60 days on, in milliseconds: from 10 May the picker reaches to the end of 9 July. The limits
  // cover whole days, as only the date part of each is used.
  const last = new Date(today.getTime() + 60 * 86_400_000);
  return (
    <Box data-screen="schedule-call" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
        {tx('Schedule call')}
      </Box>
      <TextField
        {...inputDeco(tx('Call name (optional)'), { icon: <EditCalendarRounded />, htmlInput: { maxLength: kEventTitleMax, 'aria-label': tx('Call name (optional)') } })}
        value={name}
        onChange={(e) => setName(e.target.value.slice(0, kEventTitleMax))}
      />
      {/* The row shows the time once; the browser's own picker stands hidden behind it and opens on a tap. */}
      <ButtonBase onClick={() => openPicker(picker.current)} sx={{ position: 'relative', justifyContent: 'flex-start', gap: '10px', py: '6px' }}>
        <ScheduleRounded />
        <Box sx={{ flex: 1, textAlign: 'start' }}>{whenText(when)}</Box>
        <Box
          component="input"
          ref={picker}
          type="datetime-local"
          aria-label={tx('When')}
          tabIndex={-1}
          value={localField(when)}
          min={`${localField(today).slice(0, 10)}T00:00`}
          max={`${localField(last).slice(0, 10)}T23:59`}
          onChange={(e: ChangeEvent<HTMLInputElement>) => {
            // A text without a zone is read as local time, which matches localField. A cleared
            // field gives an invalid date, and the time chosen before then stays.
            const t = new Date(e.target.value);
            if (!Number.isNaN(t.getTime())) setWhen(t);
          }}
          sx={{ position: 'absolute', left: 0, bottom: 0, width: '1px', height: '1px', opacity: 0, border: 0, p: 0, pointerEvents: 'none' }}
        />
      </ButtonBase>
      <ButtonBase onClick={() => void choose()} sx={{ justifyContent: 'flex-start', gap: '10px', py: '6px' }}>
        <GroupAddRounded />
        <Box sx={{ textAlign: 'start' }}>{known.length > 0 ? known.map(firstName).join(', ') : tx('Choose people')}</Box>
      </ButtonBase>
      <KindChoice video={video} onChange={setVideo} />
      <GradientButton label={tx('Schedule')} icon={<EventAvailableRounded />} busy={busy} onTap={() => void save()} />
    </Box>
  );
}

export function showScheduleCallSheet(app: AppState): Promise<unknown> {
  return showModalBottomSheet(<ScheduleSheet app={app} />, { nav: navKey, isScrollControlled: true, backgroundColor: AppColors.bg2 });
}

/**
 * Starts the call of an event. The event is read again first: a cancelled one, or one the user is
 * not a member of, is not started; with one other person it is a plain call, else a link call.
 */
export async function startScheduledCall(app: AppState, e: CallEvent, now = new Date()): Promise<void> {
  // Takes the place of e from here on, so changes to the members, the time or the kind since the
  // list was drawn count. Only the id of e is used.
  let current: CallEvent;
  try {
    const snap = await getDoc(doc(app.col('call_events'), e.id));
    const d = snap.data();
    // Cancelling deletes the document, so missing data means a cancelled call.
    if (!d) {
      showSnack(tx('This call was cancelled'));
      return;
    }
    current = CallEvent.fromDoc(e.id, d, now);
  } catch {
    showSnack(tx('Could not connect — check your internet'));
    return;
  }
  // Ends without a message for someone no longer a member, or when the time does not allow a
  // start.
  if (!current.members.includes(app.uid) || !canStartEvent(current, now)) return;
  // For bob, the members ana and bob leave one other and lead to a plain call; ana, bob and cara
  // leave two and lead to a link. An event with nobody else left takes the link path too.
  const others = current.members.filter((m) => m !== app.uid);
  if (others.length === 1) {
    const uid = others[0]!;
    startCall(app, app.userById(uid) ?? AppUser.unknown(uid), current.video);
    return;
  }
  const link = await createCallLink(app, current.video);
  if (link === null) return;
  // The others get the link before the user joins; if sending throws, the joining below does not
  // happen.
  await sendLineTo(app, others, callLinkLine(link, current.video, current.title));
  // The link is the only thing createCallLink hands back, so the call id is read out of it again.
  const id = callIdFromLink(link, location.host);
  if (id !== null) await joinCallLink(app, id);
}

/**
 * Takes the time from the list, so that all tiles judge their buttons by the same moment.
 */
function EventTile({ app, e, now }: { app: AppState; e: CallEvent; now: Date }) {
  const names = e.members
    .filter((m) => m !== app.uid)
    .map((m) => app.userById(m))
    .filter((u): u is AppUser => u !== null)
    .map(firstName)
    .join(', ');
  const cancel = async () => {
    if (!(await confirmDialog(tx('Cancel this call?'), e.title, { ok: tx('Cancel call'), danger: true }))) return;
    // Nothing here removes the tile; it goes when the subscription reports the event gone. A
    // failed delete is swallowed and leaves the tile standing.
    deleteDoc(doc(app.col('call_events'), e.id)).catch(() => undefined);
  };
  // Start comes before Cancel: once an event can be started, its creator no longer sees the cancel
  // button.
  const startable = canStartEvent(e, now);
  return (
    <Box role="listitem" data-event={e.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }}>
      <Box sx={{ width: 46, height: 46, borderRadius: '14px', display: 'grid', placeItems: 'center', background: css(AppColors.accentTint), color: css(AppColors.accent) }}>
        {e.video ? <VideocamRounded /> : <EventRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.title}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{[callTimeText(e.at, now), names].join(' • ')}</Box>
      </Box>
      {startable ? (
        <ButtonBase onClick={() => void startScheduledCall(app, e)} sx={{ px: '14px', height: 34, borderRadius: '17px', background: css(AppColors.accent), color: '#000', fontWeight: 700 }}>
          {tx('Start')}
        </ButtonBase>
      ) : e.by === app.uid ? (
        <Tooltip title={tx('Cancel')}>
          <IconButton aria-label={tx('Cancel')} onClick={() => void cancel()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/** The user's scheduled calls from an hour ago on, live while the tab stands. */
export function UpcomingCalls({ app }: { app: AppState }) {
  const [events, setEvents] = useState<CallEvent[]>([]);
  const uid = AppScope.useSelect((a) => a.uid);
  // Runs again when the account changes: the returned unsubscribe ends the old subscription first,
  // and without a uid none is opened.
  useEffect(() => {
    if (!uid) return undefined;
    return onSnapshot(
      query(app.col('call_events'), where('members', 'array-contains', uid)),
      (s) => {
        // Past events are dropped when a snapshot arrives; the timer below only hands the tiles a
        // new time.
        const now = new Date();
        setEvents(
          upcomingEvents(
            s.docs.map((d) => CallEvent.fromDoc(d.id, d.data(), now)),
            now,
          ),
        );
      },
      () => undefined,
    );
  }, [app, uid]);
  // The tiles' buttons change with the clock.
  const [now, setNow] = useState(() => new Date());
  // A tile may thus show its Start button up to about 30 s after the event becomes startable.
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(t);
  }, []);
  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (events.length === 0) return null;
  return (
    <>
      <Box component="h3" sx={{ m: 0, p: '14px 16px 6px', fontSize: 16, fontWeight: 800 }}>
        {tx('Upcoming')}
      </Box>
      <Box role="list" aria-label={tx('Upcoming')}>
        {events.map((e) => (
          <EventTile key={e.id} app={app} e={e} now={now} />
        ))}
      </Box>
    </>
  );
}
