/*
 * Shows the posts feed as a page whose bar holds the choice of feed kind, a new post and the
 * settings. The chosen kind lives in the page's own state and starts at 'forYou' on each opening.
 * The menu does not change it directly: it closes with the picked kind as its result, and the page
 * then passes that kind to the feed. Opening the page also asks for the newest posts.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { kFeedLabels, kPostFeeds, type PostFeed } from './post_feed.ts';
import { loadPostsOnly } from './post_ops.ts';
import { IgPostsFeed, openPostSettings } from './posts_feed.tsx';

/**
 * Answers through route.pop, so whoever shows the sheet receives the picked kind. Without onNew
 * the divider and the "New post" row are left out.
 */
function FeedMenu({ current, onNew }: { current: PostFeed; onNew: (() => void) | undefined }) {
  const route = useRoute();
  return (
    <Box role="menu" sx={{ pb: '8px' }}>
      <SheetHandle />
      {kPostFeeds.map((k) => (
        <ButtonBase
          key={k}
          role="menuitemradio"
          aria-checked={k === current}
          onClick={() => route.pop(k)}
          sx={{ width: '100%', justifyContent: 'space-between', px: '18px', py: '12px', fontSize: 15, fontWeight: k === current ? 800 : 400, color: k === current ? css(AppColors.accent) : 'inherit' }}
        >
          {tx(kFeedLabels[k])}
          {k === current ? <CheckRounded /> : null}
        </ButtonBase>
      ))}
      {onNew ? (
        <>
          <Divider sx={{ borderColor: css(AppColors.border) }} />
          <ButtonBase
            onClick={() => {
              // Pops with undefined so that the waiting page keeps its kind, and closes the menu
              // before the composer opens.
              route.pop(undefined);
              onNew();
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', px: '18px', py: '12px', fontSize: 15, color: css(AppColors.accent) }}
          >
            {tx('New post')}
          </ButtonBase>
        </>
      ) : null}
    </Box>
  );
}

/** The posts of the discover tab's posts side as a page of its own: the feed kinds, settings and a new post. */
export function PostsPage() {
  const app = AppScope.useRead();
  const [kind, setKind] = useState<PostFeed>('forYou');
  // Undefined when no feature offers a composer; the button in the bar and the row in the menu are
  // then both absent.
  const compose = offerOf(app.features, 'openPostComposer');
  // The held posts come with the content reload every quarter of an hour; the page asks for the newest on opening.
  useEffect(() => void loadPostsOnly(app), [app]);
  // Runs from the tap until the menu closes; the menu marks the kind that was current when it
  // opened.
  const pick = async () => {
    const k = await showModalBottomSheet<PostFeed>(<FeedMenu current={kind} onNew={compose} />);
    // Undefined comes from "New post" or a sheet closed without a choice, and leaves the feed as
    // it is.
    if (k !== undefined) setKind(k);
  };
  // The feed is keyed by kind, so another kind mounts it anew and its number of drawn cards starts
  // over instead of carrying on from the last one.
  return (
    <PageFrame
      title={tx('Posts')}
      screen="PostsPage"
      maxWidth={560}
      actions={
        <>
          <ButtonBase onClick={() => void pick()} aria-haspopup="menu" sx={{ fontWeight: 700, fontSize: 14, borderRadius: '12px', px: '6px' }}>
            {tx(kFeedLabels[kind])}
            <ArrowDropDownRounded />
          </ButtonBase>
          {compose ? (
            <IconButton aria-label={tx('New post')} title={tx('New post')} onClick={() => compose()} sx={{ color: 'inherit' }}>
              <AddBoxOutlined />
            </IconButton>
          ) : null}
          <IconButton aria-label={tx('Settings')} title={tx('Settings')} onClick={openPostSettings} sx={{ color: 'inherit' }}>
            <TuneRounded />
          </IconButton>
        </>
      }
    >
      <IgPostsFeed key={kind} topInset={0} kind={kind} />
    </PageFrame>
  );
}

/**
 * Awaits the push, so a failure reaches the caller's promise.
 */
export async function openPostsPage(): Promise<void> {
  await navKey.push(<PostsPage />);
}
