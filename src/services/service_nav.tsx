// Opening a listing, the listing builder and the hire flow of a seller; the screens load on use.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtPKR } from '../core/formatters.ts';
import { navKey, useRoute } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { loadServicesOf } from './services_api.ts';

/** A listing's page, at its address "/listing/<id>". */
export async function listingPage(id: string): Promise<RecordPage> {
  const { ServiceDetailScreen } = await import('./service_detail_screen.tsx');
  return { element: <ServiceDetailScreen listingId={id} /> };
}

export async function openService(id: string): Promise<void> {
  await openRecordPage(await listingPage(id), pageAddress('listing', id));
}

/** The builder of a new listing, or of the given one. */
export function openListingBuilder(listing?: ServiceListing): void {
  void import('./listing_builder_screen.tsx').then(({ ListingBuilderScreen }) => navKey.push(<ListingBuilderScreen listing={listing ?? null} />));
}

/** The seller's listings to choose from; answers the chosen id. */
function ChooseService({ list }: { list: readonly ServiceListing[] }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '16px' }} role="list" aria-label={tx('Choose a service')}>
      <SheetHandle />
      <Box sx={{ fontWeight: 800, fontSize: 17, p: '12px 16px 6px' }}>{tx('Choose a service')}</Box>
      {list.map((l) => (
        <ButtonBase key={l.id} role="listitem" onClick={() => route.pop(l.id)} sx={{ width: '100%', display: 'flex', gap: '10px', p: '10px 16px', textAlign: 'start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700 }}>{l.title}</Box>
            <Box sx={{ color: css(AppColors.accent), fontSize: 13, fontWeight: 700 }}>{l.priceLabel(fmtPKR)}</Box>
          </Box>
          <ChevronRightRounded sx={{ color: css(AppColors.text2) }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** A seller's listings: none opens the chat, one opens it, more are offered in a sheet. */
export async function openHire(app: AppState, user: AppUser): Promise<void> {
  const list = await loadServicesOf(app, user.id);
  if (list.length === 0) {
    showSnack(tx('No service listings yet — send a message to request a quote.'));
    await offerOf(app.features, 'openChat')?.(app, user);
    return;
  }
  if (list.length === 1) return openService(list[0]!.id);
  const id = await showModalBottomSheet<string>(<ChooseService list={list} />);
  if (id !== undefined) await openService(id);
}
