// The cards of the structured messages: location, contact, quote, meeting, checklist and item.
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ShortTextRounded from '@mui/icons-material/ShortTextRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactElement, ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { fmtClock } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { gradientIcon } from '../core/gradient_icon.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { MiniMap } from '../location/location_api.ts';
import { MapPicture } from './map_painter.tsx';
import { respond, toggleCheck } from './rich_ops.ts';

/**
 * The contact card appends two hex digits to this value to get a translucent border, so it must
 * stay a six-digit hex colour; a colour name or an rgb() string would make that border invalid.
 */
const ORANGE = '#FF8A24';
const GREEN = '#22C55E';
const RED = '#EF4444';
/**
 * Indexed by Date.getMonth(), which counts from 0, so the order is fixed: a date in March gives 2
 * and shows MAR. The names are drawn as they stand and do not go through tx.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * Turns an untyped field of m.data into text that can be rendered. Undefined and null both become
 * '', which is why the cards test for '' to decide whether a row is shown. Other values are kept
 * through String, so a number 3 becomes '3' and 0 becomes '0', not an empty text.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Lets only finite numbers through; everything else becomes 0, including NaN, Infinity and numeric
 * text such as '5'. Unlike str it does not convert, so the caller has to accept 0 as the fallback.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The common frame of the cards, except the contact card, which draws its own. The button role and
 * the pointer cursor both depend on onClick being given, so a card without an action must leave it
 * out. maxWidth lets the fixed width shrink in a narrow parent, and the hidden overflow clips maps
 * and photos to the rounded corners.
 */
function CardBox({ width, children, onClick, testId }: { width: number; children: ReactNode; onClick?: () => void; testId: string }) {
  return (
    <Box
      data-testid={testId}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      sx={{
        width,
        maxWidth: '100%',
        borderRadius: '12px',
        border: '1px solid #FF8A2455',
        background: AppColors.dark ? '#FFFFFF21' : '#00000014',
        overflow: 'hidden',
        cursor: onClick ? 'pointer' : 'default',
        color: css(AppColors.text),
      }}
    >
      {children}
    </Box>
  );
}

/** The map search of a location message: its position when it has one, else its text. */
export function mapSearchUrl(m: Message): string {
  // A position is written as plain "lat,lng", so 30.66 and 73.1 end the link with
  // query=30.66,73.1. The text is free input and has to be percent-encoded: "Shop 12" becomes
  // Shop%2012, and a & or # in it cannot cut the query short.
  const q = m.data.lat !== undefined ? `${str(m.data.lat)},${str(m.data.lng)}` : encodeURIComponent(m.text);
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

/**
 * The live map needs both coordinates as real numbers. A typed address is sent without data and so
 * gets the drawn picture with a pin over it. The two variants share the same height of 96, which
 * keeps the card the same size either way, and a tap anywhere on the card opens the map search.
 */
export function LocationCard({ m }: { m: Message }) {
  return (
    <CardBox width={250} testId="location-card" onClick={() => void openUrl(mapSearchUrl(m))}>
      {typeof m.data.lat === 'number' && typeof m.data.lng === 'number' ? (
        <MiniMap lat={m.data.lat} lng={m.data.lng} height={96} width={250} />
      ) : (
        <Box sx={{ position: 'relative', height: 96 }}>
          <MapPicture w={250} h={96} />
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{gradientIcon(<PlaceRounded />, 40)}</Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '10px', py: '8px' }}>
        <Box sx={{ flex: 1, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{m.text}</Box>
        <Box sx={{ color: ORANGE, fontWeight: 700 }}>{tx('Open')}</Box>
      </Box>
    </CardBox>
  );
}

/**
 * Looked up by the k of a contact line. The keys have to match the kinds stored in the messages; a
 * kind that is not listed here still shows its text, with a small dot in place of an icon.
 */
const LINE_ICONS: Record<string, ReactElement> = {
  cat: <WorkRounded />,
  head: <ShortTextRounded />,
  city: <LocationCityRounded />,
  place: <PlaceRounded />,
  map: <MapRounded />,
  phone: <PhoneRounded />,
  wa: <WhatsApp />,
  mail: <EmailRounded />,
  web: <LanguageRounded />,
  hours: <ScheduleRounded />,
};

/** The profile lines a contact card carries: each map entry's kind and text. */
export function contactLines(v: unknown): Array<{ k: string; t: string }> {
  // The value comes out of message data, so its shape is checked here instead of being assumed.
  // Null needs its own test because typeof null is 'object', and arrays are excluded for the same
  // reason. Both fields pass through str, so an entry { k: 'phone' } gives the text '' and never
  // undefined.
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e)).map((e) => ({ k: str(e.k), t: str(e.t) }));
}

/**
 * The name, username, business and lines are taken from the message itself, so the card can be
 * read even if the app doesn't know the person. The looked-up user serves only the avatar and the
 * profile button.
 */
export function ContactCard({ m }: { m: Message }) {
  const app = AppScope.useOf();
  const d = m.data;
  const uid = str(d.uid);
  // The user's own card is matched first and answered from app.me; other ids go through userById.
  // When that finds nobody, the avatar falls back to a minimal user made from the message's id and
  // name with an empty photo.
  const known = uid === app.uid ? app.me : app.userById(uid);
  // The profile button needs both this offer and a known user, because the handler is given the
  // user object and not the id.
  const openProfile = offerOf(app.features, 'openProfile');
  // The limit is applied after contactLines has dropped malformed entries, so those do not use up
  // any of the six places.
  const lines = contactLines(d.lines).slice(0, 6);
  return (
    <Box data-testid="contact-card" sx={{ width: 260, maxWidth: '100%', borderRadius: '14px', overflow: 'hidden', border: `1px solid ${css(AppColors.border)}`, background: css(AppColors.card) }}>
      <Box sx={{ height: 44, background: 'linear-gradient(135deg, #FFAA43, #F56B13)' }} />
      <Box sx={{ px: '12px', pb: '10px', mt: '-22px' }}>
        <Avatar user={known ?? { id: uid, name: str(d.name), photo: '' }} size={48} />
        <Box sx={{ fontWeight: 800, mt: '4px' }}>{str(d.name)}</Box>
        {str(d.username) !== '' ? <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>@{str(d.username)}</Box> : null}
        {str(d.business) !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13, mt: '4px' }}>
            <BadgeRounded sx={{ fontSize: 16, color: ORANGE }} />
            {str(d.business)}
          </Box>
        ) : null}
        {lines.map((l, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13, mt: '4px', '& svg': { fontSize: 16, color: ORANGE } }}>
            {LINE_ICONS[l.k] ?? <CircleRounded sx={{ fontSize: '8px !important' }} />}
            <Box sx={{ overflowWrap: 'anywhere' }}>{l.t}</Box>
          </Box>
        ))}
        {known && openProfile ? (
          <Button fullWidth size="small" onClick={() => openProfile(known)} sx={{ mt: '8px', color: ORANGE, fontWeight: 700, border: `1px solid ${ORANGE}55`, borderRadius: '10px' }}>
            {tx('View profile')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The foot of the quote and meeting cards, in one of three forms: the outcome, a waiting note for
 * the sender, or the two buttons. The status must be tested before the sender; otherwise the
 * sender would go on seeing the waiting note after an answer had arrived.
 */
function Answer({ c, m }: { c: Conversation; m: Message }) {
  const app = AppScope.useOf();
  // An empty status means no answer yet. Only 'accepted' counts as a yes; any other non-empty
  // value is drawn in red as Declined.
  if (m.status !== '') {
    const ok = m.status === 'accepted';
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', color: ok ? GREEN : RED, fontWeight: 700 }} data-testid="answer">
        {ok ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : <CancelRounded sx={{ fontSize: 18 }} />}
        {ok ? tx('Accepted') : tx('Declined')}
      </Box>
    );
  }
  // Senders cannot answer their own message. Everyone else who sees the unanswered card gets the
  // buttons below.
  if (m.senderId === app.uid) return <Box sx={{ mt: '8px', color: css(AppColors.text2), fontSize: 13 }}>{tx('Waiting for reply…')}</Box>;
  // The buttons keep no state of their own. They hand the choice to respond and stay on screen
  // until the card is rendered with a non-empty m.status.
  return (
    <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
      <Button size="small" variant="outlined" onClick={() => respond(app, c, m, 'declined')} sx={{ flex: 1, color: RED, borderColor: RED, borderRadius: '10px' }}>
        {tx('Decline')}
      </Button>
      <Box sx={{ flex: 1 }}>
        <GradientButton compact label={tx('Accept')} onTap={() => respond(app, c, m, 'accepted')} />
      </Box>
    </Box>
  );
}

/**
 * The amount is shown exactly as it was typed, with no parsing or currency formatting: 'Rs 5,000'
 * and '5000' each appear as written. Because it is free text of any length, it may wrap inside a
 * word.
 */
export function QuoteCard({ c, m }: { c: Conversation; m: Message }) {
  // Kept as text, since '' is the mark for a quote without a delivery time and hides that row. A
  // '3' reads as "Delivery in 3 days".
  const days = str(m.data.days);
  return (
    <CardBox width={260} testId="quote-card">
      <Box sx={{ p: '10px 12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {gradientIcon(<RequestQuoteRounded />, 20)}
          <Box sx={{ color: ORANGE, fontSize: 12, fontWeight: 800, letterSpacing: 1.4 }}>QUOTE</Box>
        </Box>
        <Box sx={{ fontSize: 26, fontWeight: 900, mt: '4px', overflowWrap: 'anywhere' }}>{str(m.data.amount)}</Box>
        {m.text !== '' ? <Box sx={{ color: css(AppColors.text2), whiteSpace: 'pre-wrap' }}>{m.text}</Box> : null}
        {days !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13, mt: '4px' }}>
            <ScheduleRounded sx={{ fontSize: 16 }} />
            {tx('Delivery in {a} days', { a: days })}
          </Box>
        ) : null}
        <Answer c={c} m={m} />
      </Box>
    </CardBox>
  );
}

export function MeetingCard({ c, m }: { c: Conversation; m: Message }) {
  // The moment travels as milliseconds and is split into month, day and clock time in the viewer's
  // own time zone, so people in different zones can see different hours, or even different days,
  // for one meeting. A missing or non-numeric value becomes 0, the start of 1970, so the card
  // still renders.
  const at = new Date(num(m.data.at));
  // An empty place removes the row. Otherwise the row opens a map search for the text, which is
  // encoded because it is free input.
  const place = str(m.data.place);
  return (
    <CardBox width={260} testId="meeting-card">
      <Box sx={{ p: '10px 12px' }}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
          <Box sx={{ width: 52, flexShrink: 0, borderRadius: '10px', border: '1px solid #FF8A2455', background: css(AppColors.bg2), overflow: 'hidden', textAlign: 'center' }}>
            <Box sx={{ background: 'linear-gradient(135deg, #FFAA43, #F56B13)', color: '#000', fontSize: 11, fontWeight: 800 }}>{MONTHS[at.getMonth()]}</Box>
            <Box sx={{ fontSize: 20, fontWeight: 900 }}>{at.getDate()}</Box>
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{m.text}</Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 13, color: css(AppColors.text2) }}>
              <AccessTimeRounded sx={{ fontSize: 15 }} />
              {fmtClock(at)}
            </Box>
          </Box>
        </Box>
        {place !== '' ? (
          <ButtonBase
            onClick={() => void openUrl(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`)}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: '4px', mt: '6px', fontSize: 13, width: '100%', textAlign: 'start' }}
          >
            <PlaceRounded sx={{ fontSize: 16, color: ORANGE }} />
            {place}
          </ButtonBase>
        ) : null}
        <Answer c={c} m={m} />
      </Box>
    </CardBox>
  );
}

export function ChecklistCard({ c, m }: { c: Conversation; m: Message }) {
  const app = AppScope.useOf();
  // A checklist carries its items in the poll options. Ticks refer to them by position, so the
  // order of this array has to be the same for everybody.
  const items = m.pollOptions;
  const n = items.length;
  // m.checks maps an item's index, as text, to the id of the person who ticked it, so the number
  // of keys is the number of ticks. With { '0': 'u7', '2': 'u9' } and five items the header shows
  // 2/5 and the bar stands at 40. The bar caps k at n so that it cannot pass 100, and answers 0
  // for an empty list instead of dividing by zero.
  const k = Object.keys(m.checks).length;
  // The short name beside a ticked item. A group looks the id up, while a one-to-one chat takes
  // the peer's name for any id but the user's own. Only the first word is kept, so "Chand Bibi"
  // shows as "Chand"; an unknown group member gives an empty label.
  const who = (id: string) => (id === app.uid ? tx('You') : ((c.isGroup ? (app.userById(id)?.name ?? '') : c.peer.name).split(' ')[0] ?? ''));
  return (
    <CardBox width={260} testId="checklist-card">
      <Box sx={{ p: '10px 12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {gradientIcon(<ChecklistRounded />, 20)}
          <Box sx={{ flex: 1, fontWeight: 700, overflowWrap: 'anywhere' }}>{m.text}</Box>
          <Box sx={{ color: ORANGE, fontWeight: 800 }} data-testid="checklist-count">
            {k}/{n}
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={n === 0 ? 0 : (100 * Math.min(k, n)) / n}
          sx={{ height: 5, borderRadius: 4, my: '8px', background: '#FF8A2422', '& .MuiLinearProgress-bar': { background: ORANGE } }}
        />
        {items.map((it, i) => {
          // Object keys are strings, hence the conversion of the index. Whether an item is ticked
          // depends on the entry being there, not on what it holds, so every test below compares
          // with undefined.
          const by = m.checks[String(i)];
          return (
            <ButtonBase
              key={i}
              role="checkbox"
              aria-checked={by !== undefined}
              onClick={() => toggleCheck(app, c, m, i)}
              sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '8px', py: '4px', textAlign: 'start' }}
            >
              {by !== undefined ? <CheckBoxRounded sx={{ color: ORANGE }} /> : <CheckBoxOutlineBlankRounded sx={{ color: css(AppColors.text2) }} />}
              <Box sx={{ flex: 1, textDecoration: by !== undefined ? 'line-through' : 'none', color: by !== undefined ? css(AppColors.text2) : css(AppColors.text) }}>{it}</Box>
              {by !== undefined ? <Box sx={{ fontSize: 11, color: css(AppColors.text2) }}>{who(by)}</Box> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </CardBox>
  );
}

export function ItemCard({ m }: { m: Message }) {
  const app = AppScope.useRead();
  const photo = str(m.data.photo);
  const price = str(m.data.price);
  // A listing opens its page where the market is in the app.
  const openService = str(m.data.kind) === 'listing' ? offerOf(app.features, 'openService') : undefined;
  // Used by the listing branch only; a listing whose id is empty gets no action.
  const id = str(m.data.id);
  // A catalogue item opens as its viewer should see it, where the shop is in the app.
  const openProduct = str(m.data.kind) === 'product' ? offerOf(app.features, 'openProductCard') : undefined;
  // The kind can match only one of the two offers, so at most one action applies. A listing is
  // opened by its id, while a product hands over the whole data map. When neither fits, tap stays
  // undefined, and the card then has no click handler, no button role and no "View" label.
  const tap = openService && id !== '' ? () => void openService(id) : openProduct ? () => openProduct(app, m.data) : undefined;
  return (
    <CardBox width={250} testId="item-card" {...(tap ? { onClick: tap } : {})}>
      <Box sx={{ height: 120, background: '#FF8A2422', display: 'grid', placeItems: 'center' }}>{photo !== '' ? <MediaImage src={photo} fit="cover" /> : gradientIcon(<ShoppingBagRounded />, 40)}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '10px', py: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{str(m.data.name)}</Box>
          {price !== '' ? <Box sx={{ color: ORANGE }}>{price}</Box> : null}
        </Box>
        {tap ? <Box sx={{ color: ORANGE, fontWeight: 700, flexShrink: 0 }}>{tx('View')}</Box> : null}
      </Box>
    </CardBox>
  );
}
