// A list of reels played full screen from one of them, with a back button over it.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import type { Reel } from '../models/reel.ts';
import { AppScope } from '../state/app_scope.tsx';
import { ReelPager } from './reel_pager.tsx';
import { reelById } from './reel_state.ts';

export function ReelViewerScreen({ reels, index }: { reels: Reel[]; index: number }) {
  const route = useRoute();
  const app = AppScope.useOf();
  // The list stays as it was opened; each reel is its current copy, gone ones as they were.
  const current = reels.map((r) => reelById(app, r.id) ?? r);
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: '#000' }} data-screen="ReelViewerScreen">
      <ReelPager reels={current} active top={76} initial={index} />
      <IconButton aria-label={tx('Back')} onClick={() => route.pop(undefined)} sx={{ position: 'absolute', left: 4, top: 2, color: '#fff' }}>
        <ArrowBackRounded />
      </IconButton>
    </Box>
  );
}
