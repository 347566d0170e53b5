// Messages written now and sent later by the host: the hold-Send flow that stores a schedule, and
// the list of one chat's pending schedules with their cancel buttons.
import CloseRounded from '@mui/icons-material/CloseRounded';
import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtClock, fmtDate } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { Conversation } from '../models/conversation.ts';
import { addDoc, deleteDoc, doc, onSnapshot, query, serverTimestamp, Timestamp, where } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';

/** A schedule must lie at least this far after the moment scheduling began. */
export const kScheduleLeadMs = 60_000;
/** The last day offered: a year after today. */
export const kScheduleRangeMs = 31_536_000_000;

/**
 * Date and time inputs accept only two-digit parts, so 5 must become "05".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, because `toISOString` would give the UTC day, which can differ from the
 * user's. `getMonth` counts from 0, hence the 1 added.
 */
const dayField = (t: Date) => `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
const timeField = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;

/** The local moment of a picked day ("yyyy-mm-dd") and time ("hh:mm"), seconds 0; null when either is not valid. */
export function pickedMoment(day: string, time: string): Date | null {
  // Both patterns are anchored, so an empty field, or a time that carries seconds, gives null.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  // The constructor reads its parts as local time and counts months from 0: "2025-05-01" with
  // "10:07" becomes `new Date(2025, 4, 1, 10, 7, 0, 0)`.
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * Keeps the two fields as the raw strings of the inputs and works out the moment from them on each
 * render. The sheet closes itself with the accepted `Date` through `route.pop`, which is what
 * `scheduleMessage` awaits. `now` comes from the caller, so the limit does not move while the
 * sheet is open.
 */
function SendLaterSheet({ now }: { now: Date }) {
  const route = useRoute();
  const later = new Date(now.getTime() + 3_600_000);
  const [day, setDay] = useState(dayField(now));
  const [time, setTime] = useState(timeField(later));
  // Set only by a press of the button, so no error appears while the user is still choosing.
  const [tooSoon, setTooSoon] = useState(false);
  // Null while either field is empty or incomplete; the button then gets no `onTap`.
  const picked = pickedMoment(day, time);
  // A time too near is answered here, with the sheet still open on what was picked.
  const schedule = (at: Date) => (at.getTime() < now.getTime() + kScheduleLeadMs ? setTooSoon(true) : route.pop(at));
  return (
    <Box data-screen="send-later" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>
          {tx('Schedule message')}
        </Box>
        <Box sx={{ mt: '2px', fontSize: 13, color: css(AppColors.text2) }}>{tx('It is sent at the time you choose, even when your phone is off.')}</Box>
      </Box>
      <TextField
        type="date"
        label={tx('Send on')}
        value={day}
        onChange={(e) => setDay(e.target.value)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: dayField(now), max: dayField(new Date(now.getTime() + kScheduleRangeMs)), 'aria-label': tx('Send on') } }}
      />
      <TextField
        type="time"
        label={tx('Send at')}
        value={time}
        onChange={(e) => {
          setTime(e.target.value);
          // The verdict belonged to the old time, and the new one is judged only at the next
          // press.
          setTooSoon(false);
        }}
        error={tooSoon}
        {...(tooSoon ? { helperText: tx('Please choose a time in the future') } : {})}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'aria-label': tx('Send at') } }}
      />
      <GradientButton label={tx('Schedule')} icon={<ScheduleSendRounded />} onTap={picked ? () => schedule(picked) : undefined} />
    </Box>
  );
}

/**
 * Asks for a day and a time and stores a schedule of `text` for the host to send then. True when
 * one was stored; false when the user closed the sheet, chose a time too early or storing failed.
 */
export async function scheduleMessage(app: AppState, c: Conversation, text: string, shown: () => boolean, nav: AppNavigator = navKey): Promise<boolean> {
  // Read once, before the sheet opens. The sheet's defaults, its day limits and the lead are all
  // measured from this moment.
  const now = new Date();
  const at = await showModalBottomSheet<Date>(<SendLaterSheet now={now} />, { nav, backgroundColor: AppColors.bg2 });
  // Anything but a `Date` means the sheet was closed without a choice. `shown` is asked again
  // after the wait, since the chat may have gone meanwhile; then nothing is stored.
  if (!(at instanceof Date) || !shown()) return false;
  if (at.getTime() < now.getTime() + kScheduleLeadMs) {
    showSnack(tx('Please choose a time in the future'));
    return false;
  }
  try {
    // `app.col` is called inside the `try`, so an error it throws at once is reported like a
    // failed write. The text is stored without its outer spaces, and `createdAt` is left for the
    // server to fill, so it does not depend on the device's clock.
    await addDoc(app.col('scheduled'), { chatId: c.id, from: app.uid, text: text.trim(), at: Timestamp.fromDate(at), createdAt: serverTimestamp() });
  } catch (e) {
    if (shown()) showSnack(couldNot('schedule', e));
    return false;
  }
  // `shown` guards only the message: a schedule that was stored gives true even when the chat is
  // no longer on screen.
  if (shown()) showSnack(tx('Message will be sent on {a}', { a: `${fmtDate(at)} ${fmtClock(at)}` }));
  return true;
}

/**
 * One schedule as read from its document. `at` is null when the stored value is missing or is not
 * a `Timestamp`.
 */
interface Pending {
  readonly id: string;
  readonly text: string;
  readonly at: Date | null;
}

/** The pending schedules as the list shows them: earliest first, one without a time first of all. */
export function sortedSchedules(list: readonly Pending[]): Pending[] {
  // Sorts a copy, because `sort` works in place and the argument is read-only. A missing time
  // counts as 0, so times of null, 5000 and 3000 come out as null, 3000, 5000.
  return [...list].sort((a, b) => (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0));
}

/**
 * Cancelling deletes the schedule's document and changes no local state. The row goes when the
 * screen's live query reports the list without it, so a failed delete leaves the row in place
 * beside the snack.
 */
function Row({ app, p }: { app: AppState; p: Pending }) {
  const cancel = () =>
    void deleteDoc(doc(app.col('scheduled'), p.id)).catch((e: unknown) => {
      console.warn('[scheduled] cancel failed', e);
      showSnack(couldNot('cancel', e));
    });
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px' }}>
      <ScheduleSendRounded sx={{ color: css(AppColors.accent) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box dir="auto" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>
          {p.text}
        </Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{p.at ? `${fmtDate(p.at)} ${fmtClock(p.at)}` : ''}</Box>
      </Box>
      <Tooltip title={tx('Cancel')}>
        <IconButton aria-label={tx('Cancel')} onClick={cancel} sx={{ color: css(AppColors.danger) }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The user's pending schedules in one chat, live. */
export function ScheduledMessagesScreen({ app, chatId }: { app: AppState; chatId: string }) {
  // Null means no answer yet and shows the spinner; an empty array means an answer with nothing in
  // it and shows the empty state.
  const [list, setList] = useState<Pending[] | null>(null);
  // The effect returns what `onSnapshot` returns, its unsubscribe function, so React ends the old
  // listener when the chat changes or the screen closes. The query only filters by sender and
  // chat; the order is made on the device by `sortedSchedules`.
  useEffect(
    () =>
      onSnapshot(
        query(app.col('scheduled'), where('from', '==', app.uid), where('chatId', '==', chatId)),
        (s) =>
          setList(
            sortedSchedules(
              s.docs.map((d) => {
                // Fields are checked one by one, so a malformed document still gets a row, and
                // with it a cancel button.
                const v = d.data();
                return { id: d.id, text: typeof v.text === 'string' ? v.text : '', at: v.at instanceof Timestamp ? v.at.toDate() : null };
              }),
            ),
          ),
        (e: unknown) => {
          console.warn('[scheduled] list failed', e);
          // A list already shown stays. If the first read fails, null becomes an empty list, or
          // the spinner would turn for ever.
          setList((l) => l ?? []);
        },
      ),
    [app, chatId],
  );
  return (
    <PageFrame title={tx('Scheduled messages')} screen="scheduled-messages">
      {list === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
          <CircularProgress sx={{ color: css(AppColors.accent) }} />
        </Box>
      ) : list.length === 0 ? (
        <EmptyState icon={<ScheduleSendRounded />} title={tx('No scheduled messages')} subtitle={tx('Hold the send button to send a message later.')} />
      ) : (
        <Box role="list" aria-label={tx('Scheduled messages')}>
          {list.map((p) => (
            <Row key={p.id} app={app} p={p} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

/**
 * Pushes onto the shared `navKey`, and nothing waits for the screen to close.
 */
export function openScheduledMessages(app: AppState, chatId: string): void {
  void navKey.push(<ScheduledMessagesScreen app={app} chatId={chatId} />);
}
