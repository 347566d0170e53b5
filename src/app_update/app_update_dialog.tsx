/*
 * Shows an update offer as a modal dialog and carries out the choice made in it.
 * showAppUpdateDialog pushes the dialog and waits for it to close; the dialog takes its texts from
 * the offer and hands the action to the skip and open callbacks it was given. A required offer has
 * no Skip button, stays open after Update and is pushed again as long as isShown answers true.
 * openUpdate stands apart: a caller can wrap it into the open callback.
 */
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { launchUrl } from '../platform/links/links.ts';
import { kRequiredAfter, type UpdateOffer } from './app_update.ts';

const APP_ID = 'com.tolvizerun.app';

/** Opens where the update is installed: the store for a store install, else this host's download page. */
export function openUpdate(play: boolean, hostUrl: string): void {
  if (play) {
    // The market: address is meant for the store app itself. A truthy answer from launchUrl ends
    // here, otherwise the store's web page is tried next.
    if (launchUrl(new URL(`market://details?id=${APP_ID}`))) return;
    launchUrl(new URL(`https://play.google.com/store/apps/details?id=${APP_ID}`));
    return;
  }
  // The leading slash replaces any path in hostUrl: a host address ending in /app/ still gives
  // /download, not /app/download.
  launchUrl(new URL('/download', hostUrl));
}

function statusLine(o: UpdateOffer): string | null {
  // The web app's own next build: nothing piles up.
  if (o.pending === 0) return null;
  // Tested before the counts below, so a required offer with one pending update still gets the
  // must-update text and not the milder warning.
  if (o.required) return tx('You have {n} pending updates. Please update to keep using the app.', { n: o.pending });
  if (o.pending === 1) return tx('After {max} pending updates, updating will be required.', { max: kRequiredAfter });
  return tx('{n} updates pending. After {max}, updating will be required.', { n: o.pending, max: kRequiredAfter });
}

function AppUpdateDialog({ offer, skip, open }: { offer: UpdateOffer; skip: () => void; open: () => void }) {
  const route = useRoute();
  const id = useId();
  const notes = offer.notes.trim();
  const status = statusLine(offer);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={id}
      sx={{ background: css(AppColors.bg2), color: css(AppColors.text), borderRadius: '22px', p: '24px 24px 12px', width: 'min(100%, 400px)', boxShadow: 8 }}
    >
      <SystemUpdateRounded sx={{ fontSize: 36, color: css(AppColors.accent) }} />
      <Box component="h2" id={id} sx={{ m: 0, my: '10px', fontSize: 20, fontWeight: 800 }}>
        {offer.required ? tx('Update required') : tx('New update available')}
      </Box>
      <Box sx={{ fontSize: 15 }}>{offer.version ? tx('Tolvi Zerun {v} is ready.', { v: offer.version }) : tx('A new version of Tolvi Zerun is ready.')}</Box>
      {notes ? <Box sx={{ mt: '10px', fontSize: 13.5, color: css(AppColors.text2), whiteSpace: 'pre-wrap' }}>{notes}</Box> : null}
      {status ? <Box sx={{ mt: '10px', fontSize: 12.5, ...(offer.required ? { color: css(AppColors.danger), fontWeight: 600 } : { color: css(AppColors.text2) }) }}>{status}</Box> : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '18px' }}>
        {offer.required ? null : (
          <Button
            onClick={() => {
              skip();
              route.pop('skip');
            }}
            sx={{ color: css(AppColors.text2) }}
          >
            {tx('Skip')}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => {
            // A required offer stays on screen after Update, so the app is still blocked for a
            // user who comes back without updating. An optional one closes before open runs.
            if (!offer.required) route.pop('update');
            open();
          }}
          sx={{ background: css(AppColors.accent), color: '#000', fontWeight: 700 }}
        >
          {tx('Update')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the offer; a required one cannot be closed, and comes back when the back gesture took it
 * away. `open` is the Update action: the store or download page, or the web app's own next build.
 */
export async function showAppUpdateDialog(offer: UpdateOffer, skip: () => void, opts: { open: () => void; isShown: () => boolean; nav?: AppNavigator }): Promise<void> {
  const nav = opts.nav ?? navKey;
  // The body runs once before the condition is read, so an optional offer is shown a single time.
  // After a required one closes, isShown decides whether it is pushed again.
  do {
    await nav.push(<AppUpdateDialog offer={offer} skip={skip} open={opts.open} />, { kind: 'dialog', barrierDismissible: !offer.required });
  } while (offer.required && opts.isShown());
}
