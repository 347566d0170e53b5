// A website at its public address, for anyone with a browser: the host sends the owner's profile
// as the owner's privacy lets a stranger see it, and the site's blocks.
import { useEffect, useState } from 'react';
import { openUrl } from '../core/open_url.ts';
import { AppUser } from '../models/app_user.ts';
import { isMap } from '../models/decode.ts';
import { httpFetch } from '../platform/http/http.ts';
import { profileLink } from '../profile/profile_api.ts';
import { decodeSiteBlocks, type Block } from '../../protocol/site_blocks.ts';
import { defaultSiteBlocks } from './sample_blocks.ts';
import { runSiteAction } from './site_actions.ts';
import type { SiteReviews } from './site_frame.tsx';
import { siteSeedFor } from './site_seed.ts';
import { SiteView } from './site_view.tsx';

type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; owner: AppUser; blocks: Block[]; reviews: SiteReviews };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * JSON can hold a number too large for a double, which parses to Infinity; that and non-numbers
 * become 0, so the rounding and dates below get a finite value.
 */
const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The reviews the host sent; anything of another shape is left out. */
function decodePublicReviews(list: unknown, rating: unknown): SiteReviews {
  const rows = Array.isArray(list) ? list.filter(isMap) : [];
  const r = isMap(rating) ? rating : {};
  return {
    average: numOf(r.average),
    count: Math.trunc(numOf(r.count)),
    list: rows.map((x) => {
      const name = textOf(x.name);
      // `||` rather than `??`, because `textOf` gives an empty string for a missing business name
      // and the plain name must then step in.
      const title = textOf(x.businessName) || name;
      // Stars are cut to a whole number and held within 1 to 5: 4.9 gives 4, 7 gives 5 and -2
      // gives 1. A missing or zero value turns into 5 before the limits apply. With neither name
      // nor business name, `who` is null.
      return {
        from: textOf(x.from),
        text: textOf(x.text),
        stars: Math.min(5, Math.max(1, Math.trunc(numOf(x.stars)) || 5)),
        time: new Date(numOf(x.time)),
        who: title === '' ? null : { id: textOf(x.from), name, photo: textOf(x.photo), title },
      };
    }),
  };
}

/** The host's answer as a page's content; missing for a refusal or an answer of another shape. */
export async function loadPublicSite(username: string, fetcher = httpFetch): Promise<Loaded> {
  // Encoding keeps a slash or question mark in the name inside one path segment. A failed request
  // or unreadable JSON rejects here, and the page's effect turns that into the missing state.
  const res = await fetcher(`/api/site/${encodeURIComponent(username)}`, { headers: { accept: 'application/json' } });
  if (!res.ok) return { state: 'missing' };
  const body: unknown = await res.json();
  if (!isMap(body) || !isMap(body.user) || typeof body.user.id !== 'string') return { state: 'missing' };
  const data = body.user;
  const owner = AppUser.fromDoc({ id: String(data.id), data: () => data });
  // The defaults step in only for a null or undefined result; a decoded list that is empty stays
  // empty.
  const blocks = decodeSiteBlocks({ blocks: body.blocks }) ?? defaultSiteBlocks(owner, { categories: [], portfolioCount: 0 });
  return { state: 'ready', owner, blocks, reviews: decodePublicReviews(body.reviews, body.rating) };
}

/** The app's own page of a profile, where a visitor signs in to message, hire or review. */
const inApp = (username: string) => () => window.location.assign(profileLink(window.location.origin, username));

/**
 * Loads the site for the username and hands `SiteView` one of three states: an unknown owner while
 * loading, a null owner when missing, or the real owner with blocks and reviews. Visitor actions
 * go through `runSiteAction`.
 */
export function PublicSitePage({ username }: { username: string }) {
  const [got, setGot] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // The cleanup clears this flag, so an answer arriving after the page is gone or the username
    // has changed cannot overwrite the state.
    let live = true;
    loadPublicSite(username).then(
      (l) => live && setGot(l),
      (e: unknown) => {
        console.error('site error: ', e);
        if (live) setGot({ state: 'missing' });
      },
    );
    return () => {
      live = false;
    };
  }, [username]);
  // The same owner object is kept between renders, so the title effect runs again only when a load
  // brings another one.
  const owner = got.state === 'ready' ? got.owner : null;
  useEffect(() => {
    if (owner !== null) document.title = owner.displayTitle;
  }, [owner]);
  return (
    <SiteView
      owner={got.state === 'missing' ? null : (owner ?? AppUser.unknown(''))}
      loaded={got.state === 'ready'}
      blocks={got.state === 'ready' ? got.blocks : []}
      {...(got.state === 'ready' ? { reviews: got.reviews } : {})}
      fallbackAbout={owner !== null ? siteSeedFor(owner.category, []).about : ''}
      onClose={() => window.location.assign('/')}
      onEdit={null}
      onAction={(act, arg) => {
        if (owner === null) return;
        // Message, hire and review all leave for the profile page in the app, while calls and
        // links open through `openUrl`. Toasts are dropped here.
        runSiteAction(act, arg, {
          isOwner: false,
          phone: owner.phone,
          whatsapp: owner.whatsapp,
          catalog: owner.catalog,
          openUrl: (u) => void openUrl(u),
          toast: () => undefined,
          message: inApp(username),
          hire: inApp(username),
          review: inApp(username),
        });
      }}
    />
  );
}
