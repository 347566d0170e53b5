// One block map turned into one section of a website: every type draws through its renderer in
// `kSiteRenderers`, here for the contact block and in the neighbouring files for the rest.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement, ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import { fullAddress, mapsUrl, normalizeUrl } from '../profile/profile_api.ts';
import { blockDefOf } from '../../protocol/site_catalogue.ts';
import { _items, _s, _style, type Block } from '../../protocol/site_blocks.ts';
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

/**
 * SiteBlock calls this as a plain function, so a hook used straight in a renderer would run as
 * SiteBlock's own. A section that needs state or effects returns an element of a component
 * instead, as sliderBlock does.
 */
export type SiteRenderer = (p: BlockProps) => ReactNode;

/** One way to reach the owner; with no tap it is a plain card. Links and numbers read left to right in every language. */
function ContactCard({ icon, label, value, onTap, ltr, tone }: { icon: ReactElement; label: string; value: string; onTap: (() => void) | null; ltr: boolean; tone: Tone }) {
  const body = (
    <>
      <Box sx={{ width: 46, height: 46, borderRadius: '13px', display: 'grid', placeItems: 'center', background: 'rgba(255,138,36,0.2)', color: '#FF8A24', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: 15.5 }}>{label}</Box>
        <Box dir={ltr ? 'ltr' : undefined} sx={{ mt: '4px', fontSize: 14.5, color: AppColors.dark ? '#A5A5A5' : '#6B6B6B', lineHeight: 1.45, overflowWrap: 'anywhere', textAlign: 'start' }}>
          {value}
        </Box>
      </Box>
    </>
  );
  const sx = {
    width: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    justifyContent: 'flex-start',
    alignItems: 'center',
    gap: '14px',
    p: '18px',
    borderRadius: '18px',
    background: css(tone.card),
    border: `1px solid ${css(tone.line)}`,
    textAlign: 'start',
    color: css(tone.fg),
  } as const;
  // Without a tap the card is a Box, so it takes no focus and shows no press effect for something
  // that does nothing.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/**
 * Typed by WorkMode, so a mode added to that type fails to compile until it has an icon here.
 */
const kModeIcons: Readonly<Record<WorkMode, ReactElement>> = { online: <PublicRounded />, onsite: <HandymanRounded />, both: <AllInclusiveRounded /> };

/** The owner's ways to be reached, from the profile, each only when the profile holds it. */
function SiteContact({ ctx, tone }: { ctx: SiteCtx; tone: Tone }) {
  const u = ctx.user;
  const place = fullAddress(u);
  // The text direction follows the tap unless it is given: cards with a tap are set left to right,
  // hours and the service area follow the page. Message passes false because its value is a
  // translated sentence, and Website passes true so that a web address reads left to right even
  // when it can't be opened.
  const card = (key: string, icon: ReactElement, label: string, value: string, onTap: (() => void) | null, ltr = onTap !== null) => (
    <ContactCard key={key} icon={icon} label={label} value={value} onTap={onTap} ltr={ltr} tone={tone} />
  );
  // The owner sees the own number and sign-in address, which the profile may keep from visitors.
  const own = ctx.app !== undefined && ctx.app.uid !== '' && ctx.app.uid === u.id;
  // `own` is true only when ctx.app exists, which is what makes the `!` here and on the next line
  // hold. Its test for an empty uid stops an app with no user from matching a profile with an
  // empty id.
  const phone = own ? ctx.app!.privatePhone : u.phone;
  const email = own ? ctx.app!.myEmail : u.email;
  // Message comes first and is there for everyone; the owner gets it as a plain card, since a tap
  // would mean writing to oneself.
  const cards: ReactElement[] = [card('m', <ChatBubbleOutlineRounded />, tx('Message'), tx('Reply inside the app'), own ? null : () => ctx.onAction('message', ''), false)];
  if (phone !== '') cards.push(card('c', <PhoneOutlined />, tx('Call'), phone, () => void openUrl(`tel:${phone}`)));
  // The number counts only if a digit is left after stripping: "+ -" becomes "" and gives no card,
  // while "+1 (23)" becomes "123" and is shown as typed. The tap goes through ctx.onAction, not
  // straight to openUrl as the call card does.
  if (u.whatsapp.replace(/\D/g, '') !== '') cards.push(card('w', <WhatsApp />, tx('WhatsApp'), u.whatsapp, () => ctx.onAction('whatsapp', '')));
  if (email !== '') cards.push(card('e', <EmailOutlined />, tx('Email'), email, () => void openUrl(`mailto:${email}`)));
  if (u.hours !== '') cards.push(card('h', <ScheduleRounded />, tx('Working hours'), u.hours, null));
  // Latitude and longitude both 0 count as no pin. A profile with a pin but no written address
  // still gets the card, with "Pinned on map" as its text.
  if (place !== '' || u.lat !== 0 || u.lng !== 0) cards.push(card('p', <PlaceOutlined />, tx('Address'), place || tx('Pinned on map'), () => void openUrl(mapsUrl(u))));
  // Not conditional, so even an empty profile shows two cards, this one and Message.
  cards.push(card('s', kModeIcons[u.workMode], tx('Service area'), u.city !== '' ? `${workModeLabel(u.workMode)} • ${u.city}` : workModeLabel(u.workMode), null));
  // When normalizeUrl gives null, the card still shows what the owner typed, but without a tap.
  const site = normalizeUrl(u.website);
  if (u.website !== '') cards.push(card('web', <PublicRounded />, tx('Website'), u.website, site !== null ? () => void openUrl(site) : null, true));
  return (
    <Grid max={3} gap={14} mid={520}>
      {cards}
    </Grid>
  );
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
  // The catalogue is asked before the map because `type` is whatever text the block holds: a plain
  // object also answers to inherited names, so "constructor" would find a function that is no
  // renderer. A catalogue type without an entry in the map gives undefined and draws nothing
  // either.
  const render = blockDefOf(type) !== null ? kSiteRenderers[type] : undefined;
  if (!render) return null;
  return <>{render({ block, ctx, tone: toneOf(block) })}</>;
}
