/*
 * Checks tileBadge and tileSubtitle together, one row per kind of project, without rendering a
 * tile. Each row builds a project through `item`, then names the badge text, or null for no badge,
 * and the second line, or "" for none.
 */
import { describe, expect, it } from 'vitest';
import { PortfolioItem } from '../models/portfolio_item.ts';
import { ZqFile } from '../models/zq_file.ts';
import { tileBadge, tileSubtitle } from './portfolio_tile.tsx';

/**
 * The defaults give a design without photos, which has neither badge nor subtitle. `extra` is
 * spread last, so a row states just the fields that matter to it.
 */
const item = (extra: Partial<ConstructorParameters<typeof PortfolioItem>[0]>) =>
  new PortfolioItem({ id: 'p', ownerId: 'u', title: 'T', description: '', type: 'design', media: [], cover: 0, ...extra });
const apk = new ZqFile('f:1', 'app.apk', 'apk', 'application/vnd.android.package-archive', 10);

describe('the portfolio tile', () => {
  it.each([
    ['a website with a link', item({ type: 'website', url: 'https://www.shoes.pk' }), 'LIVE', 'shoes.pk'],
    ['a website without link or photos', item({ type: 'website' }), null, ''],
    [
      'an app with Play, App Store and demo links',
      item({ type: 'app', url: 'https://play.google.com/x', links: { appStore: 'https://apps.apple.com/x', demo: 'https://d.pk' } }),
      null,
      'Play Store • App Store • Web',
    ],
    ['an app with an attached APK and three photos', item({ type: 'app', files: [apk], media: ['a', 'b', 'c'] }), 'APK', 'APK'],
    ['a design with an attached APK', item({ files: [apk] }), null, ''],
    ['a design with one photo', item({ media: ['a'] }), null, ''],
    ['a design with three photos', item({ media: ['a', 'b', 'c'] }), '+2', ''],
    ['a website with three photos', item({ type: 'website', media: ['a', 'b', 'c'] }), null, ''],
  ])('shows %s with its badge and subtitle', (_n, p, badge, sub) => {
    // A missing badge becomes null here, so one comparison covers both results.
    expect([tileBadge(p)?.text ?? null, tileSubtitle(p)]).toEqual([badge, sub]);
  });
});
