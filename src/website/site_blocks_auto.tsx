// The blocks that fill themselves from the owner's other work (listings, portfolio projects and
// reviews), each read through what the other features offer, and the animation / 3D showcase.
import Box from '@mui/material/Box';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { brandGradient, css } from '../core/app_colors.ts';
import { useMediaUrl } from '../core/use_media_url.ts';
import { tx } from '../i18n/tx.ts';
import type { PortfolioItem } from '../models/portfolio_item.ts';
import { myReviewOf, ratingOf, reviewsOf, StarRow, watchSocial } from '../social/social_api.ts';
import { Avatar } from '../core/avatar.tsx';
import { timeAgo } from '../core/formatters.ts';
import { offerOf } from '../state/feature.ts';
import { _s, _style, type Block } from './block_values.ts';
import { AutoHint, Grid, Img, Sec, SiteBtn, type SiteCtx, type SiteReview, type SiteReviews, type Tone } from './site_frame.tsx';

interface Props {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

/** What an automatic block shows with nothing to show: the hint while editing, nothing to visitors. */
function Empty({ block, ctx, tone, text }: Props & { text: string }): ReactNode {
  // Visitors get no section at all, heading included, so an unfilled block leaves no gap on the
  // page.
  if (!ctx.editing) return null;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <AutoHint tone={tone} text={text} />
    </Sec>
  );
}

/** Cards or a swiped strip of the same children. */
function Layout({ strip, wide, children }: { strip: boolean; wide: boolean; children: ReactNode[] }) {
  // On a wide page a strip item takes 32% of the width, so about three fit; on a narrow one it
  // takes 80%, which leaves the edge of the next item in view as a cue to swipe.
  if (!strip) return <Grid max={3}>{children}</Grid>;
  return (
    <Box sx={{ display: 'flex', gap: '14px', overflowX: 'auto', scrollSnapType: 'x mandatory', pb: '6px', '& > *': { flex: `0 0 ${wide ? '32%' : '80%'}`, scrollSnapAlign: 'start' } }}>{children}</Box>
  );
}

function Listings({ block, ctx, tone }: Props) {
  const app = ctx.app;
  // The card is drawn by the feature that offers 'serviceCard'. Without an app or such an offer
  // `card` is undefined and the block counts as empty, even if the owner has listings.
  const card = app ? offerOf(app.features, 'serviceCard') : undefined;
  const mine = app && card ? app.services.filter((s) => s.ownerId === ctx.user.id) : [];
  if (!card || mine.length === 0) return <Empty block={block} ctx={ctx} tone={tone} text={tx('Your listings will show here once you add them.')} />;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list">
        <Layout strip={_style(block) === 1} wide={ctx.wide}>
          {mine.map((l) => (
            <Box key={l.id} role="listitem">
              {card(l, ctx.editing)}
            </Box>
          ))}
        </Layout>
      </Box>
    </Sec>
  );
}

function Portfolio({ block, ctx, tone }: Props) {
  const app = ctx.app;
  const offer = app ? offerOf(app.features, 'portfolio') : undefined;
  // The component sits in an object because a state setter calls a function handed to it:
  // setTile(c) would run the component as an updater and store its result.
  const [Tile, setTile] = useState<{ c: ComponentType<{ item: PortfolioItem }> } | null>(null);
  useEffect(() => {
    if (!app || !offer) return undefined;
    offer.watch(app, ctx.user.id);
    // `live` turns false on cleanup, so a tile that arrives after the block has gone, or after its
    // app, offer or owner has changed, is dropped instead of set.
    let live = true;
    void offer.tile().then((c) => live && setTile({ c }));
    return () => {
      live = false;
    };
  }, [app, offer, ctx.user.id]);
  const items = app && offer ? offer.of(app, ctx.user.id) : [];
  // The offer, at least one project and the loaded tile are all needed. Until tile() resolves
  // Empty stands in, which for a visitor means nothing. This return must stay below the hooks,
  // which have to run on every render.
  if (!offer || items.length === 0 || !Tile) return <Empty block={block} ctx={ctx} tone={tone} text={tx('Your portfolio projects will show here once you add them.')} />;
  const T = Tile.c;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box role="list" sx={{ pointerEvents: ctx.editing ? 'none' : 'auto' }}>
        <Layout strip={_style(block) === 1} wide={ctx.wide}>
          {items.map((p) => (
            <Box key={p.id} role="listitem">
              <T item={p} />
            </Box>
          ))}
        </Layout>
      </Box>
    </Sec>
  );
}

/** The owner's reviews: those the host sent with a public page, else the app's live list. */
function reviewsFor(ctx: SiteCtx): SiteReviews {
  // Reviews sent with the page win even when an app is present, so the two sources are not mixed.
  if (ctx.reviews) return ctx.reviews;
  const app = ctx.app;
  const all = app ? (reviewsOf(app, ctx.user.id) ?? []) : [];
  // The rating is taken over the full list, before Reviews cuts down what it shows.
  const { average, count } = ratingOf(all);
  const list = all.map((r) => {
    // A writer the app can't find leaves `who` null; ReviewCard then shows no avatar and calls the
    // writer "Customer".
    const u = app?.userById(r.from) ?? null;
    return { from: r.from, text: r.text, stars: r.stars, time: r.time, who: u ? { id: u.id, name: u.name, photo: u.photo, title: u.displayTitle } : null };
  });
  return { list, average, count };
}

/** The average as the summary shows it: one decimal, the nearer one; "–" for none. */
export const averageText = (average: number, count: number): string => (count === 0 ? '–' : (Math.round(average * 10 + 1e-9) / 10).toFixed(1));

/**
 * A review with stars but no words shows its stars as text, so 4 gives "★★★★". `repeat` throws on
 * a negative number, so stars must be zero or more. Long text is cut after six lines.
 */
function ReviewCard({ review, tone }: { review: SiteReview; tone: Tone }) {
  return (
    <Box
      role="listitem"
      sx={{ borderRadius: '20px', background: css(tone.card), border: `1px solid ${css(tone.line)}`, p: '20px', display: 'flex', flexDirection: 'column', gap: '12px', boxSizing: 'border-box' }}
    >
      <StarRow rating={review.stars} size={18} />
      <Box sx={{ color: css(tone.fg), lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden', flex: 1 }}>
        {review.text !== '' ? review.text : '★'.repeat(review.stars)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
        {review.who ? <Avatar user={review.who} size={32} /> : null}
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: css(tone.fg), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{review.who?.title ?? tx('Customer')}</Box>
        <Box sx={{ color: css(tone.muted), fontSize: 12 }}>{timeAgo(review.time)}</Box>
      </Box>
    </Box>
  );
}

function Reviews({ block, ctx, tone }: Props) {
  const app = ctx.app;
  useEffect(() => {
    if (app) watchSocial(app, ctx.user.id);
  }, [app, ctx.user.id]);
  const { list, average, count } = reviewsFor(ctx);
  // Without an app there is no signed-in user to compare with, so the viewer counts as a visitor.
  const visitor = !app || app.uid !== ctx.user.id;
  // The owner looking at the finished page sees no empty block, but a visitor does, since that is
  // where the first review can be written. It sits below the effect because a return above it
  // would change the order of hooks between renders.
  if (count === 0 && !ctx.editing && !visitor) return null;
  const write = app ? offerOf(app.features, 'writeReview') : undefined;
  // With an app the button needs a feature that offers 'writeReview'; with no app it shows
  // regardless, and the tap is left to the page's 'review' action.
  const canWrite = visitor && !ctx.editing && (!app || write !== undefined);
  const mine = app ? myReviewOf(app, ctx.user.id) : null;
  const grid = _style(block) === 1;
  // The grid shows at most 9 cards, three full rows of three, and the strip 12. With 20 reviews
  // the grid draws 9 while the summary still says 20, as `count` isn't taken from the cut list.
  // Cards are keyed by the writer's id, so the list must hold one review per writer.
  const shown = list.slice(0, grid ? 9 : 12).map((r) => <ReviewCard key={r.from} review={r} tone={tone} />);
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '16px', mb: count > 0 || ctx.editing ? '26px' : 0 }}>
        <Box sx={{ fontSize: 56, fontWeight: 900, lineHeight: 1, background: brandGradient, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}>
          {averageText(average, count)}
        </Box>
        <Box>
          <StarRow rating={average} size={22} />
          <Box sx={{ color: css(tone.muted), fontSize: 14, mt: '2px' }}>{count === 0 ? tx('No reviews yet') : count === 1 ? tx('1 review') : tx('{a} reviews', { a: count })}</Box>
        </Box>
      </Box>
      {count === 0 && ctx.editing ? <AutoHint tone={tone} text={tx('Reviews from your customers show here automatically.')} /> : null}
      {shown.length > 0 ? (
        <Box role="list" sx={{ pointerEvents: ctx.editing ? 'none' : 'auto' }}>
          {grid ? <Grid max={3}>{shown}</Grid> : <Box sx={{ display: 'flex', gap: '14px', overflowX: 'auto', pb: '6px', '& > *': { flex: '0 0 320px' } }}>{shown}</Box>}
        </Box>
      ) : null}
      {canWrite ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '26px' }}>
          <SiteBtn label={mine ? tx('Edit your review') : tx('Write a review')} act="review" link="" ctx={ctx} primary tone={tone} />
        </Box>
      ) : null}
    </Sec>
  );
}

function LoopVideo({ src }: { src: string }) {
  const v = useMediaUrl(src);
  // Nothing is drawn until the address is ready, which leaves the still picture beneath in view.
  // `muted` has to stay, because browsers commonly refuse to start a video by itself with sound.
  if (v.status !== 'ready') return null;
  return <video src={v.url} autoPlay loop muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The animation / 3D work: wide, beside its words, or on a dark stage with a glow. */
function Showcase({ block, ctx, tone }: Props) {
  // The remainder folds larger numbers back onto the three looks: 0 is wide, 1 beside its words, 2
  // the stage, so 5 draws as 2.
  const style = _style(block) % 3;
  const stage = style === 2;
  const media = (
    <Box sx={{ position: 'relative', aspectRatio: '16 / 9', borderRadius: '24px', overflow: 'hidden', background: '#000', boxShadow: stage ? '0 0 60px rgba(255,138,36,0.35)' : 'none' }}>
      <Img src={_s(block, 'image')} />
      {_s(block, 'video') !== '' ? <LoopVideo src={_s(block, 'video')} /> : null}
    </Box>
  );
  const link = _s(block, 'link');
  const extra = link !== '' ? <Box sx={{ mt: '14px' }}>{<SiteBtn label={tx('View in 3D')} act="link" link={link} ctx={ctx} primary tone={tone} />}</Box> : null;
  // The stage replaces the background, text colours, gradient and picture and keeps the rest of
  // the block's tone. Style 1 turns the section heading off because it draws the title and text
  // itself, next to the media.
  return (
    <Sec block={block} ctx={ctx} tone={stage ? { ...tone, bg: 0xff050505, fg: 0xffffffff, muted: 0xffa5a5a5, gradient: null, image: '' } : tone} showHead={style !== 1}>
      {style === 1 ? (
        <Box sx={{ display: 'grid', gap: '30px', alignItems: 'center', gridTemplateColumns: ctx.wide ? 'repeat(2, minmax(0, 1fr))' : '1fr' }}>
          <Box>
            <Box component="h2" sx={{ m: 0, color: css(tone.fg), fontSize: ctx.wide ? 36 : 28, fontWeight: 900 }}>
              {_s(block, 'title')}
            </Box>
            <Box sx={{ mt: '10px', color: css(tone.muted), lineHeight: 1.6 }}>{_s(block, 'text')}</Box>
            {extra}
          </Box>
          {media}
        </Box>
      ) : (
        <Box sx={{ maxWidth: 980, mx: 'auto', width: '100%' }}>
          {media}
          {extra}
        </Box>
      )}
    </Sec>
  );
}

/**
 * These return elements, so the hooks inside Portfolio and Reviews belong to those components and
 * not to SiteBlock, whose block type can change between renders.
 */
export const listingsBlock = (p: Props): ReactNode => <Listings {...p} />;
export const portfolioBlock = (p: Props): ReactNode => <Portfolio {...p} />;
export const reviewsBlock = (p: Props): ReactNode => <Reviews {...p} />;
export const showcaseBlock = (p: Props): ReactNode => <Showcase {...p} />;
