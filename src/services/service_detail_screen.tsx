// One listing in full: header, provider, facts, photos, details, links, packages or the quotation
// note, questions and policy; a visitor chats about it, the owner edits it, a preview only shows.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WorkOffOutlined from '@mui/icons-material/WorkOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, type ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css, mixBlack } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtPKR, isUrdu } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { openUrl } from '../core/open_url.ts';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { VideoLinkCard } from '../core/video_link_card.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { SkillChip } from '../core/skill_chip.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { workModeLabel } from '../models/work_mode.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { openChat, reportFlow, sendMessage, startConversation, pushChat } from '../chat/chat_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { ListingVisual, ModeBadge } from './market_card.tsx';
import { openListingBuilder } from './service_nav.tsx';
import { useListingById } from './listing_by_id.ts';

const ORANGE = css(AppColors.accent);
/**
 * Together with the next value this limits the wait for a new chat to 30 × 200 ms, about 6
 * seconds.
 */
const kChatWaits = 30;
const kChatWaitMs = 200;

/** The chat message that asks about a listing; the chat's item card opens the listing by its id. */
export function listingItemData(l: ServiceListing): Record<string, string> {
  // The cover address is used just when the listing has no media. Title, price and photo are
  // copied as they are now, so a later edit of the listing does not change this data.
  return { kind: 'listing', id: l.id, name: l.title, price: l.priceLabel(fmtPKR), photo: l.media[0] ?? l.coverUrl };
}

/**
 * Opens the chat with the listing's owner, the listing as its first message. A new chat is known
 * only once the chat listener delivers it, so it is waited for a few seconds; a failed send says so.
 */
export async function askAboutListing(app: AppState, l: ServiceListing, stillThere: () => boolean): Promise<void> {
  try {
    // Yields only an id; sending needs the conversation object, which is looked up separately
    // below. If this rejects, the catch at the end reports it.
    const chatId = await startConversation(app, l.owner);
    // Looked up once before any waiting, so a chat the app already knows goes straight to sending.
    let c = app.conversationById(chatId);
    // Ends as soon as the chat is found or after 30 tries. Each round sleeps first and looks
    // afterwards, so the last look comes after the last sleep.
    for (let i = 0; c === null && i < kChatWaits; i++) {
      await new Promise((r) => setTimeout(r, kChatWaitMs));
      c = app.conversationById(chatId);
    }
    if (c) {
      // The text is empty because the item data is the whole message. This happens even if the
      // user has left the page meanwhile: leaving stops the notices and the navigation, not the
      // send.
      const err = await sendMessage(app, c, '', { type: 'item', data: listingItemData(l) });
      // A failed send comes back as a value, with null meaning success, so it needs its own check
      // besides the catch. stillThere is asked again after each wait because the page may have
      // closed during it.
      if (err !== null && stillThere()) showSnack(couldNot('send', err));
    } else if (stillThere()) showSnack(tx('Could not send: {a}', { a: tx('the chat is not ready yet') }));
    // Runs after a failed send or a chat that never arrived as well, so the user still lands in
    // the chat and can write there. It needs just the id, not the conversation object.
    if (stillThere()) void pushChat(app, chatId);
  } catch (e) {
    // Catches a rejection from any awaited step above, including one from sendMessage, though the
    // text speaks of opening the chat.
    if (stillThere()) showSnack(tx('Could not open chat: {a}', { a: String(e) }));
  }
}

/** The photos in a pager, each opening the viewer; the listing's picture when it has none. */
function Carousel({ l, height, overlay, badge }: { l: ServiceListing; height: number; overlay?: ReactNode; badge?: boolean }) {
  // Without photos there is nothing to swipe, so the single visual takes over with the same height
  // and overlay; the badge is dropped.
  if (l.media.length === 0) return <ListingVisual listing={l} height={height} radius={16} overlay={overlay} />;
  // Each photo is as wide as the strip and snaps to its start, which makes plain scrolling act as
  // a pager. The overlay ignores pointer events so that taps and swipes reach the photos beneath
  // it. The badge shows unless the caller passes false, and needs two photos. Keys join the
  // address and the index, so the same photo listed twice still gets two keys.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', gap: '6px', borderRadius: '16px', height }}>
        {l.media.map((m, i) => (
          <ButtonBase key={`${m}${i}`} aria-label={tx('Photo')} onClick={() => showPhotoViewer(l.media, i)} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'block' }}>
            <MediaImage src={m} fit="cover" />
          </ButtonBase>
        ))}
      </Box>
      {overlay ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: '16px',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.8))',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            p: '14px',
          }}
        >
          {overlay}
        </Box>
      ) : null}
      {badge !== false && l.media.length >= 2 ? (
        <Box data-testid="photo-badge" sx={{ position: 'absolute', top: 10, insetInlineEnd: 10, fontSize: 12, px: '8px', borderRadius: '8px', background: 'rgba(0,0,0,0.6)', color: '#fff' }}>
          {tx('{a} photos — swipe', { a: String(l.media.length) })}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Draws the top of the page in the listing's style. The styles that go through Carousel show the
 * photos here; bold, minimal and poster do not, and leave them to the page's photo grid. A style
 * moved from one group to the other must be changed in kPhotoHeaders too, or its photos appear
 * twice or not at all.
 */
function Header({ l }: { l: ServiceListing }) {
  const price = l.priceLabel(fmtPKR);
  // The extra styles are spread last, so they replace the default margin: bold's '8px 0' wins over
  // '10px 0 4px'. Every style uses this helper, which keeps the title an h1 throughout.
  const title = (size: number, weight: number, extra: object = {}) => (
    <Box component="h1" sx={{ fontSize: size, fontWeight: weight, m: '10px 0 4px', ...extra }}>
      {l.title}
    </Box>
  );
  switch (l.style) {
    case 'bold':
      return (
        <Box sx={{ borderRadius: '18px', p: '18px', background: `linear-gradient(90deg, ${ORANGE}, ${css(mixBlack(AppColors.accent, 0.6))})`, color: '#fff' }}>
          <ModeBadge listing={l} />
          {title(28, 900, { m: '8px 0' })}
          <Box sx={{ fontSize: 17, fontWeight: 700 }}>{price}</Box>
        </Box>
      );
    // Title, badge and price lie over the photos as the carousel's overlay. With no photos they
    // are passed on to the single visual instead, so the header never loses its title.
    case 'magazine':
      return (
        <Carousel
          l={l}
          height={280}
          overlay={
            <Box sx={{ color: '#fff' }}>
              <ModeBadge listing={l} />
              {title(24, 900, { m: '6px 0 2px' })}
              <Box sx={{ color: ORANGE, fontWeight: 800 }}>{price}</Box>
            </Box>
          }
        />
      );
    // The title's margin is set to 0 so that it lines up with the accent bar; its usual uneven
    // margin would push it off centre.
    case 'minimal':
      return (
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box sx={{ width: 5, height: 34, borderRadius: '3px', background: ORANGE, flexShrink: 0 }} />
            {title(24, 800, { m: 0 })}
          </Box>
          <Box sx={{ color: ORANGE, fontWeight: 700, mt: '6px' }}>{price}</Box>
        </Box>
      );
    // Shows one round picture rather than a pager, so with two or more photos the grid further
    // down presents them all.
    case 'poster':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box sx={{ width: 120, height: 120, borderRadius: '50%', overflow: 'hidden', border: `3px solid ${ORANGE}` }}>
            <ListingVisual listing={l} height={120} />
          </Box>
          {title(26, 900)}
          <Box sx={{ px: '14px', py: '4px', borderRadius: '20px', background: ORANGE, color: '#000', fontWeight: 800 }}>{price}</Box>
        </Box>
      );
    // Passes no overlay, so the taller pager stays uncovered apart from its swipe badge, and title
    // and price follow below.
    case 'gallery':
      return (
        <Box>
          <Carousel l={l} height={320} />
          {title(24, 800)}
          <Box sx={{ color: ORANGE, fontWeight: 700 }}>{price}</Box>
        </Box>
      );
    // Serves classic, split and compact, which differ as cards but share one header here, and also
    // any unknown name. The mode badge sits at the start corner and the swipe badge at the end
    // corner, so the two do not collide in either text direction.
    default:
      return (
        <Box>
          <Box sx={{ position: 'relative' }}>
            <Carousel l={l} height={210} />
            <Box sx={{ position: 'absolute', top: 10, insetInlineStart: 10 }}>
              <ModeBadge listing={l} />
            </Box>
          </Box>
          {title(24, 800)}
          <Box sx={{ color: ORANGE, fontWeight: 700 }}>{price}</Box>
        </Box>
      );
  }
}

/** Styles whose header already shows every photo, so the page draws no grid of them. */
const kPhotoHeaders = ['gallery', 'magazine', 'classic', 'split', 'compact'];

/**
 * Expects the caller to have checked that there are photos enough; it draws its heading
 * regardless. The index of the tapped tile goes to the viewer with the full list, so both must
 * keep the same order. minmax(0, 1fr) keeps the three columns equal even when a picture is wider
 * than its share.
 */
function PhotoGrid({ l }: { l: ServiceListing }) {
  return (
    <>
      <SectionTitle title={tx('Photos')} color={AppColors.accent} />
      <Box data-testid="photo-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px' }}>
        {l.media.map((m, i) => (
          <ButtonBase key={`${m}${i}`} aria-label={tx('Photo')} onClick={() => showPhotoViewer(l.media, i)} sx={{ aspectRatio: '1', borderRadius: '12px', overflow: 'hidden', display: 'block' }}>
            <MediaImage src={m} fit="cover" />
          </ButtonBase>
        ))}
      </Box>
    </>
  );
}

/**
 * An empty label falls back to the word "Link". The address is forced left to right, so its
 * punctuation keeps its place when the page around it runs right to left. The index in the key
 * lets the same address appear twice.
 */
function Links({ l }: { l: ServiceListing }) {
  return (
    <>
      <SectionTitle title={tx('Links & demos')} color={AppColors.accent} />
      {l.links.map((k, i) => (
        <AppCard key={`${k.value}${i}`} margin={4} onTap={() => void openUrl(k.value)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <OpenInNewRounded sx={{ color: ORANGE }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{k.label || tx('Link')}</Box>
              <Box dir="ltr" sx={{ color: css(AppColors.text2), fontSize: 12.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {k.value}
              </Box>
            </Box>
          </Box>
        </AppCard>
      ))}
    </>
  );
}

/**
 * Holds no choice of its own: the screen owns the index and passes it down, so the highlighted
 * package and the one being ordered cannot differ. Zero days or revisions are filtered out before
 * joining, so no stray bullet is left: 5 and 1 give "5 days • 1 revisions", 0 and 1 give "1
 * revisions". The price unit is printed under the price unless it is 'fixed'.
 */
function Packages({ l, chosen, choose }: { l: ServiceListing; chosen: number; choose: (i: number) => void }) {
  return (
    <>
      <SectionTitle title={tx('Packages')} color={AppColors.accent} />
      {l.packages.map((p, i) => (
        <AppCard key={`${p.name}${i}`} margin={4} highlight={i === chosen} onTap={() => choose(i)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-testid="package">
            {i === chosen ? <RadioButtonCheckedRounded sx={{ color: ORANGE }} /> : <RadioButtonUncheckedRounded sx={{ color: css(AppColors.text2) }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{p.name}</Box>
              {p.deliverables !== '' ? <Box sx={{ color: css(AppColors.text2) }}>{p.deliverables}</Box> : null}
              <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>
                {[p.days > 0 ? `${p.days} days` : '', p.revisions > 0 ? `${p.revisions} revisions` : ''].filter((x) => x !== '').join(' • ')}
              </Box>
            </Box>
            <Box sx={{ textAlign: 'end' }}>
              <Box sx={{ color: ORANGE, fontWeight: 800 }}>{fmtPKR(p.price)}</Box>
              {l.priceUnit !== 'fixed' ? <Box sx={{ color: css(AppColors.text2), fontSize: 12 }}>{tx(l.priceUnit)}</Box> : null}
            </Box>
          </Box>
        </AppCard>
      ))}
    </>
  );
}

/**
 * Shows the listing it is given as a preview, or finds one by id and shows it to its owner or to a
 * visitor. Three flags worked out once, preview, mine and quoteOnly, decide which actions and
 * sections appear. The chosen package index is kept here because both the package list and the
 * quick order need it.
 */
export function ServiceDetailScreen({ listingId, listing }: { listingId: string; listing?: ServiceListing }) {
  const app = AppScope.useOf();
  // An index into l.packages, starting at the first. It is used only when quoteOnly is false,
  // which guarantees that at least one package exists.
  const [chosen, setChosen] = useState(0);
  // A mutable object made once and kept for the life of the page. Changing it causes no render,
  // and a callback made in an earlier render still reads the current value through it, which a
  // plain boolean state would not allow.
  const [shown] = useState(() => ({ on: true }));
  // The effect does nothing but return its cleanup, which turns the flag off when the page goes
  // away. askAboutListing reads it after its waits, to avoid showing notices or opening a chat for
  // a page already left.
  useEffect(() => () => void (shown.on = false), [shown]);
  // Called for a preview too, because hooks must run in the same order on every render; the result
  // is then ignored, since the given listing comes first below.
  const found = useListingById(app, listing ? '' : listingId);
  const l = listing ?? found;
  // Undefined means the answer is not in yet, while null means there is no such listing. This test
  // must come before the next one, because !l would match undefined as well and show "not found"
  // during loading.
  if (l === undefined) {
    return (
      <PageFrame title="" screen="service-detail">
        <Box aria-busy sx={{ display: 'grid', placeItems: 'center', py: '60px' }}>
          <CircularProgress sx={{ color: ORANGE }} />
        </Box>
      </PageFrame>
    );
  }
  if (!l) {
    return (
      <PageFrame title="" screen="service-detail">
        <EmptyState icon={<WorkOffOutlined />} title={tx('Listing not found')} subtitle="" />
      </PageFrame>
    );
  }
  // Decided by whether a listing was passed in, not by the id, so any caller that hands over the
  // object gets a page without actions.
  const preview = listing !== undefined;
  // False in a preview even for the owner. Visitor parts must therefore test both flags, as !mine
  // alone would also be true for a preview.
  const mine = !preview && l.ownerId === app.uid;
  // A listing without packages is treated as a quotation even if it is not marked as one. It then
  // shows the quotation note in place of the package list, and the quick order receives null
  // instead of an index.
  const quoteOnly = l.quoteBased || l.packages.length === 0;
  const o = l.owner;
  // Features may not offer these. Without openProfile the provider row is a plain div, and without
  // quickOrder the order part is left out; the rest of the page does not depend on them.
  const openProfile = offerOf(app.features, 'openProfile');
  const quickOrder = offerOf(app.features, 'quickOrder');
  const share = async () => {
    // The placeholders a to e are filled from the object, with the business name preferred over
    // the personal one. copyText reports failure by its result, which picks the message shown.
    const ok = await copyText(tx('{a} — {b}\nby {c} (@{d}) on {e}', { a: l.title, b: l.priceLabel(fmtPKR), c: o.businessName || o.name, d: o.username, e: 'Tolvi Zerun' }));
    showSnack(ok ? tx('Listing copied to share') : tx('Could not copy'));
  };
  // Fields are stored even when left blank. Filtering here rather than while drawing lets the
  // section's heading disappear too when nothing is filled in.
  const details = l.fields.filter((f) => f.value !== '');
  // The owner gets edit and share, a visitor gets share and report, and a preview gets none of the
  // three. The report names the owner's id along with the listing's id.
  const actions = (
    <>
      {mine ? (
        <Tooltip title={tx('Edit listing')}>
          <IconButton aria-label={tx('Edit listing')} onClick={() => openListingBuilder(l)}>
            <EditRounded />
          </IconButton>
        </Tooltip>
      ) : null}
      {!preview ? (
        <Tooltip title={tx('Share')}>
          <IconButton aria-label={tx('Share')} onClick={() => void share()}>
            <ShareRounded />
          </IconButton>
        </Tooltip>
      ) : null}
      {!mine && !preview ? (
        <Tooltip title={tx('Report')}>
          <IconButton aria-label={tx('Report')} onClick={() => void reportFlow(app, 'listing', o.id, tx('Report listing'), l.id)}>
            <FlagOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
    </>
  );
  // Sections without content are skipped with their headings. The photo grid needs at least two
  // photos and a style not in kPhotoHeaders. At the bottom a visitor gets the chat button, plus
  // the quick order unless the work mode is 'online'; the owner gets edit instead, and a preview
  // gets neither. The maxWidth keeps the column readable on wide screens.
  return (
    <PageFrame title={preview ? tx('Preview') : tx(l.category)} actions={actions} screen="service-detail" maxWidth={760}>
      <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Header l={l} />
        <Box
          component={preview || !openProfile ? 'div' : ButtonBase}
          onClick={preview || !openProfile ? undefined : () => openProfile(o)}
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', justifyContent: 'flex-start', textAlign: 'start' }}
        >
          <Avatar user={o} size={44} online={o.isOnline} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700 }}>{o.name}</Box>
            <Box sx={{ color: ORANGE, fontSize: 13 }}>{o.businessName || `@${o.username}`}</Box>
          </Box>
          {!mine && !preview ? (
            <IconButton
              aria-label={tx('Chat')}
              onClick={(e) => {
                // The chat icon sits inside the row that opens the profile. Without this the click
                // would bubble up and open the profile as well.
                e.stopPropagation();
                // Opens the chat without sending anything, unlike the "Chat about this" button,
                // which sends the listing as a message first.
                void openChat(app, o);
              }}
            >
              <ChatBubbleOutlineRounded sx={{ color: ORANGE }} />
            </IconButton>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <SkillChip text={workModeLabel(l.workMode)} color={AppColors.accent} />
          <SkillChip text={tx(l.category)} color={AppColors.accent} />
          {l.area !== '' ? <SkillChip text={`📍 ${l.area}`} color={AppColors.accent} /> : null}
          {!l.available ? <SkillChip text={tx('Not taking orders')} color={AppColors.danger} /> : null}
        </Box>
        {l.description !== '' ? (
          <>
            <SectionTitle title={tx('About this service')} color={AppColors.accent} />
            <Box sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.55 }} dir={isUrdu(l.description) ? 'rtl' : undefined}>
              {l.description}
            </Box>
          </>
        ) : null}
        {l.media.length >= 2 && !kPhotoHeaders.includes(l.style) ? <PhotoGrid l={l} /> : null}
        {l.videos.length > 0 ? (
          <>
            <SectionTitle title={tx('Videos')} color={AppColors.accent} />
            {l.videos.map((v, i) => (
              <VideoLinkCard key={`${v}${i}`} link={v} color={AppColors.accent} />
            ))}
          </>
        ) : null}
        {details.length > 0 ? (
          <>
            <SectionTitle title={tx('Details')} color={AppColors.accent} />
            <AppCard>
              {details.map((f) => (
                <Box key={f.label} sx={{ display: 'flex', gap: '8px', py: '4px' }}>
                  <Box sx={{ width: 140, flexShrink: 0, color: css(AppColors.text2) }}>{tx(f.label)}</Box>
                  <Box sx={{ fontWeight: 600 }}>{f.value}</Box>
                </Box>
              ))}
            </AppCard>
          </>
        ) : null}
        {l.links.length > 0 ? <Links l={l} /> : null}
        {quoteOnly ? (
          <AppCard highlight>
            {tx('This service is priced by quotation{a}. Describe your requirements and the provider will send you a quote.', { a: l.priceUnit === 'fixed' ? '' : ` (${tx(l.priceUnit)})` })}
          </AppCard>
        ) : (
          <Packages l={l} chosen={chosen} choose={setChosen} />
        )}
        {l.faqs.length > 0 ? (
          <>
            <SectionTitle title={tx('FAQs')} color={AppColors.accent} />
            <AppCard>
              {l.faqs.map((f) => (
                <Box component="details" key={f.q} sx={{ py: '4px', '&[open] summary svg': { transform: 'rotate(180deg)' } }}>
                  <Box
                    component="summary"
                    sx={{ fontWeight: 600, cursor: 'pointer', listStyle: 'none', display: 'flex', alignItems: 'center', gap: '8px', '&::-webkit-details-marker': { display: 'none' } }}
                  >
                    <Box sx={{ flex: 1 }}>{f.q}</Box>
                    <ExpandMoreRounded sx={{ color: ORANGE, transition: 'transform 150ms' }} />
                  </Box>
                  <Box sx={{ color: css(AppColors.text2) }}>{f.a}</Box>
                </Box>
              ))}
            </AppCard>
          </>
        ) : null}
        {l.policy !== '' ? (
          <>
            <SectionTitle title={tx('Cancellation & refunds')} color={AppColors.accent} />
            <Box sx={{ color: css(AppColors.text2), lineHeight: 1.5 }}>{l.policy}</Box>
          </>
        ) : null}
        {!mine && !preview ? (
          <>
            <GradientButton label={tx('Chat about this')} icon={<ChatBubbleOutlineRounded />} onTap={() => void askAboutListing(app, l, () => shown.on)} />
            <Box sx={{ textAlign: 'center', fontSize: 12.5, color: css(AppColors.text2) }}>
              {l.workMode === 'online' ? tx('Talk to the seller about your work, price and delivery.') : tx('Ask anything first — price, details, delivery. Order when you are happy.')}
            </Box>
            {l.workMode !== 'online' && quickOrder ? quickOrder(l, quoteOnly ? null : chosen) : null}
          </>
        ) : null}
        {mine ? (
          <>
            <Box sx={{ textAlign: 'center', fontWeight: 800, py: '12px', borderRadius: '14px', background: css(AppColors.accentTint), color: ORANGE }}>{tx('This is your listing')}</Box>
            <OutlineAction label={tx('Edit listing')} icon={<EditRounded />} onTap={() => openListingBuilder(l)} />
          </>
        ) : null}
      </Box>
    </PageFrame>
  );
}
