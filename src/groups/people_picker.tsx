/*
 * Shows a searchable bottom sheet of people with checkboxes and resolves with the uids picked. The
 * sheet keeps the search text and the chosen uids in its own state, and hands the choice out only
 * when "Done" pops the route with it. Until then the caller sees nothing of the changes, and
 * closing the sheet any other way drops them.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, ButtonBase, Checkbox, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';

export interface PickOptions {
  title: string;
  /** No limit when not given. */
  max?: number;
  /** The line under a person's name; their username when it gives nothing. */
  note?: (u: AppUser) => string;
  /**
   * Uids ticked when the sheet opens. They count towards `max` and are returned on "Done" unless
   * the user unticks them.
   */
  selected?: readonly string[];
}

function PeoplePicker({ app, candidates, o }: { app: AppState; candidates: readonly AppUser[]; o: PickOptions }) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Copied once when the sheet mounts, so later changes of `o.selected` have no effect and the
  // caller's array is never altered. Uids are kept in the order they were picked, after the
  // preselected ones.
  const [chosen, setChosen] = useState<string[]>(() => [...(o.selected ?? [])]);
  // The search narrows only what is listed. People already chosen stay chosen while hidden, which
  // is why the count on the button can exceed the ticks in view.
  const shown = candidates.filter((u) => u.matches(query, app.customCategories));
  const toggle = (id: string) => {
    // Removal is tested before the limit, so a full choice can still be reduced. With `max` 3 and
    // three people chosen, tapping one of them leaves two, while tapping a fourth person shows the
    // snack and changes nothing.
    if (chosen.includes(id)) return setChosen(chosen.filter((x) => x !== id));
    if (o.max !== undefined && chosen.length >= o.max) return showSnack(tx('You can choose up to {a}', { a: o.max }));
    setChosen([...chosen, id]);
  };
  return (
    <Box sx={{ height: '80vh', display: 'flex', flexDirection: 'column' }} data-screen="people-picker">
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '14px', pb: '8px' }}>
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>{o.title}</Box>
        <Button onClick={() => route.pop(chosen)} sx={{ color: css(AppColors.accent), fontWeight: 800 }}>
          {tx('Done ({a})', { a: chosen.length })}
        </Button>
      </Box>
      <Box sx={{ px: '16px', pb: '8px' }}>
        <TextField
          {...inputDeco(tx('Search'))}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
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
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {candidates.length === 0 ? (
          <Box sx={{ p: '24px', textAlign: 'center' }}>
            <Box sx={{ fontWeight: 700 }}>{tx('No contacts yet')}</Box>
            <Box sx={{ color: css(AppColors.text2), fontSize: 13, mt: '4px' }}>{tx('People you message or approve become your contacts.')}</Box>
          </Box>
        ) : (
          shown.map((u) => {
            // A missing `note` function and an empty note come to the same thing here: the row
            // falls back to the username.
            const note = o.note?.(u) ?? '';
            return (
              <ButtonBase key={u.id} onClick={() => toggle(u.id)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '16px', py: '6px' }}>
                <Checkbox checked={chosen.includes(u.id)} tabIndex={-1} slotProps={{ input: { 'aria-label': u.displayTitle } }} sx={{ '&.Mui-checked': { color: css(AppColors.accent) } }} />
                <Avatar user={u} size={36} />
                <Box sx={{ minWidth: 0, textAlign: 'start' }}>
                  <Box sx={{ fontWeight: 700 }}>{u.displayTitle}</Box>
                  <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>{note !== '' ? note : `@${u.username}`}</Box>
                </Box>
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/** Lets the user choose people among the candidates; the chosen uids on "Done", null when dismissed. */
export async function pickPeople(app: AppState, candidates: readonly AppUser[], o: PickOptions): Promise<string[] | null> {
  const r = await showModalBottomSheet<string[]>(<PeoplePicker app={app} candidates={candidates} o={o} />, { isScrollControlled: true });
  // "Done" with nobody ticked gives an empty array, which is a real answer and differs from null.
  // Callers must not treat the two alike if clearing the choice matters to them.
  return Array.isArray(r) ? r : null;
}
