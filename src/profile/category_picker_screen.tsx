import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useMemo, useState, type ReactElement } from 'react';
import { FilterPill } from '../core/filter_pill.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { findCategory } from '../models/categories.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import { AppScope } from '../state/app_scope.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { searchCategories } from '../models/categories.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { AppState } from '../state/app_state.ts';
import { CategoryIcon } from './category_icon.tsx';

const kModeRows: Array<{ mode: WorkMode; icon: ReactElement }> = [
  { mode: 'online', icon: <PublicRounded /> },
  { mode: 'onsite', icon: <HandymanRounded /> },
  { mode: 'both', icon: <AllInclusiveRounded /> },
];

function ModeSheet({ name }: { name: string }) {
  const route = useRoute();
  return (
    <Box sx={{ p: '8px 16px 20px', color: css(AppColors.text) }}>
      <SheetHandle />
      <Box sx={{ fontSize: 16, fontWeight: 700, my: '10px' }}>{tx('"{a}" — how is this work done?', { a: name })}</Box>
      {kModeRows.map((m) => (
        <ButtonBase
          key={m.mode}
          onClick={() => route.pop(m.mode)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '12px', borderRadius: '12px', '& svg': { color: css(AppColors.accent) } }}
        >
          {m.icon}
          {workModeLabel(m.mode)}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The work-category picker: a search over the catalogue (and users' categories), best match first. */
export function CategoryPickerScreen({ further, allowCustom = false }: { further: readonly CategoryItem[]; allowCustom?: boolean }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [q, setQ] = useState('');
  const [filter, setFilter] = useState<WorkMode | null>(null);
  const all = useMemo(() => searchCategories(q, further), [q, further]);
  const hits = filter === null ? all : all.filter((c) => c.mode === 'both' || c.mode === filter);
  const muted = css(AppColors.text2);
  const typed = q.trim();
  const canAdd = allowCustom && typed.length >= 2 && findCategory(typed, further) === null;
  const add = async () => {
    const mode = await showModalBottomSheet<WorkMode>(<ModeSheet name={typed} />);
    if (!mode) return;
    const { addCustomCategory } = await import('./category_prompt.tsx');
    const c = await addCustomCategory(app, typed, mode);
    if (!route.isOpen()) return;
    if (c) route.pop(c);
    else showSnack(tx('Please type a valid name (2–60 characters)'));
  };
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0' }}>
        <BackButton onClick={() => route.pop()} />
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {tx('Choose your work')}
        </Box>
      </Box>
      <Box sx={{ p: '8px 16px' }}>
        <TextField
          {...inputDeco(tx('Search any job — online or physical (e.g. darzi, electrician, logo design)'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Search'), type: 'search' } })}
          autoFocus
          fullWidth
          value={q}
          onChange={(e) => setQ(e.target.value)}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', px: '16px', pb: '8px', overflowX: 'auto' }}>
        <FilterPill label={L10n.t('all')} selected={filter === null} onTap={() => setFilter(null)} />
        <FilterPill label={tx('Online')} icon={<PublicRounded />} selected={filter === 'online'} onTap={() => setFilter('online')} />
        <FilterPill label={tx('Physical / on-site')} icon={<HandymanRounded />} selected={filter === 'onsite'} onTap={() => setFilter('onsite')} />
      </Box>
      <Box role="list" sx={{ flex: 1, overflowY: 'auto', px: '8px', pb: 'env(safe-area-inset-bottom)' }}>
        {canAdd ? (
          <ButtonBase role="listitem" onClick={() => void add()} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: '12px', p: '10px 12px', borderRadius: '12px' }}>
            <AddCircleRounded sx={{ color: css(AppColors.accent) }} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{tx('Add "{a}"', { a: typed })}</Box>
              <Box sx={{ fontSize: 12, color: muted }}>{tx('Not in the list? Add it — everyone will be able to find it')}</Box>
            </Box>
          </ButtonBase>
        ) : null}
        {hits.length === 0 && !canAdd && <Box sx={{ p: '24px', textAlign: 'center', color: muted }}>{tx('No results')}</Box>}
        {hits.map((c) => {
          return (
            <ButtonBase
              key={`${c.groupId}/${c.name}`}
              role="listitem"
              onClick={() => route.pop(c)}
              sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: '12px', p: '10px 12px', borderRadius: '12px' }}
            >
              <CategoryIcon name={c.icon} color={css(AppColors.accent)} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>{tx(c.name)}</Box>
                <Box sx={{ fontSize: 12.5, color: muted }}>{tx(c.groupTitle)}</Box>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** Opens the picker; the chosen category, or null when the person goes back without one. */
export async function pickCategory(app: AppState, allowCustom = true): Promise<CategoryItem | null> {
  const c = await navKey.push<CategoryItem>(<CategoryPickerScreen further={app.customCategories} allowCustom={allowCustom} />);
  return c ?? null;
}
