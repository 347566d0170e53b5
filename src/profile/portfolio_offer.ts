// What the profile offers other features of the portfolio: the website builder's portfolio block
// lists a user's projects, listens to them and draws them with the profile's own tile.
import type { ComponentType } from 'react';
import type { PortfolioItem } from '../models/portfolio_item.ts';
import type { AppState } from '../state/app_state.ts';
import { portfolioOf, watchPortfolio } from './portfolio_store.ts';

export interface PortfolioOffer {
  /** A user's projects in the order the profile shows them ("me" is the signed-in user). */
  of(app: AppState, uid: string): PortfolioItem[];
  /** Keeps a user's projects loaded and live from now on. */
  watch(app: AppState, uid: string): void;
  /** The tile of one project, which opens the project's page; loaded when first needed. */
  tile(): Promise<ComponentType<{ item: PortfolioItem }>>;
}

declare module '../state/feature.ts' {
  interface Offers {
    /** A user's portfolio projects and their tile. */
    portfolio: PortfolioOffer;
  }
}

export const portfolioOffer: PortfolioOffer = {
  of: portfolioOf,
  watch: watchPortfolio,
  tile: () => import('./portfolio_tile.tsx').then((m) => m.PortfolioTile),
};
