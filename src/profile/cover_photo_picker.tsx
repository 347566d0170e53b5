/*
 * Lets the owner search for a cover photo in a scrolling grid and closes with the address of the
 * one tapped. The search state lives in a CoverPaging object outside React: Enter, a hint pill or
 * the retry button goes through its run, and scrolling near the end goes through its more.
 * CoverPaging calls back when it changes, and a counter then makes the screen draw its photos,
 * loading flag and error. pickCoverPhoto pushes the page and waits for the result.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { NetPhoto } from '../core/net_photo.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { CoverPaging, hintsFor, isSamplePhoto, searchFor } from './cover_photos.ts';

/**
 * The limits are exclusive: 900 gives three columns and 901 four, 560 gives two and 561 three.
 */
function columns(width: number): number {
  return width > 900 ? 4 : width > 560 ? 3 : 2;
}

/** The full page on which an owner picks a free photo for a cover; it closes with the photo's address. */
export function CoverPhotoPickerScreen({ initial }: { initial: string }) {
  const app = AppScope.useRead();
  const route = useRoute();
  // CoverPaging changes its own fields, which React does not notice; raising this counter from its
  // callback is what brings them on screen.
  const [, setN] = useState(0);
  const [width, setWidth] = useState(400);
  const box = useRef<HTMLDivElement>(null);
  const hints = useMemo(() => {
    const t = initial.trim();
    // The owner's own text comes before the hints, so it is the first pill and the first search;
    // blank text adds no pill. A pill shows tx(h) but searches for h itself.
    return [...(t !== '' ? [t] : []), ...hintsFor(app, t)];
  }, [app, initial]);
  const first = hints[0] ?? 'small business';
  const [typed, setTyped] = useState(first);
  // Kept across renders, since the object holds the photos and the page count; a new one for each
  // render would start empty.
  const paging = useMemo(
    () =>
      new CoverPaging(
        (q, page) => searchFor(app, q, page),
        () => setN((n) => n + 1),
        tx('Could not load photos. Check your internet and try again.'),
      ),
    [app],
  );
  const run = (q: string) => {
    // run refuses blank text and returns false, so the field stays as typed. Otherwise the field
    // takes the trimmed query, also when a pill started the search.
    if (paging.run(q)) setTyped(q.trim());
  };
  useEffect(() => {
    paging.run(first);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const el = box.current;
    // Without ResizeObserver the width stays at 400, which gives two columns.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With 2000 px of content in an 800 px box, more is asked once scrollTop passes 800. Scroll
    // events come in bursts, but more returns at once while a page is loading or the list is done.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - 400) void paging.more();
  };
  // every is true for an empty list, so the length is tested too. One photo from elsewhere is
  // enough to show the other caption.
  const samples = paging.photos.length > 0 && paging.photos.every((p) => isSamplePhoto(p.url));
  const cols = columns(width);
  return (
    <PageFrame title={tx('Photos for your work')} screen="cover-photo-picker" maxWidth={1100}>
      <Box sx={{ p: '12px 14px 0' }}>
        <TextField
          {...inputDeco(tx('Search photos (in English)'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Search photos (in English)'), enterKeyHint: 'search' } })}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') run(typed);
          }}
        />
        <Box sx={{ display: 'flex', gap: '8px', height: 40, alignItems: 'center', overflowX: 'auto', mt: '8px' }}>
          {hints.map((h) => (
            <FilterPill key={h} label={tx(h)} selected={h.toLowerCase() === paging.query.toLowerCase()} onTap={() => run(h)} dense />
          ))}
        </Box>
      </Box>
      <Box ref={box} onScroll={onScroll} data-testid="cover-photo-grid" sx={{ height: 'calc(100vh - 180px)', overflowY: 'scroll', p: '10px 14px 24px' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: '8px' }}>
          {paging.photos.map((p) => (
            <ButtonBase
              key={p.id}
              aria-label={p.by !== '' ? tx('Photo by {a}', { a: p.by }) : tx('Photo')}
              onClick={() => route.pop(p.url)}
              sx={{ aspectRatio: '1.6', borderRadius: '12px', overflow: 'hidden' }}
            >
              <NetPhoto url={p.thumb} fit="cover" />
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ textAlign: 'center', mt: '14px' }}>
          {paging.loading ? <CircularProgress size={24} sx={{ color: css(AppColors.accent) }} /> : null}
          {paging.error !== null ? (
            <Box>
              <Box sx={{ color: css(AppColors.danger) }}>{paging.error}</Box>
              <Button onClick={() => run(paging.query)} sx={{ color: css(AppColors.accent) }}>
                {tx('Try again')}
              </Button>
            </Box>
          ) : null}
          {!paging.loading && paging.error === null && paging.photos.length === 0 ? <Box sx={{ color: css(AppColors.text2) }}>{tx('No photos found. Try another word.')}</Box> : null}
          {paging.photos.length > 0 ? (
            <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>
              {samples ? tx('Sample pictures made by this app — this server has no photo search set up') : tx('Real photos, free to use (public domain)')}
            </Box>
          ) : null}
        </Box>
      </Box>
    </PageFrame>
  );
}

/** Opens the picker; the chosen photo's address, or null when the owner leaves without one. */
export async function pickCoverPhoto(_app: AppState, initial: string): Promise<string | null> {
  // A tap hands the photo's address to route.pop; a missing result becomes null here.
  return (await navKey.push<string>(<CoverPhotoPickerScreen initial={initial} />)) ?? null;
}
