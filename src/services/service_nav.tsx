import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
// Opening a listing, the listing builder and the hire flow of a seller; the screens load on use.
import { navKey } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { fmtPKR } from '../core/formatters.ts';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { loadServicesOf } from './services_api.ts';

export async function openService(id: string): Promise<void> {
  const { ServiceDetailScreen } = await import('./service_detail_screen.tsx');
  await navKey.push(<ServiceDetailScreen listingId={id} />);
}

/** The builder of a new listing, or of the given one. */
export function openListingBuilder(listing?: ServiceListing): void {
  void import('./listing_builder_screen.tsx').then(({ ListingBuilderScreen }) => navKey.push(<ListingBuilderScreen listing={listing ?? null} />));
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
  showOptionsSheet(
    list.map((l) => new SheetOption(<WorkOutlineRounded />, `${l.title} · ${l.priceLabel(fmtPKR)}`, () => void openService(l.id))),
    tx('Choose a service'),
  );
}
