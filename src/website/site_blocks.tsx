// One block map turned into one section of a website. Every type draws through its renderer in
// `kSiteRenderers`; the types without a renderer of their own yet draw through `plainBlock`, which
// shows the heading, the photo, the items and the buttons the block holds.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, ButtonBase } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { css } from '../core/app_colors.ts';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { fullAddress, mapsUrl } from '../profile/profile_api.ts';
import { blockDefOf } from './block_catalogue.ts';
import { _items, _s, _style, type Block } from './block_values.ts';
import { ctaBlock, hoursBlock, mapBlock, socialBlock, spacerBlock } from './site_blocks_contact.tsx';
import { beforeAfterBlock, imageTextBlock, logosBlock, quoteBlock, statsBlock, textBlock, videoBlock } from './site_blocks_text.tsx';
import { downloadsBlock, educationBlock, featuresBlock, offerBlock, plansBlock, sliderBlock, teamBlock, testimonialsBlock, timelineBlock } from './site_blocks_business.tsx';
import { faqBlock, galleryBlock, heroBlock, priceListBlock } from './site_blocks_media.tsx';
import { AutoHint, Grid, Img, Sec, siteButtons, toneOf, type SiteCtx, type Tone } from './site_frame.tsx';

/** What a renderer is given: the block, the page's context and the block's tone. */
export interface BlockProps {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

export type SiteRenderer = (p: BlockProps) => ReactNode;

/** The first of the keys that holds a text. */
const firstText = (item: Block, keys: readonly string[]) => keys.map((k) => _s(item, k)).find((t) => t !== '') ?? '';

function ItemCard({ item, tone }: { item: Block; tone: Tone }) {
  const image = _s(item, 'image');
  const head = firstText(item, ['number', 'title', 'name', 'q', 'platform']);
  const sub = firstText(item, ['price', 'label', 'role', 'place', 'dates', 'year', 'link']);
  const body = firstText(item, ['text', 'desc', 'a', 'features']);
  return (
    <Box role="listitem" sx={{ borderRadius: '18px', background: css(tone.card), border: `1px solid ${css(tone.line)}`, overflow: 'hidden' }}>
      {image !== '' ? (
        <Box sx={{ aspectRatio: '4 / 3' }}>
          <Img src={image} />
        </Box>
      ) : null}
      <Box sx={{ p: '18px' }}>
        {head !== '' ? <Box sx={{ color: css(tone.fg), fontWeight: 800, fontSize: _s(item, 'number') !== '' ? 34 : 17 }}>{head}</Box> : null}
        {sub !== '' ? <Box sx={{ mt: '4px', color: css(tone.accent), fontWeight: 700, fontSize: 14 }}>{sub}</Box> : null}
        {body !== '' ? <Box sx={{ mt: '8px', color: css(tone.muted), fontSize: 14.5, lineHeight: 1.55, whiteSpace: 'pre-line' }}>{body}</Box> : null}
      </Box>
    </Box>
  );
}

function Buttons({ children, centered }: { children: ReactElement[]; centered: boolean }) {
  if (children.length === 0) return null;
  return <Box sx={{ mt: '26px', display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: centered ? 'center' : 'flex-start' }}>{children}</Box>;
}

/** Keys whose long text is the block's body rather than the heading's. */
const kBodyText = new Set(['hours', 'map', 'quote']);

/** Any block as a section: heading, photo or photos, the items as cards, and the buttons. */
export function plainBlock({ block, ctx, tone }: BlockProps): ReactNode {
  const type = _s(block, 'type');
  const items = _items(block);
  const images = Array.isArray(block.images) ? block.images.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  const image = _s(block, 'image');
  const bodyText = kBodyText.has(type) ? _s(block, 'text') : '';
  const buttons = siteButtons(block, ctx, tone);
  // An automatic block draws what the owner's profile holds, which its own renderer shows; until
  // then it shows visitors nothing, and editing views the hint.
  if (blockDefOf(type)?.auto === true) {
    if (!ctx.editing) return null;
    return (
      <Sec block={block} ctx={ctx} tone={tone}>
        <AutoHint tone={tone} text={tx('This section fills itself from your profile.')} />
      </Sec>
    );
  }
  return (
    <Sec block={block} ctx={ctx} tone={tone} headText={!kBodyText.has(type)}>
      {image !== '' ? (
        <Box sx={{ aspectRatio: '16 / 9', borderRadius: '22px', overflow: 'hidden' }}>
          <Img src={image} />
        </Box>
      ) : null}
      {images.length > 0 ? (
        <Grid max={3} gap={12}>
          {images.map((src, i) => (
            <Box key={`${i}-${src}`} sx={{ aspectRatio: '1', borderRadius: '14px', overflow: 'hidden' }}>
              <Img src={src} />
            </Box>
          ))}
        </Grid>
      ) : null}
      {bodyText !== '' ? <Box sx={{ color: css(tone.fg), fontSize: 17, lineHeight: 1.7, whiteSpace: 'pre-line', textAlign: 'center' }}>{bodyText}</Box> : null}
      {items.length > 0 ? (
        <Box role="list" aria-label={_s(block, 'title') || undefined}>
          <Grid max={Math.min(4, Math.max(2, items.length))}>
            {items.map((it, i) => (
              <ItemCard key={_s(it, 'id') || String(i)} item={it} tone={tone} />
            ))}
          </Grid>
        </Box>
      ) : null}
      <Buttons centered={_s(block, 'align') !== 'left'}>{buttons}</Buttons>
    </Sec>
  );
}

function ContactCard({ icon, label, value, onTap, tone }: { icon: ReactElement; label: string; value: string; onTap: () => void; tone: Tone }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        p: '18px',
        borderRadius: '18px',
        background: css(tone.card),
        border: `1px solid ${css(tone.line)}`,
        textAlign: 'start',
        color: css(tone.fg),
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(tone.accent), color: '#000', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 800 }}>{label}</Box>
        <Box sx={{ color: css(tone.muted), fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</Box>
      </Box>
    </ButtonBase>
  );
}

/** The owner's ways to be reached, from the profile. */
function SiteContact({ ctx, tone }: { ctx: SiteCtx; tone: Tone }) {
  const u = ctx.user;
  const place = fullAddress(u);
  const cards: ReactElement[] = [<ContactCard key="m" icon={<ChatBubbleOutlineRounded />} label={tx('Message')} value={tx('Chat in the app')} onTap={() => ctx.onAction('message', '')} tone={tone} />];
  if (u.phone !== '') cards.push(<ContactCard key="c" icon={<PhoneOutlined />} label={tx('Call')} value={u.phone} onTap={() => ctx.onAction('call', '')} tone={tone} />);
  if (u.whatsapp.replace(/\D/g, '') !== '') cards.push(<ContactCard key="w" icon={<WhatsApp />} label={tx('WhatsApp')} value={u.whatsapp} onTap={() => ctx.onAction('whatsapp', '')} tone={tone} />);
  if (u.email !== '') cards.push(<ContactCard key="e" icon={<EmailOutlined />} label={tx('Email')} value={u.email} onTap={() => void openUrl(`mailto:${u.email}`)} tone={tone} />);
  if (place !== '' || u.lat !== 0 || u.lng !== 0)
    cards.push(<ContactCard key="p" icon={<PlaceOutlined />} label={tx('Location')} value={place || tx('Pinned on map')} onTap={() => void openUrl(mapsUrl(u))} tone={tone} />);
  return <Grid max={3}>{cards}</Grid>;
}

function contactBlock({ block, ctx, tone }: BlockProps): ReactNode {
  return (
    <Sec block={block} ctx={ctx} tone={tone}>
      <SiteContact ctx={ctx} tone={tone} />
    </Sec>
  );
}

/** The renderer of every block type; a type without its own drawing yet draws plainly. */
export const kSiteRenderers: Readonly<Record<string, SiteRenderer>> = {
  hero: heroBlock,
  slider: sliderBlock,
  offer: offerBlock,
  gallery: galleryBlock,
  video: videoBlock,
  beforeAfter: beforeAfterBlock,
  logos: logosBlock,
  showcase: plainBlock,
  imageText: imageTextBlock,
  text: textBlock,
  stats: statsBlock,
  quote: quoteBlock,
  priceList: priceListBlock,
  plans: plansBlock,
  listings: plainBlock,
  portfolio: plainBlock,
  downloads: downloadsBlock,
  features: featuresBlock,
  team: teamBlock,
  timeline: timelineBlock,
  education: educationBlock,
  reviews: plainBlock,
  testimonials: testimonialsBlock,
  faq: faqBlock,
  cta: ctaBlock,
  contact: contactBlock,
  hours: hoursBlock,
  social: socialBlock,
  map: mapBlock,
  spacer: spacerBlock,
};

/** The view of one block; nothing at all for a type outside the catalogue. */
export function SiteBlock({ block, ctx }: { block: Block; ctx: SiteCtx }) {
  const type = _s(block, 'type');
  const render = blockDefOf(type) !== null ? kSiteRenderers[type] : undefined;
  if (!render) return null;
  return <>{render({ block, ctx, tone: toneOf(block) })}</>;
}
