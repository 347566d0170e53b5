/*
 * Draws the listings part of a person's profile. ProfileListings picks one of four results:
 * placeholders while the services load, a scrolling strip of tiles, a hint for an owner without
 * listings, or nothing for a visitor. The list is filtered from the shared app state on each
 * render, so nothing is stored here. Tiles and hint hand over to the navigation helpers when
 * tapped.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Skeleton from '@mui/material/Skeleton';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtPKR } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { ListingVisual } from './market_card.tsx';
import { openListingBuilder, openService } from './service_nav.tsx';

/**
 * Not usable as a CSS colour by itself; both uses pass it through `css()`.
 */
const ORANGE = 0xfff56b13;

/** A person's listings as the profile shows them, newest first. */
export const listingsOf = (app: AppState, uid: string): ServiceListing[] => app.services.filter((l) => l.ownerId === uid);

/**
 * The fixed width of 200 makes a long strip overflow and scroll sideways instead of squeezing its
 * tiles. It matches the loading placeholders.
 */
function ListingTile({ listing }: { listing: ServiceListing }) {
  return (
    <ButtonBase
      onClick={() => void openService(listing.id)}
      aria-label={listing.title}
      sx={{ width: 200, flexShrink: 0, p: '6px', borderRadius: '12px', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start', background: css(AppColors.card) }}
    >
      <Box sx={{ height: 100, borderRadius: '8px', overflow: 'hidden' }}>
        <ListingVisual listing={listing} height={100} radius={8} />
      </Box>
      <Box sx={{ mt: '6px', fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{listing.title}</Box>
      <Box sx={{ color: css(ORANGE), fontWeight: 700, fontSize: 13 }}>{listing.priceLabel(fmtPKR)}</Box>
    </ButtonBase>
  );
}

/** The "Listings" card's content: a strip of the person's listings, or the owner's hint to make one. */
export function ProfileListings({ user, owner }: { user: AppUser; owner: boolean }) {
  const app = AppScope.useOf();
  // Must come before the check for an empty list, otherwise an owner with listings would see the
  // hint to create a first one while they are still loading. The placeholders have the strip's
  // height of 168, so the page does not jump when the tiles arrive.
  if (!app.servicesLoaded) {
    return (
      <Box sx={{ display: 'flex', gap: '10px', height: 168, overflow: 'hidden' }}>
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} variant="rounded" width={200} height={168} sx={{ flexShrink: 0 }} />
        ))}
      </Box>
    );
  }
  // The filter keeps the order of `app.services`; no sorting happens here, so the order of the
  // tiles depends on that list.
  const list = listingsOf(app, user.id);
  if (list.length === 0) {
    return owner ? (
      <ButtonBase
        onClick={() => openListingBuilder()}
        sx={{ width: '100%', p: '12px', borderRadius: '12px', justifyContent: 'flex-start', gap: '8px', color: css(AppColors.text2), fontSize: 13, background: css(AppColors.card) }}
      >
        <AddRounded sx={{ color: css(ORANGE) }} />
        {tx('Create your first listing so customers can hire you')}
      </ButtonBase>
    ) : null;
  }
  return (
    <Box role="list" aria-label={tx('Listings')} sx={{ display: 'flex', gap: '10px', height: 168, overflowX: 'auto' }}>
      {list.map((l) => (
        <Box role="listitem" key={l.id}>
          <ListingTile listing={l} />
        </Box>
      ))}
    </Box>
  );
}
