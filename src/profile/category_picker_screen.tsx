import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, ButtonBase, TextField } from '@mui/material';
import { useMemo, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { searchCategories } from '../models/categories.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { AppState } from '../state/app_state.ts';
import { CategoryIcon } from './category_icon.tsx';

/** The work-category picker: a search over the catalogue (and users' categories), best match first. */
export function CategoryPickerScreen({ further }: { further: readonly CategoryItem[] }) {
  const route = useRoute();
  const [q, setQ] = useState('');
  const hits = useMemo(() => searchCategories(q, further), [q, further]);
  const muted = css(AppColors.text2);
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
      <Box role="list" sx={{ flex: 1, overflowY: 'auto', px: '8px', pb: 'env(safe-area-inset-bottom)' }}>
        {hits.length === 0 && <Box sx={{ p: '24px', textAlign: 'center', color: muted }}>{tx('No results')}</Box>}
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
  const c = await navKey.push<CategoryItem>(<CategoryPickerScreen further={allowCustom ? app.customCategories : []} />);
  return c ?? null;
}
