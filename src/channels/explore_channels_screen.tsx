/*
 * Loads the most followed channels through a live query and narrows them in memory. The listener
 * fills one list; topCategories derives the category chips from it and filterChannels the visible
 * rows, both recomputed on each render. Typing or choosing a chip therefore changes local state
 * without a new query.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { EmptyState } from '../core/empty_state.tsx';
import { reasonText } from '../core/failure_text.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import { fuzzyMatch } from '../models/fuzzy_match.ts';
import { limit, onSnapshot, orderBy, query } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import { Channel } from './channel.ts';
import { ChannelFollowButton, ChannelTile } from './channel_tile.tsx';
import { channelsCol } from './channels_api.ts';

/**
 * Limits the category chips; the "All" chip is added on top, so the row has at most 16.
 */
const kChipCount = 15;

/** The most used categories, most channels first, ties by first appearance. */
export function topCategories(channels: readonly Channel[]): string[] {
  const counts = new Map<string, number>();
  // Channels without a category are not counted, because the empty string is what the screen uses
  // for "All".
  for (const c of channels) if (c.category !== '') counts.set(c.category, (counts.get(c.category) ?? 0) + 1);
  // A Map lists its entries in order of first insertion and the sort is stable, which is what
  // settles ties. Categories news, shop, shop, food give counts 1, 2, 1 and the result shop, news,
  // food.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, kChipCount)
    .map(([k]) => k);
}

/** The channels the search and the category let through, in the list's order. */
export function filterChannels(channels: readonly Channel[], search: string, category: string): Channel[] {
  // An empty search or category lets everything through on its side. When both are set a channel
  // must pass both: its name or description matches the search, and its category is exactly the
  // chosen one.
  return channels.filter((c) => (search === '' || fuzzyMatch(c.name, search) || fuzzyMatch(c.desc, search)) && (category === '' || c.category === category));
}

/** "Find channels": the 200 most followed, live, by category and search. */
export function ExploreChannelsScreen() {
  const app = AppScope.useOf();
  // Holds the trimmed text while the input keeps its own, so spaces being typed aren't taken away
  // and a search of spaces alone counts as none.
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');
  // Null means nothing has arrived yet and shows the spinner; an empty array means the query
  // answered with no channels.
  const [channels, setChannels] = useState<Channel[] | null>(null);
  const [error, setError] = useState('');
  // Search and chips see just these 200: a channel ranked 201st by followers can't be found here,
  // however well its name matches. The returned function is React's cleanup and ends the
  // listening.
  useEffect(
    () =>
      onSnapshot(
        query(channelsCol(app), orderBy('followers', 'desc'), limit(200)),
        (s) => {
          // An error is drawn in place of the list, so a fresh result has to clear it to be seen.
          setError('');
          setChannels(s.docs.map((d) => Channel.fromDoc(d.id, d.data())));
        },
        (e: unknown) => setError(reasonText(e)),
      ),
    [app],
  );
  // Counted over all loaded channels and not the filtered ones, so choosing a category or typing a
  // search doesn't make the other chips disappear.
  const chips = channels ? topCategories(channels) : [];
  const shown = channels ? filterChannels(channels, search, category) : [];
  return (
    <PageFrame title={tx('Find channels')} screen="explore-channels">
      <Box sx={{ px: '16px', pt: '12px' }}>
        <TextField
          {...inputDeco(tx('Search channels'), { icon: <SearchRounded /> })}
          fullWidth
          onChange={(e) => setSearch(e.target.value.trim())}
          slotProps={{ htmlInput: { 'aria-label': tx('Search channels') } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '6px', minHeight: 44, alignItems: 'center' }}>
        {['', ...chips].map((c) => (
          <Chip key={c || 'all'} label={c === '' ? tx('All') : tx(c)} onClick={() => setCategory(c)} sx={category === c ? { background: '#FF8A24', color: '#000', fontWeight: 700 } : undefined} />
        ))}
      </Box>
      {error !== '' ? (
        <EmptyState icon={<CampaignOutlined />} title={tx('Could not load channels')} subtitle={error} />
      ) : channels === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
          <CircularProgress sx={{ color: '#FF8A24' }} />
        </Box>
      ) : shown.length === 0 ? (
        <EmptyState icon={<CampaignOutlined />} title={tx('No channels yet')} subtitle={tx('Be the first — create a channel.')} />
      ) : (
        shown.map((c) => <ChannelTile key={c.id} channel={c} trailing={<ChannelFollowButton channel={c} compact />} />)
      )}
    </PageFrame>
  );
}
