// Every place of the directory that matches a search of its own, in a grid; pulling the list
// down fetches the file again.
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDrag } from '@use-gesture/react';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { PlaceCard } from './place_card.tsx';
import { PlacesStore } from './places_store.ts';

/**
 * The two props differ in use: `query` is only the starting text of the search field, while
 * `category` keeps filtering for as long as the page is open.
 */
export function PlacesListScreen({ query, category }: { query: string; category: string | null }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const store = PlacesStore.i;
  // The store's list is a plain field that load() replaces, so this subscription is what brings a
  // finished download onto the screen.
  useSyncExternalStore(store.subscribe, store.getVersion);
  // Typing changes this copy alone; the market's search text stays as it was.
  const [search, setSearch] = useState(query);
  const host = app.app.hostUrl;
  // `void` makes the effect return undefined, because React would take a returned promise for a
  // cleanup function. load() returns at once while another load runs or within five minutes of the
  // last good one.
  useEffect(() => void store.load(host), [store, host]);
  const pull = useDrag(
    ({ last, movement: [, my] }) => {
      // The handler runs throughout the drag, so `last` limits it to the release. The net movement
      // must be more than 80 pixels downwards; an upward drag gives a negative `my`. Forcing skips
      // the five-minute wait but not the check for a load already running.
      if (last && my > 80) void store.load(host, true);
    },
    { axis: 'y', filterTaps: true },
  );
  // Worked out again on each render, so results follow each keystroke. A blank search matches
  // every place of the category, and a null category lets all of them through.
  const found = store.find(app, search, category);
  return (
    <Box data-screen="places" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <InputBase
          autoFocus
          fullWidth
          value={search}
          placeholder={tx('Search shops in Sahiwal…')}
          inputProps={{ 'aria-label': tx('Search shops in Sahiwal…') }}
          onChange={(e) => setSearch(e.target.value)}
        />
      </Box>
      <Box data-scroll {...pull()} sx={{ flex: 1, touchAction: 'pan-y' }}>
        {found.length === 0 ? (
          <Box sx={{ pt: '120px' }}>
            <EmptyState icon={<StorefrontRounded />} title={tx('Nothing found')} subtitle={tx('Try another word or category — or create your own listing.')} />
          </Box>
        ) : (
          <Box
            role="list"
            aria-label={tx('Shops in Sahiwal')}
            sx={{
              display: 'grid',
              gap: '12px',
              p: '12px',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              '@media (min-width: 641px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
              '@media (min-width: 1001px)': { gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' },
            }}
          >
            {found.map((p) => (
              <Box role="listitem" key={p.id || p.n} sx={{ aspectRatio: '0.74' }}>
                <PlaceCard place={p} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
