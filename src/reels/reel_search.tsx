// Searching the loaded reels by caption, tag, kind and author, with the tags in use and the people
// who posted; empty, it shows the recent searches, the trending tags and the most watched reels.
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { RecentSearches } from '../core/recent_searches.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { addRecentSearch } from '../state/recent_searches.ts';
import { compactCount } from './reel_gestures.ts';
import { ReelGrid } from './reel_grids.tsx';
import { canSeeReel } from './reel_state.ts';

/**
 * What one query yields. With an empty term, `people` is empty and `reels` holds the most viewed
 * ones instead of matches.
 */
export interface ReelSearchResult {
  /**
   * The normalised query, not the typed text. The screen tests this for emptiness, so typing only
   * "#" or spaces still shows the trending view.
   */
  term: string;
  /**
   * Pairs of a tag and how often it occurs among the visible reels, highest count first.
   */
  tags: Array<[string, number]>;
  people: AppUser[];
  reels: Reel[];
}

/** What a query finds among the reels the user may watch (never the user's own private ones). */
export function searchReels(app: AppState, query: string): ReelSearchResult {
  // Trimming comes before the `#` is removed so that leading spaces don't shield it: "  #Food "
  // becomes "food". Only one leading `#` is dropped.
  const term = query.trim().toLowerCase().replace(/^#/, '');
  // Tags, people and reels are all derived from this list, so a hidden reel or a blocked author
  // adds nothing to the tag counts or the people found either. Reels with neither a video nor
  // photos are left out.
  const base = app.reels.filter((r) => (r.video !== '' || r.photos.length > 0) && !app.hiddenReels.has(r.id) && !app.blocked.has(r.authorId) && r.visibility !== 'private' && canSeeReel(app, r));
  const counts = new Map<string, number>();
  for (const r of base) for (const t of r.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  // The sort is stable, so tags with equal counts stay in the order they were first met. The cut
  // comes after sorting and therefore keeps the most used: 12 when browsing, 20 when searching.
  const tags = [...counts]
    .filter(([t]) => term === '' || t.includes(term))
    .sort((a, b) => b[1] - a[1])
    .slice(0, term === '' ? 12 : 20);
  if (term === '') return { term, tags, people: [], reels: [...base].sort((a, b) => b.views - a.views).slice(0, 30) };
  // The set leaves one entry per author, in the order of their first visible reel. Since the
  // people are not sorted afterwards, that order decides which eight matches are kept.
  const authors = [...new Set(base.map((r) => r.authorId))];
  const people = authors
    .map((id) => app.userById(id))
    .filter((u): u is AppUser => u != null && u.matches(term))
    .slice(0, 8);
  // Matches keep the order of `app.reels` and are not capped. An author who can't be looked up
  // counts as no match by name, but the reel can still match by caption, tag or kind.
  const reels = base.filter(
    (r) =>
      r.caption.toLowerCase().includes(term) || r.tags.some((t) => t.includes(term)) || r.kind.toLowerCase().includes(term) || (app.userById(r.authorId)?.name.toLowerCase().includes(term) ?? false),
  );
  return { term, tags, people, reels };
}

const heading = (t: string) => <Box sx={{ fontSize: 12.5, fontWeight: 700, color: css(AppColors.text2), mt: '14px', mb: '6px' }}>{t}</Box>;

function ReelSearchScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  const [q, setQ] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen cancels the pending save, so text typed just before closing is not recorded
  // by the timer.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // May be absent, in which case the people rows are still listed but disabled.
  const openProfile = offerOf(app.features, 'openProfile');
  // Runs on each render, so results follow the typing at once; only the saving to recent searches
  // is delayed.
  const found = searchReels(app, q);
  const searching = found.term !== '';
  const type = (v: string) => {
    setQ(v);
    if (timer.current) clearTimeout(timer.current);
    // Each keystroke restarts the two seconds, so typing "food" without pausing saves one entry
    // rather than four. Enter saves without waiting.
    timer.current = setTimeout(() => addRecentSearch(app, 'reels', v), 2000);
  };
  return (
    <Box sx={{ minHeight: '100%', background: css(AppColors.bg), color: css(AppColors.text) }} data-screen="ReelSearchScreen">
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <SearchRounded sx={{ color: css(AppColors.text2) }} />
        <InputBase
          autoFocus
          fullWidth
          inputRef={input}
          value={q}
          placeholder={tx('Search reels, #tags, people')}
          onChange={(e) => type(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && addRecentSearch(app, 'reels', q)}
          inputProps={{ 'aria-label': tx('Search reels, #tags, people'), enterKeyHint: 'search' }}
        />
      </Box>
      <Box sx={{ p: '8px 12px 32px', maxWidth: 900, mx: 'auto' }}>
        {!searching ? <RecentSearches scope="reels" onPick={(t) => setQ(t)} /> : null}
        {found.tags.length > 0 ? (
          <>
            {heading(searching ? tx('Tags') : tx('Trending tags'))}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {found.tags.map(([t, n]) => (
                <Chip
                  key={t}
                  label={`#${t}  ${compactCount(n)}`}
                  onClick={() => {
                    // Saved with its `#`, which `searchReels` strips again when the entry is
                    // picked later. The route itself completes with the bare tag.
                    addRecentSearch(app, 'reels', `#${t}`);
                    route.pop(t);
                  }}
                />
              ))}
            </Box>
          </>
        ) : null}
        {searching && found.people.length > 0 ? (
          <>
            {heading(tx('People'))}
            {found.people.map((u) => (
              <ButtonBase key={u.id} onClick={() => openProfile?.(u)} disabled={!openProfile} sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', py: '6px', textAlign: 'start' }}>
                <Avatar user={u} size={40} />
                <Box>
                  <Box sx={{ fontWeight: 700 }}>{u.businessName || u.name}</Box>
                  <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>@{u.username}</Box>
                </Box>
              </ButtonBase>
            ))}
          </>
        ) : null}
        {heading(searching ? tx('Reels') : tx('Popular reels'))}
        {found.reels.length > 0 ? <ReelGrid reels={found.reels} cols={3} /> : <Box sx={{ textAlign: 'center', color: css(AppColors.text2), py: '20px' }}>{tx('No results for "{a}"', { a: q })}</Box>}
      </Box>
    </Box>
  );
}

/** Opens the search; completes with the tag picked, or undefined. */
export function openReelSearch(): Promise<string | undefined> {
  // The promise settles when the route is popped: a tag chip passes its tag, and the back button
  // passes undefined.
  return navKey.push<string>(<ReelSearchScreen />);
}
