// The studio's first question when it opens while a reel the user was making is kept here.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { findKeptReel, openKeptReel } from './studio_edit_screen.tsx';

function OfferView() {
  const route = useRoute();
  return (
    <DialogFrame
      title={tx('Continue your reel?')}
      actions={
        <>
          <Button onClick={() => route.pop('discard')} sx={{ color: css(AppColors.danger) }}>
            {tx('Discard')}
          </Button>
          <Button onClick={() => route.pop('continue')} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Continue')}
          </Button>
        </>
      }
    >
      <Box sx={{ color: css(AppColors.text2) }}>{tx('The reel you were making is still on this phone.')}</Box>
    </DialogFrame>
  );
}

/**
 * Offers the kept reel back: "Continue" opens its editor over the camera, "Discard" throws it
 * away. Closing the question keeps it for the next time.
 */
export async function offerKeptReel(app: AppState, shown: () => boolean): Promise<void> {
  const found = await findKeptReel(app);
  if (!found || !shown()) return;
  const answer = await navKey.push<string>(<OfferView />, { kind: 'dialog' });
  if (answer === 'discard') await found.kept.drop();
  else if (answer === 'continue' && shown()) void openKeptReel(found);
}
