// A website at its public address, for anyone with a browser: the host sends the owner's profile
// as the owner's privacy lets a stranger see it, and the site's blocks.
import { useEffect, useState } from 'react';
import { openUrl } from '../core/open_url.ts';
import { AppUser } from '../models/app_user.ts';
import { isMap } from '../models/decode.ts';
import { httpFetch } from '../platform/http/http.ts';
import { profileLink } from '../profile/profile_api.ts';
import { decodeSiteBlocks, type Block } from './block_values.ts';
import { defaultSiteBlocks } from './sample_blocks.ts';
import { runSiteAction } from './site_actions.ts';
import { siteSeedFor } from './site_seed.ts';
import { SiteView } from './site_view.tsx';

type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; owner: AppUser; blocks: Block[] };

/** The host's answer as a page's content; missing for a refusal or an answer of another shape. */
export async function loadPublicSite(username: string, fetcher = httpFetch): Promise<Loaded> {
  const res = await fetcher(`/api/site/${encodeURIComponent(username)}`, { headers: { accept: 'application/json' } });
  if (!res.ok) return { state: 'missing' };
  const body: unknown = await res.json();
  if (!isMap(body) || !isMap(body.user) || typeof body.user.id !== 'string') return { state: 'missing' };
  const data = body.user;
  const owner = AppUser.fromDoc({ id: String(data.id), data: () => data });
  const blocks = decodeSiteBlocks({ blocks: body.blocks }) ?? defaultSiteBlocks(owner, { categories: [], portfolioCount: 0 });
  return { state: 'ready', owner, blocks };
}

/** The app's own page of a profile, where a visitor signs in to message, hire or review. */
const inApp = (username: string) => () => window.location.assign(profileLink(window.location.origin, username));

export function PublicSitePage({ username }: { username: string }) {
  const [got, setGot] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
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
  const owner = got.state === 'ready' ? got.owner : null;
  useEffect(() => {
    if (owner !== null) document.title = owner.displayTitle;
  }, [owner]);
  return (
    <SiteView
      owner={got.state === 'missing' ? null : (owner ?? AppUser.unknown(''))}
      loaded={got.state === 'ready'}
      blocks={got.state === 'ready' ? got.blocks : []}
      fallbackAbout={owner !== null ? siteSeedFor(owner.category, []).about : ''}
      onClose={() => window.location.assign('/')}
      onEdit={null}
      onAction={(act, arg) => {
        if (owner === null) return;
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
