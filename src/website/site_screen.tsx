import { createElement, useEffect, useState } from 'react';
import { resolveFound } from '../chat/chat_api.ts';
import { useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { showSnack } from '../core/show_snack.tsx';
import { watchSocial } from '../social/social_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { AppUser } from '../models/app_user.ts';
import type { Block } from '../../protocol/site_blocks.ts';
import { defaultSiteBlocks, type SampleEnv } from './sample_blocks.ts';
import { runSiteAction } from './site_actions.ts';
import { siteSeedFor } from './site_seed.ts';
import { siteBlocksOf, siteLoaded, watchSite } from './site_state.ts';
import { SiteView } from './site_view.tsx';

/** What the sample blocks of a user read from the state. */
export const sampleEnvOf = (app: AppState, uid: string): SampleEnv => ({ categories: app.customCategories ?? [], portfolioCount: (app.portfolio ?? []).filter((p) => p.ownerId === uid).length });

/** The site's blocks as shown: the saved ones, or the default site while none are saved. */
export function shownBlocks(app: AppState, owner: AppUser): Block[] {
  return siteBlocksOf(app, owner.id) ?? defaultSiteBlocks(owner, sampleEnvOf(app, owner.id));
}

/** A user's website inside the app, following the site live. */
export function SiteScreen({ uid }: { uid: string }) {
  const app = AppScope.useOf();
  const route = useRoute();
  watchSite(app, uid);
  watchSocial(app, uid);
  const owner = app.userById(uid);
  // Somebody not among the loaded users is read once, as the host shows them.
  const [looking, setLooking] = useState(() => owner === null && uid !== '' && uid !== app.uid);
  useEffect(() => {
    if (!looking) return undefined;
    let live = true;
    void resolveFound(app, uid)
      .catch(() => null)
      .finally(() => live && setLooking(false));
    return () => {
      live = false;
    };
  }, [app, uid, looking]);
  const isOwner = uid === app.uid;
  const build = offerOf(app.features, 'openSiteBuilder');
  const chat = offerOf(app.features, 'openChat');
  const hire = offerOf(app.features, 'openHire');
  const product = offerOf(app.features, 'openProduct');
  const review = offerOf(app.features, 'writeReview');
  const loaded = siteLoaded(app, uid);
  return (
    <SiteView
      app={app}
      owner={owner ?? (looking ? AppUser.unknown(uid) : null)}
      loaded={loaded && owner !== null}
      blocks={owner !== null && loaded ? shownBlocks(app, owner) : []}
      fallbackAbout={owner !== null ? siteSeedFor(owner.category, app.customCategories ?? []).about : ''}
      onClose={() => route.pop()}
      onEdit={
        isOwner && build
          ? () => {
              route.pop();
              build();
            }
          : null
      }
      onAction={(act, arg) => {
        if (owner === null) return;
        runSiteAction(act, arg, {
          isOwner,
          phone: isOwner ? app.privatePhone : owner.phone,
          whatsapp: owner.whatsapp,
          catalog: owner.catalog,
          openUrl: (u) => void openUrl(u),
          toast: showSnack,
          ...(chat ? { message: () => void chat(app, owner) } : {}),
          ...(hire ? { hire: () => void hire(app, owner) } : {}),
          ...(review ? { review: () => void review(app, owner) } : {}),
          ...(product ? { product: (item) => product(owner, item) } : {}),
        });
      }}
    />
  );
}

/** A user's website as a page, at its address "/site/<uid>". */
export const sitePage = (uid: string): RecordPage => ({ element: createElement(SiteScreen, { uid }) });

/** Opens a user's website as a full page; resolves when it is closed. */
export function openSite(uid: string): Promise<unknown> {
  return openRecordPage(sitePage(uid), pageAddress('site', uid));
}
