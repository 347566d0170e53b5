// The one way the calls choose people: who the user may call, and a checklist sheet over them.
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, ButtonBase, Checkbox, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { canCall } from './incoming_calls.ts';

/** Contacts, then the other person of each one-to-one chat, less the user and the blocked, as loaded users. */
export function peopleAround(app: AppState, video: boolean): AppUser[] {
  // The set drops duplicates and keeps insertion order, so a contact who also has a chat appears
  // once, at the contact's place. With no loaded profile the list starts from the chats alone.
  const ids = new Set(app.me?.contacts ?? []);
  for (const c of app.conversations) if (!c.isGroup && c.peerId) ids.add(c.peerId);
  // Done after both sources are merged, since the user's own id could come from either.
  ids.delete(app.uid);
  const out: AppUser[] = [];
  for (const id of ids) {
    if (app.blocked.has(id)) continue;
    const u = app.userById(id);
    // A person whose user record is not loaded is left out silently, as is one whose privacy
    // refuses this kind of call; someone may therefore be listed for audio but not for video.
    if (u && canCall(u, app.uid, video)) out.push(u);
  }
  return out;
}

/** Everyone the user may call with that kind of call, by name. */
export function callablePeople(app: AppState, video = false): AppUser[] {
  // Sorting in place is fine here because the list was built afresh for this call and nobody else
  // holds it.
  return peopleAround(app, video).sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
}

export interface PickOptions {
  /**
   * Without it there is no limit. It is checked only when someone is added, so a longer
   * pre-selection is kept as it is.
   */
  max?: number;
  /** The grey line under a person; by default the username. */
  note?: (u: AppUser) => string | null;
  /**
   * Uids ticked at the start. Those of people who are not in the list have no row to untick, but
   * still count towards the maximum and come back in the result.
   */
  selected?: readonly string[];
  /**
   * The navigator that shows the sheet; the app's shared one when left out.
   */
  nav?: AppNavigator;
}

/**
 * Holds the choice as a list of uids, apart from the rows on screen, so a person hidden by the
 * search stays chosen. The sheet hands the list over only through its "Done" button.
 */
function PickerSheet({ people, title, o }: { people: readonly AppUser[]; title: string; o: PickOptions }) {
  const route = useRoute();
  // Read on the first render only; duplicates are removed because unticking and the count expect
  // each uid once.
  const [chosen, setChosen] = useState<string[]>([...new Set(o.selected ?? [])]);
  const [search, setSearch] = useState('');
  const shown = search === '' ? people : people.filter((u) => u.matches(search));
  const toggle = (id: string) => {
    // Removal comes before the limit check, so a full choice can still be reduced. With a maximum
    // of 3 and three chosen, a tap on a fourth person shows the message and changes nothing, while
    // a tap on a chosen one leaves two.
    if (chosen.includes(id)) {
      setChosen(chosen.filter((x) => x !== id));
      return;
    }
    if (o.max !== undefined && chosen.length >= o.max) {
      showSnack(tx('You can choose up to {a}', { a: o.max }));
      return;
    }
    // Appending keeps the order of choosing; a new array is needed for React to see the change.
    setChosen([...chosen, id]);
  };
  // The whole row is the control. The checkbox has no handler of its own and is out of the tab
  // order: its state follows the chosen list, and a click on it bubbles up to the row, which
  // toggles once. Giving it a handler as well would toggle twice and cancel out.
  return (
    <Box data-screen="people-picker" sx={{ height: '80vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '16px 16px 8px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 800 }}>
          {title}
        </Box>
        <ButtonBase onClick={() => route.pop(chosen)} sx={{ px: '16px', height: 36, borderRadius: '18px', background: css(AppColors.accent), color: '#000', fontWeight: 700 }}>
          {tx('Done ({a})', { a: chosen.length })}
        </ButtonBase>
      </Box>
      <Box sx={{ px: '16px', pb: '8px' }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={tx('Search')}
          slotProps={{
            htmlInput: { 'aria-label': tx('Search') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box role="list" aria-label={title} sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <EmptyState icon={<ContactsRounded />} title={tx('No contacts yet')} subtitle={tx('People you message or approve become your contacts.')} />
        ) : (
          shown.map((u) => (
            <ButtonBase key={u.id} role="listitem" onClick={() => toggle(u.id)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '6px 16px' }}>
              <Avatar user={u} size={40} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                <Box sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{u.displayTitle}</Box>
                <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{o.note?.(u) ?? `@${u.username}`}</Box>
              </Box>
              <Checkbox checked={chosen.includes(u.id)} tabIndex={-1} slotProps={{ input: { 'aria-label': u.displayTitle } }} sx={{ '&.Mui-checked': { color: css(AppColors.accent) } }} />
            </ButtonBase>
          ))
        )}
      </Box>
    </Box>
  );
}

/** The chosen uids in the order chosen (the pre-selected first), or null when closed without "Done". */
export async function pickPeople(people: readonly AppUser[], title: string, o: PickOptions = {}): Promise<string[] | null> {
  // "Done" with nobody chosen gives an empty array, which passes through unchanged; only a missing
  // result becomes null. Callers can so tell "nobody" from "cancelled".
  const r = await showModalBottomSheet<string[]>(<PickerSheet people={people} title={title} o={o} />, { nav: o.nav ?? navKey, isScrollControlled: true, backgroundColor: AppColors.bg2 });
  return r ?? null;
}
