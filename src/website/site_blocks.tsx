// One block map turned into one section of a website: every type draws through its renderer in
// `kSiteRenderers`, here for the contact block and in the neighbouring files for the rest.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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
import { listingsBlock, portfolioBlock, reviewsBlock, showcaseBlock } from './site_blocks_auto.tsx';
import { faqBlock, galleryBlock, heroBlock, priceListBlock } from './site_blocks_media.tsx';
import { Grid, Sec, toneOf, type SiteCtx, type Tone } from './site_frame.tsx';

/** What a renderer is given: the block, the page's context and the block's tone. */
export interface BlockProps {
  readonly block: Block;
  readonly ctx: SiteCtx;
  readonly tone: Tone;
}

export type SiteRenderer = (p: BlockProps) => ReactNode;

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

/** The renderer of every block type. */
export const kSiteRenderers: Readonly<Record<string, SiteRenderer>> = {
  hero: heroBlock,
  slider: sliderBlock,
  offer: offerBlock,
  gallery: galleryBlock,
  video: videoBlock,
  beforeAfter: beforeAfterBlock,
  logos: logosBlock,
  showcase: showcaseBlock,
  imageText: imageTextBlock,
  text: textBlock,
  stats: statsBlock,
  quote: quoteBlock,
  priceList: priceListBlock,
  plans: plansBlock,
  listings: listingsBlock,
  portfolio: portfolioBlock,
  downloads: downloadsBlock,
  features: featuresBlock,
  team: teamBlock,
  timeline: timelineBlock,
  education: educationBlock,
  reviews: reviewsBlock,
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
