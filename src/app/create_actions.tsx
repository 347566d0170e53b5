import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import type { FanAction } from './create_fan.tsx';

/**
 * The fan's ways to add content, left to right, each only where its feature offers its page, so
 * no action ever leads to a screen that is not there.
 */
export function createActions(app: Pick<AppState, 'features'>): FanAction[] {
  const all: Array<[FanAction['icon'], string, (() => void) | undefined]> = [
    [<StorefrontRounded key="l" />, tx('Service listing'), offerOf(app.features, 'openListingBuilder')],
    [<CollectionsRounded key="p" />, tx('Portfolio project'), offerOf(app.features, 'openPortfolioForm')],
    [<PlayCircleRounded key="r" />, tx('New reel'), offerOf(app.features, 'openReelStudio')],
    [<PublicRounded key="w" />, tx('Edit website'), offerOf(app.features, 'openSiteBuilder')],
    [<AccountCircleRounded key="o" />, tx('Profile overview'), offerOf(app.features, 'openProfilePreview')],
  ];
  return all.filter((a): a is [FanAction['icon'], string, () => void] => a[2] !== undefined).map(([icon, label, run]) => ({ icon, label, run: () => run() }));
}

/** What the create button does on the second slot: a new post or a new reel, null where neither is built. */
export function discoverCreate(app: Pick<AppState, 'features'>, posts: boolean): (() => void) | null {
  const run = posts ? offerOf(app.features, 'openPostComposer') : offerOf(app.features, 'openReelStudio');
  return run ? () => run() : null;
}
