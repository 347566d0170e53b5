/*
 * Shows the searches the kit host remembers for one scope, each as a chip that can be picked or
 * removed. The component keeps no copy: it reads the host on render and hands removals back to it.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { AppColors, css } from './app_colors.ts';
import { px } from './px.ts';
import { useKitHost } from './kit_scope.tsx';
import { tx } from '../i18n/tx.ts';

/** The remembered searches of a scope as chips; nothing at all when there are none. */
export function RecentSearches({ scope, onPick, padding = 0 }: { scope: string; onPick: (term: string) => void; padding?: number | string }) {
  const host = useKitHost();
  const terms = host.recentSearches(scope);
  // Leaves before the padded box is drawn, so an empty history takes up no space.
  if (terms.length === 0) return null;
  // `px` turns a padding of 12 into "12px", which MUI would otherwise multiply by its spacing
  // unit.
  return (
    <Box sx={{ p: px(padding) }}>
      <Box sx={{ fontSize: 12.5, fontWeight: 700, color: css(AppColors.text2) }}>{tx('Recent searches')}</Box>
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {terms.map((t) => (
          <Chip
            key={t}
            icon={<HistoryRounded sx={{ fontSize: 16 }} />}
            label={t}
            onClick={() => onPick(t)}
            onDelete={() => host.removeRecentSearch(scope, t)}
            sx={{ background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}`, color: css(AppColors.text) }}
          />
        ))}
      </Box>
    </Box>
  );
}
