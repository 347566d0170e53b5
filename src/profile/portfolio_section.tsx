/*
 * Lays out a user's projects in a grid that follows its own width rather than the window's. The
 * measured width sets the column count, and both set the tile height.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { portfolioOf } from './portfolio_store.ts';
import { PortfolioTile } from './portfolio_tile.tsx';

/** Columns of the portfolio grid for the width its card offers. */
export function portfolioColumns(width: number): number {
  // Exactly 560 still gives two columns.
  return width > 560 ? 3 : 2;
}

/** A user's projects as tiles in wrapping rows, each 1.15 times as high as wide. */
export function PortfolioGrid({ user }: { user: AppUser }) {
  const app = AppScope.useOf();
  const items = portfolioOf(app, user.id);
  const box = useRef<HTMLDivElement>(null);
  // Used until the first measurement, and for good where ResizeObserver does not exist.
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const cols = portfolioColumns(width);
  // Takes off the 10-pixel gaps first: 360 wide gives two columns of (360 - 10) / 2 = 175, so
  // tiles 201.25 high.
  const tile = (width - 10 * (cols - 1)) / cols;
  return (
    <Box ref={box} role="list" data-testid="portfolio-grid" sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: '10px' }}>
      {items.map((p) => (
        <Box role="listitem" key={p.id} sx={{ height: tile * 1.15 }}>
          <PortfolioTile item={p} />
        </Box>
      ))}
    </Box>
  );
}
