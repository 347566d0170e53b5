// The places of the directory inside the market tab, under its search and pills: it follows the
// market's search text and category, and takes no space when nothing matches.
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { MyLocation } from '../location/location_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { PlaceCard } from './place_card.tsx';
import { openPlacesList } from './places_nav.tsx';
import { PlacesStore } from './places_store.ts';

/**
 * Limits the cards, not the count: 35 matches give a header of 35 and 20 cards.
 */
const kShown = 20;

export function PlacesStrip({ query, category }: { query: string; category: string | null }) {
  const app = AppScope.useRead();
  const store = PlacesStore.i;
  useSyncExternalStore(store.subscribe, store.getVersion);
  // A new position changes both the order of the places and the distances on the cards, which are
  // drawn again with the strip.
  useSyncExternalStore(app.myPositionChanged.subscribe, app.myPositionChanged.getVersion);
  useEffect(() => {
    void store.load(app.app.hostUrl);
    void MyLocation.get(app);
  }, [app, store]);
  // A search is when a distance matters most: the prompt may be shown then.
  const searching = query.trim().length >= 2;
  // With no dependency list this runs after every render, so the position is tested afresh each
  // time; once it is known nothing more is asked. A search of one letter, spaces aside, does not
  // count.
  useEffect(() => {
    if (searching && !app.myPosition) void MyLocation.get(app, true);
  });
  // Nearest first once a position is known, with places lacking a distance at the end by score. A
  // photo, a phone, a rating of 4.5 and 100 reviews score 2 + 1 + 0.9 + 0.5 = 4.4.
  const found = store.find(app, query, category);
  // Has to stay below the hooks: React needs the same hooks on each render, and the effects must
  // run while the list is still empty, or nothing here would start the first load.
  if (found.length === 0) return null;
  return (
    <Box data-testid="places-strip" sx={{ px: '12px', pt: '6px', color: css(AppColors.text) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <PlaceRounded sx={{ fontSize: 18, color: css(AppColors.accent) }} />
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: 15 }}>
          {tx('Shops in Sahiwal')} · {found.length}
        </Box>
        <Button size="small" onClick={() => void openPlacesList(query, category)} sx={{ color: css(AppColors.accent), textTransform: 'none', fontWeight: 700 }}>
          {tx('See all')}
        </Button>
      </Box>
      <Box role="list" aria-label={tx('Shops in Sahiwal')} sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 206, py: '4px' }}>
        {found.slice(0, kShown).map((p) => (
          <Box role="listitem" key={p.id || p.n} sx={{ width: 150, flexShrink: 0 }}>
            <PlaceCard place={p} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
