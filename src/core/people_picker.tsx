// The one checklist sheet over people: who is shown, how many may be chosen, and what each row says
// is the caller's.
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tx } from '../i18n/tx.ts';
import { AppColors, css } from './app_colors.ts';
import { Avatar, type AvatarUser } from './avatar.tsx';
import { EmptyState } from './empty_state.tsx';
import { navKey, useRoute, type AppNavigator } from './navigator.tsx';
import { showModalBottomSheet } from './sheets.tsx';
import { showSnack } from './show_snack.tsx';

/** What the picker needs of a person. */
export interface PickablePerson extends AvatarUser {
  readonly displayTitle: string;
  readonly username: string;
  /**
   * Asked only when the caller gives no match of its own, and never for an empty search.
   */
  matches(search: string): boolean;
}

/**
 * The type parameter carries the caller's own person type into `note` and `matches`, so they can
 * read fields the picker knows nothing of.
 */
export interface PickPeopleOptions<T extends PickablePerson> {
  /** No limit when not given. */
  max?: number;
  /** The grey line under a person; their username when it gives nothing. */
  note?: (u: T) => string | null;
  /**
   * Ids ticked when the sheet opens; they lead the answer. One without a row in the list still
   * counts towards the limit and is returned.
   */
  selected?: readonly string[];
  /** Whether a person fits the search; by default their own `matches`. */
  matches?: (u: T, search: string) => boolean;
  /**
   * The navigator that shows the sheet; the app's shared one when not given.
   */
  nav?: AppNavigator;
}

/**
 * Holds the choice and the search text while the sheet is open. "Done" pops the route with the
 * chosen ids, and that value is what `pickPeople` receives.
 */
function PickerSheet<T extends PickablePerson>({ people, title, o }: { people: readonly T[]; title: string; o: PickPeopleOptions<T> }) {
  const route = useRoute();
  // The set drops repeated ids and keeps the first place of each: b, a, b starts as b, a. The
  // options are read here on the first render only.
  const [chosen, setChosen] = useState<string[]>([...new Set(o.selected ?? [])]);
  const [search, setSearch] = useState('');
  // The search narrows the rows and leaves `chosen` alone, so people it hides stay chosen and are
  // still counted on the button.
  const shown = search === '' ? people : people.filter((u) => (o.matches ? o.matches(u, search) : u.matches(search)));
  const toggle = (id: string) => {
    // Unticking is handled before the limit, so a full list can still be changed. Someone unticked
    // and ticked again moves to the end of the order.
    if (chosen.includes(id)) {
      setChosen(chosen.filter((x) => x !== id));
      return;
    }
    // Compared with undefined, so a `max` of 0 is a real limit. With a `max` of 2 and two chosen,
    // a third tap shows the message and changes nothing.
    if (o.max !== undefined && chosen.length >= o.max) {
      showSnack(tx('You can choose up to {a}', { a: o.max }));
      return;
    }
    // A new array, because React skips a render when the state is the same object; adding at the
    // end keeps the order of choosing.
    setChosen([...chosen, id]);
  };
  // The checkbox has no change handler: a click on it bubbles to the row's button, which toggles
  // the person once. It is also left out of the tab order, so the keyboard stops once per row.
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
                <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{o.note?.(u) || `@${u.username}`}</Box>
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
export async function pickPeople<T extends PickablePerson>(people: readonly T[], title: string, o: PickPeopleOptions<T> = {}): Promise<string[] | null> {
  const r = await showModalBottomSheet<string[]>(<PickerSheet people={people} title={title} o={o} />, { nav: o.nav ?? navKey, isScrollControlled: true, backgroundColor: AppColors.bg2 });
  // Only "Done" answers with an array. Confirming with nobody chosen therefore gives an empty
  // list, which callers can tell from the null of a dismissed sheet.
  return Array.isArray(r) ? r : null;
}
