// The blocks that fill themselves from the owner's other work (listings, portfolio projects and
// reviews), each read through what the other features offer, and the animation / 3D showcase.
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { css } from '../core/app_colors.ts';
import { useMediaUrl } from '../core/use_media_url.ts';
import { tx } from '../i18n/tx.ts';
import type { PortfolioItem } from '../models/portfolio_item.ts';
import { ratingOf, reviewsOf, ReviewTile } from '../social/social_api.ts';
import { offerOf } from '../state/feature.ts';
import { _s, _style, type Block } from './block_values.ts';
import { AutoHint, Grid, Img, Sec, SiteBtn, type SiteCtx, type Tone } from './site_frame.tsx';

interface Props {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

/** What an automatic block shows with nothing to show: the hint while editing, nothing to visitors. */
function Empty({ block, ctx, tone, text }: Props & { text: string }): ReactNode {
  if (!ctx.editing) return null;
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <AutoHint tone={tone} text={text} />
    </Sec>
  );
}

/** Cards or a swiped strip of the same children. */
function Layout({ strip, wide, children }: { strip: boolean; wide: boolean; children: ReactNode[] }) {
  if (!strip) return <Grid max={3}>{children}</Grid>;
  return (
    <Box sx={{ display: 'flex', gap: '14px', overflowX: 'auto', scrollSnapType: 'x mandatory', pb: '6px', '& > *': { flex: `0 0 ${wide ? '32%' : '80%'}`, scrollSnapAlign: 'start' } }}>{children}</Box>
  );
}

function Listings({ block, ctx, tone }: Props) {
  const app = ctx.app;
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
  const [Tile, setTile] = useState<{ c: ComponentType<{ item: PortfolioItem }> } | null>(null);
  useEffect(() => {
    if (!app || !offer) return undefined;
    offer.watch(app, ctx.user.id);
    let live = true;
    void offer.tile().then((c) => live && setTile({ c }));
    return () => {
      live = false;
    };
  }, [app, offer, ctx.user.id]);
  const items = app && offer ? offer.of(app, ctx.user.id) : [];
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

function Reviews({ block, ctx, tone }: Props) {
  const reviews = ctx.app ? (reviewsOf(ctx.app, ctx.user.id) ?? []) : [];
  if (reviews.length === 0) return <Empty block={block} ctx={ctx} tone={tone} text={tx('Reviews from your customers will show here.')} />;
  const { average, count } = ratingOf(reviews);
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', mb: '22px', color: css(tone.fg), fontWeight: 800, fontSize: 20 }}>
        <StarRounded sx={{ color: '#FFB020' }} />
        {average.toFixed(1)}
        <Box component="span" sx={{ color: css(tone.muted), fontWeight: 600, fontSize: 15 }}>
          {tx('{a} reviews', { a: count })}
        </Box>
      </Box>
      <Box role="list" sx={{ pointerEvents: ctx.editing ? 'none' : 'auto' }}>
        <Layout strip={_style(block) === 0} wide={ctx.wide}>
          {reviews.map((r) => (
            <Box key={r.from} role="listitem" sx={{ borderRadius: '18px', background: css(tone.card), border: `1px solid ${css(tone.line)}`, p: '6px' }}>
              <ReviewTile review={r} compact />
            </Box>
          ))}
        </Layout>
      </Box>
    </Sec>
  );
}

function LoopVideo({ src }: { src: string }) {
  const v = useMediaUrl(src);
  if (v.status !== 'ready') return null;
  return <video src={v.url} autoPlay loop muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The animation / 3D work: wide, beside its words, or on a dark stage with a glow. */
function Showcase({ block, ctx, tone }: Props) {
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
  return (
    <Sec block={block} ctx={ctx} tone={stage ? { ...tone, bg: 0xff050505, fg: 0xffffffff, muted: 0xffa5a5a5, gradient: null, image: '' } : tone} showHead={style !== 1}>
      {style === 1 ? (
        <Box sx={{ display: 'grid', gap: '30px', alignItems: 'center', gridTemplateColumns: ctx.wide ? '1fr 1fr' : '1fr' }}>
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

export const listingsBlock = (p: Props): ReactNode => <Listings {...p} />;
export const portfolioBlock = (p: Props): ReactNode => <Portfolio {...p} />;
export const reviewsBlock = (p: Props): ReactNode => <Reviews {...p} />;
export const showcaseBlock = (p: Props): ReactNode => <Showcase {...p} />;
