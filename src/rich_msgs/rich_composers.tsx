// The sheets that compose a checklist, meeting, quote, location or contact card. Each answers the
// message to send, or null when the user closed it; none sends anything itself.
import AddRounded from '@mui/icons-material/AddRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { geo, GeoError } from '../platform/geo/geo.ts';
import type { AppState } from '../state/app_state.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { checklistOf, defaultMeetingTime, kMaxChecklistItems, locationOf, meetingOf, quoteOf, type RichEnvelope } from './rich_envelopes.ts';

/**
 * Spread first into every text field here, so props written after it win. The const assertion
 * keeps 'small' and 'dense' as literal types, which the TextField props require.
 */
const field = { fullWidth: true, size: 'small', margin: 'dense' } as const;

/** The envelope a save step stored, or the error text it gives back to the sheet. */
function keep(out: { v: RichEnvelope | null }, r: RichEnvelope | string): string | null {
  // A string is a refusal and leaves out.v as it was, so closing the sheet afterwards still
  // answers null. Returning null in the other case tells the sheet there was no error.
  if (typeof r === 'string') return r;
  out.v = r;
  return null;
}

/**
 * The pattern shared by the composers built on showQuickEdit: what is typed lives in plain local
 * variables, onSave turns it into an envelope through keep, and the result is read from out once
 * the sheet's promise settles. If no save succeeded, out.v is still null.
 */
export async function createChecklist(): Promise<RichEnvelope | null> {
  const out: { v: RichEnvelope | null } = { v: null };
  let title = '';
  // Starts with two blank fields. The handlers write into this same array by index, and
  // checklistOf drops whatever is still blank when saving, so unused fields do no harm.
  const items = ['', ''];
  await showQuickEdit(
    (redraw) => (
      <Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), mt: '8px' }}>{tx('Both of you can tick items — great for orders and to-dos.')}</Box>
        <TextField {...field} autoFocus label={tx('Title')} placeholder={tx('e.g. Wedding order list')} defaultValue="" onChange={(e) => (title = e.target.value)} />
        {items.map((_, i) => (
          <TextField
            {...field}
            key={i}
            placeholder={tx('Item')}
            slotProps={{
              htmlInput: { 'aria-label': `${tx('Item')} ${i + 1}` },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CheckBoxOutlineBlankRounded sx={{ fontSize: 18 }} />
                  </InputAdornment>
                ),
              },
            }}
            onChange={(e) => (items[i] = e.target.value)}
          />
        ))}
        {items.length < kMaxChecklistItems ? (
          <Button
            startIcon={<AddRounded />}
            onClick={() => {
              // The array is not React state, so pushing to it alone shows nothing; redraw is what
              // makes the new field appear. The button disappears once the array reaches
              // kMaxChecklistItems.
              items.push('');
              redraw();
            }}
            sx={{ color: css(AppColors.accent) }}
          >
            {tx('Add item')}
          </Button>
        ) : null}
      </Box>
    ),
    <ChecklistRounded />,
    tx('Shared checklist'),
    { saveLabel: tx('Send'), doneMessage: tx('Checklist sent'), onSave: async () => keep(out, checklistOf(title, items)) },
  );
  return out.v;
}

/**
 * Pads to two digits, as date and time inputs require: 5 becomes '05' and 11 stays '11'.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Builds the year-month-day text of a date input from local fields, so 5 March 2026 gives
 * '2026-03-05'. Using toISOString instead would give the UTC day, which can be a day off around
 * local midnight.
 */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The current time is a parameter so that the default moment and the date limits all derive from
 * one value, which a caller can also fix.
 */
export async function createMeeting(now: Date = new Date()): Promise<RichEnvelope | null> {
  const out: { v: RichEnvelope | null } = { v: null };
  let what = '';
  let place = '';
  // One Date holds the day and the time together. Both inputs change it in place and then redraw,
  // because their shown values are computed from it.
  const at = defaultMeetingTime(now);
  // 365 days in milliseconds; it sets the latest day the date input offers.
  const last = new Date(now.getTime() + 31_536_000_000);
  await showQuickEdit(
    (redraw) => (
      <Box>
        <TextField {...field} autoFocus label={tx('What')} placeholder={tx('e.g. Site visit / Fitting / Call')} onChange={(e) => (what = e.target.value)} />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <TextField
            {...field}
            type="date"
            label={tx('Date')}
            value={dateText(at)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: dateText(now), max: dateText(last) } }}
            onChange={(e) => {
              // A cleared input gives '', which splits into a single part, so the month and day
              // are undefined and the old date stays.
              const [y, mo, d] = e.target.value.split('-').map(Number);
              if (!y || !mo || !d) return;
              // Input months count from 1 and Date months from 0, so '2026-03-05' is set as (2026,
              // 2, 5). Setting all three at once matters: changing only the month of a 31st could
              // roll over into the following month. The time of day is left alone.
              at.setFullYear(y, mo - 1, d);
              redraw();
            }}
          />
          <TextField
            {...field}
            type="time"
            label={tx('Time')}
            value={`${two(at.getHours())}:${two(at.getMinutes())}`}
            slotProps={{ inputLabel: { shrink: true } }}
            onChange={(e) => {
              const [h, mi] = e.target.value.split(':').map(Number);
              // Zero is a valid hour and minute, so this cannot be a plain falsy test as for the
              // date: '00:30' has to pass. An emptied input has no minute part and is ignored.
              if (h === undefined || mi === undefined || Number.isNaN(h) || Number.isNaN(mi)) return;
              // Changes only the time and clears seconds and milliseconds, so the meeting falls on
              // a whole minute.
              at.setHours(h, mi, 0, 0);
              redraw();
            }}
          />
        </Box>
        <TextField
          {...field}
          label={tx('Where')}
          placeholder={tx('Address, shop or "Phone call"')}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PlaceRounded sx={{ fontSize: 18 }} />
                </InputAdornment>
              ),
            },
          }}
          onChange={(e) => (place = e.target.value)}
        />
      </Box>
    ),
    <EventRounded />,
    tx('Plan a meeting'),
    { saveLabel: tx('Send'), doneMessage: tx('Meeting sent'), onSave: async () => keep(out, meetingOf(what, at, place)) },
  );
  return out.v;
}

/**
 * All three values stay text up to quoteOf, which trims them and refuses a blank amount. The
 * builder ignores redraw because these fields are uncontrolled and nothing else on the sheet
 * depends on them.
 */
export async function createQuote(): Promise<RichEnvelope | null> {
  const out: { v: RichEnvelope | null } = { v: null };
  let amount = '';
  let details = '';
  let days = '';
  await showQuickEdit(
    () => (
      <Box>
        <TextField
          {...field}
          autoFocus
          label={tx('Amount')}
          placeholder="Rs 5,000"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PaymentsRounded sx={{ fontSize: 18 }} />
                </InputAdornment>
              ),
            },
          }}
          onChange={(e) => (amount = e.target.value)}
        />
        <TextField {...field} multiline minRows={2} maxRows={4} label={tx('Details')} placeholder={tx('What is included')} onChange={(e) => (details = e.target.value)} />
        <TextField
          {...field}
          label={tx('Delivery (days)')}
          placeholder={tx('e.g. 3')}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ScheduleRounded sx={{ fontSize: 18 }} />
                </InputAdornment>
              ),
            },
          }}
          onChange={(e) => (days = e.target.value)}
        />
      </Box>
    ),
    <RequestQuoteRounded />,
    tx('Send a quote'),
    { saveLabel: tx('Send'), doneMessage: tx('Quote sent'), onSave: async () => keep(out, quoteOf(amount, details, days)) },
  );
  return out.v;
}

/**
 * Gives the two expected location failures a translated sentence. Any other error shows its own
 * message, and a thrown value that is not an Error is turned into text so the snack is never given
 * a raw object.
 */
function geoFailure(e: unknown): string {
  if (e instanceof GeoError) return e.failure === 'denied' ? tx('Location permission was denied') : e.failure === 'unavailable' ? tx('Location is turned off') : e.message;
  return e instanceof Error ? e.message : String(e);
}

/**
 * The address comes as a function because the typed text lives in a plain variable of pickLocation
 * and typing does not re-render this button. Reading it late also means that a label typed during
 * the search is still included.
 */
function CurrentLocation({ address, done }: { address: () => string; done: (r: RichEnvelope) => void }) {
  const route = useRoute();
  const [finding, setFinding] = useState(false);
  const find = async () => {
    // A second tap while a search is running is ignored, so only one request is in progress.
    if (finding) return;
    setFinding(true);
    try {
      const pos = await geo().position(Infinity);
      const r = locationOf(address(), pos);
      // The position may arrive after the user has closed the sheet. In that case nothing is
      // stored, so pickLocation keeps the null it has already answered.
      if (typeof r === 'string' || !route.isOpen()) return;
      // The envelope is stored before the route is popped, so it is in place when pickLocation
      // resumes and reads it.
      done(r);
      route.pop(undefined);
    } catch (e) {
      // A failure is reported only while the sheet is open. The busy state is then cleared so that
      // the user can try again or type an address.
      if (!route.isOpen()) return;
      setFinding(false);
      showSnack(geoFailure(e));
    }
  };
  return <GradientButton icon={<MyLocationRounded />} label={finding ? tx('Finding you…') : tx('Send my current location')} busy={finding} onTap={() => void find()} />;
}

/**
 * The sheet has two ways to finish. The button takes the position and uses the typed text as its
 * label, closing the route itself without onSave. The save action passes null as the position, so
 * the text alone makes the message.
 */
export async function pickLocation(): Promise<RichEnvelope | null> {
  const out: { v: RichEnvelope | null } = { v: null };
  let address = '';
  await showQuickEdit(
    () => (
      <Box sx={{ pt: '12px' }}>
        <CurrentLocation address={() => address} done={(r) => (out.v = r)} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '12px', color: css(AppColors.text2), fontSize: 13 }}>
          <Divider sx={{ flex: 1 }} />
          {tx('or type an address')}
          <Divider sx={{ flex: 1 }} />
        </Box>
        <TextField
          {...field}
          multiline
          minRows={1}
          maxRows={3}
          placeholder={tx('e.g. Shop 12, Main Bazaar, Sahiwal')}
          slotProps={{
            htmlInput: { 'aria-label': tx('Address') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PlaceRounded sx={{ fontSize: 18 }} />
                </InputAdornment>
              ),
            },
          }}
          onChange={(e) => (address = e.target.value)}
        />
      </Box>
    ),
    <PlaceRounded />,
    tx('Share location'),
    { saveLabel: tx('Send address'), doneMessage: tx('Location sent'), onSave: async () => keep(out, locationOf(address, null)) },
  );
  return out.v;
}

/** Everyone the app knows besides the user, minus the blocked, by the query; at most 60. */
export function contactCandidates(app: Pick<AppState, 'users' | 'blocked'>, query: string): AppUser[] {
  // An empty query skips u.matches and lets everyone through. The cut to 60 comes last, so blocked
  // or unmatched people do not take up places.
  return app.users.filter((u) => !app.blocked.has(u.id) && (query === '' || u.matches(query))).slice(0, 60);
}

function ContactSheet({ app }: { app: AppState }) {
  const route = useRoute();
  const [q, setQ] = useState('');
  // Recomputed on each keystroke. The query is trimmed only here, so the input keeps its spaces
  // and a query of blanks lists everybody.
  const list = contactCandidates(app, q.trim());
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column', p: '12px' }}>
      <TextField
        {...field}
        autoFocus
        placeholder={tx('Search people to share')}
        value={q}
        onChange={(e) => setQ(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': tx('Search people to share') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', mt: '8px' }} role="list" aria-label={tx('People')}>
        {list.map((u) => (
          <ButtonBase key={u.id} role="listitem" onClick={() => route.pop(u)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '10px', py: '8px', textAlign: 'start' }}>
            <Avatar user={u} size={40} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{u.name}</Box>
              <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>
                @{u.username}
                {u.businessName !== '' ? ` • ${u.businessName}` : ''}
              </Box>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Unlike the other composers this answers the chosen user, not an envelope. A tapped row pops the
 * sheet with its user; closing without a choice yields undefined, which becomes null here.
 */
export async function pickContact(app: AppState): Promise<AppUser | null> {
  return (await showModalBottomSheet<AppUser>(<ContactSheet app={app} />, { isScrollControlled: true, showDragHandle: true })) ?? null;
}
