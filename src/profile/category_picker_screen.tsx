/*
 * Shows the full-page picker for a type of work and hands the chosen category back through the
 * navigator. The query, the mode filter and the set of opened sections are the screen's own state;
 * pickerList turns the first two, with the users' categories and the permission to add, into
 * search results or sections. Tapping a category pops the route with it. The add row first asks
 * for a work mode in a bottom sheet, then has the category stored and pops with what comes back.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useId, useMemo, useState, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { CategoryIcon } from './category_icon.tsx';
import { pickerList, type PickerSection } from './category_picker_rows.ts';

const ORANGE = css(AppColors.accent);

/**
 * The choices for a new category, in the order the sheet shows them. Unlike the filter pills, they
 * include 'both', because a category has to record that it suits either way of working.
 */
const kModeRows: Array<{ mode: WorkMode; icon: ReactElement }> = [
  { mode: 'online', icon: <PublicRounded /> },
  { mode: 'onsite', icon: <HandymanRounded /> },
  { mode: 'both', icon: <AllInclusiveRounded /> },
];

/**
 * Asks for the mode of a category about to be added. Popping the route with a mode is what
 * resolves the sheet that `add` awaits; closing it without a choice leaves `add` with no mode, and
 * nothing is stored.
 */
function ModeSheet({ name }: { name: string }) {
  const route = useRoute();
  return (
    <Box sx={{ p: '8px 16px 20px', color: css(AppColors.text) }}>
      <SheetHandle />
      <Box sx={{ fontSize: 16, fontWeight: 700, my: '10px' }}>{tx('"{a}" — how is this work done?', { a: name })}</Box>
      {kModeRows.map((m) => (
        <ButtonBase key={m.mode} onClick={() => route.pop(m.mode)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '12px', borderRadius: '12px', '& svg': { color: ORANGE } }}>
          {m.icon}
          {workModeLabel(m.mode)}
        </ButtonBase>
      ))}
    </Box>
  );
}

const rowSx = { width: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: '12px', p: '10px 12px', borderRadius: '12px' } as const;

/**
 * One category, used both in search results and inside an opened section. Lists key it by group
 * and name together, so equal names in different groups stay apart.
 */
function CategoryRow({ c, onPick }: { c: CategoryItem; onPick: (c: CategoryItem) => void }) {
  return (
    <ButtonBase role="listitem" onClick={() => onPick(c)} sx={rowSx}>
      <CategoryIcon name={c.icon} color={ORANGE} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{tx(c.name)}</Box>
        <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{`${tx(c.groupTitle)} • ${workModeLabel(c.mode)}`}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * A foldable section that keeps no state of its own: the screen holds which ids are open. That way
 * a section opened before a search is still open when the query is cleared, although the sections
 * are unmounted in between. Rows are rendered only while it is open, which keeps the folded
 * catalogue cheap to draw.
 */
function Section({ s, open, toggle, onPick }: { s: PickerSection; open: boolean; toggle: () => void; onPick: (c: CategoryItem) => void }) {
  // Ties the header's aria-controls to the list it opens, with an id unique to this instance.
  const rows = useId();
  const title = tx(s.title);
  return (
    <Box>
      <ButtonBase aria-expanded={open} aria-controls={rows} onClick={toggle} sx={{ ...rowSx, p: '12px' }}>
        <CategoryIcon name={s.icon} color={ORANGE} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800 }}>{title}</Box>
          {s.mode !== null ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('{a} types • {b}', { a: String(s.rows.length), b: workModeLabel(s.mode) })}</Box> : null}
        </Box>
        <ExpandMoreRounded sx={{ color: css(AppColors.text2), transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      {open ? (
        <Box id={rows} role="list" aria-label={title} sx={{ pl: '12px' }}>
          {s.rows.map((c) => (
            <CategoryRow key={`${c.groupId}/${c.name}`} c={c} onPick={onPick} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The type-of-work picker: the groups of the catalogue (and the users' own categories) folded
 * into sections, or a search over all of them, best match first, with a way to add a missing one.
 */
export function CategoryPickerScreen({ allowCustom = false }: { allowCustom?: boolean }) {
  const app = AppScope.useRead();
  // Selected separately because the list below is computed from it; a new array here makes useMemo
  // build the list again.
  const custom = AppScope.useSelect((a) => a.customCategories);
  const route = useRoute();
  const [q, setQ] = useState('');
  const [filter, setFilter] = useState<WorkMode | null>(null);
  // Ids of the open sections; several can be open at once, and all start folded.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // Folding a section changes none of these inputs, so it does not repeat the search.
  const list = useMemo(() => pickerList(q, filter, custom, allowCustom), [q, filter, custom, allowCustom]);
  const pick = (c: CategoryItem) => route.pop(c);
  const toggle = (id: string) => {
    // Copies the set because React compares state by identity; changing the old set in place and
    // passing it back would not cause a render.
    const next = new Set(opened);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setOpened(next);
  };
  // Adds the typed name as a category and picks it. The mode is asked before the name's length is
  // checked, since that check happens inside addCustomCategory.
  const add = async (name: string) => {
    const mode = await showModalBottomSheet<WorkMode>(<ModeSheet name={name} />);
    if (!mode) return;
    // Loaded on demand because category_prompt.tsx itself imports this module; a static import
    // here would make the two depend on each other while loading.
    const { addCustomCategory } = await import('./category_prompt.tsx');
    const c = await addCustomCategory(app, name, mode);
    // The person may have left the picker while the import or the write was pending; popping then
    // would act for a page that is already closed.
    if (!route.isOpen()) return;
    // A null result means the name did not fit. The add row sets only a lower limit of two
    // characters, so an overlong name can get this far.
    if (c) route.pop(c);
    else showSnack(tx('Please type a valid name (2–60 characters)'));
  };
  // There is no pill for 'both', since such entries pass pickerList under either mode. A query of
  // spaces still shows the sections, because pickerList trims it.
  return (
    <PageFrame title={tx('Type of work')} screen="category-picker">
      <Box sx={{ p: '12px 16px 8px' }}>
        <TextField
          {...inputDeco(tx('Search — e.g. darzi, electrician, logo, Quran teacher'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Search'), type: 'search' } })}
          autoFocus
          value={q}
          onChange={(e) => setQ(e.target.value)}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', px: '16px', pb: '8px', overflowX: 'auto' }}>
        <FilterPill label={L10n.t('all')} selected={filter === null} onTap={() => setFilter(null)} />
        <FilterPill label={tx('Online')} icon={<PublicRounded />} selected={filter === 'online'} onTap={() => setFilter('online')} />
        <FilterPill label={tx('Physical / on-site')} icon={<HandymanRounded />} selected={filter === 'onsite'} onTap={() => setFilter('onsite')} />
      </Box>
      <Box sx={{ px: '8px', pb: '40px' }}>
        {list.kind === 'results' ? (
          <Box role="list" aria-label={tx('Search results')}>
            {list.add !== null ? (
              <ButtonBase role="listitem" onClick={() => void add(list.add!)} sx={rowSx}>
                <AddCircleRounded sx={{ color: ORANGE }} />
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700 }}>{tx('Add "{a}"', { a: list.add })}</Box>
                  <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Not in the list? Add it — everyone will be able to find it')}</Box>
                </Box>
              </ButtonBase>
            ) : null}
            {list.rows.map((c) => (
              <CategoryRow key={`${c.groupId}/${c.name}`} c={c} onPick={pick} />
            ))}
            {list.none ? <Box sx={{ p: '24px', textAlign: 'center', color: css(AppColors.text2) }}>{tx('No matching work type')}</Box> : null}
          </Box>
        ) : (
          list.sections.map((s) => <Section key={s.id} s={s} open={opened.has(s.id)} toggle={() => toggle(s.id)} onPick={pick} />)
        )}
      </Box>
    </PageFrame>
  );
}

/** Opens the picker; the chosen category, or null when the person goes back without one. */
export async function pickCategory(_app: AppState, allowCustom = true): Promise<CategoryItem | null> {
  // Resolves with the value given to route.pop, either a tapped row or a newly added category.
  // Adding is on by default here, whereas the screen itself defaults to off.
  const c = await navKey.push<CategoryItem>(<CategoryPickerScreen allowCustom={allowCustom} />);
  return c ?? null;
}
