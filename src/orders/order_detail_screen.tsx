/*
 * Draws the page of one order and carries out the moves its buttons offer. Each render looks the
 * order up in the app state by id, works out which party the user is, and builds the cards and
 * buttons from that. A tap goes through `run`, which holds the busy flag, to `act`, which collects
 * what the move needs by dialog and calls the orders API. Both hand back a text to show or null. A
 * successful move changes nothing here directly: the new status appears once the live list
 * delivers the order again.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { fmtDate, fmtPKR, fmtTime } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { openUrl } from '../core/open_url.ts';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { StatusChip } from '../core/status_chip.tsx';
import { openChat } from '../chat/chat_api.ts';
import { tx } from '../i18n/tx.ts';
import { numberProblem } from '../core/field_words.ts';
import { couldNot } from '../core/failure_text.ts';
import { kSupportEmail } from '../legal/legal_api.ts';
import { AppUser } from '../models/app_user.ts';
import type { CartLine } from '../models/cart_line.ts';
import { orderStatusLabel, type OrderStatus } from '../models/order_status.ts';
import type { ServiceOrder } from '../models/service_order.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { _actionLabel, isDangerMove, shortOrderNumber } from './order_labels.ts';
import { confirmPayment, orderActions, orderById, markPaid, roleIn, sendQuote, transitionOrder } from './orders_api.ts';
import { askPaymentClaim } from './paid_dialog.tsx';

/**
 * Worked out once when the module loads, whereas `grey` reads its colour again at every call, so a
 * changed `text2` shows on the next render.
 */
const ORANGE = css(AppColors.accent);
const grey = () => css(AppColors.text2);

/** One label-and-value row of the price card. */
function Line({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // `bold` also switches the value to the accent colour, which marks the total rows.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', py: '3px' }}>
      <Box sx={{ color: grey() }}>{label}</Box>
      <Box sx={{ fontWeight: bold ? 800 : 500, color: bold ? ORANGE : undefined }}>{value}</Box>
    </Box>
  );
}

/**
 * A positive unit price is multiplied out, so 1500 with quantity 2 shows as 3000. Without one, the
 * line's own price text is shown as it stands, or a dash when that text is blank.
 */
const lineAmount = (l: CartLine) => (l.unitPrice > 0 ? fmtPKR(l.unitPrice * l.qty) : l.price.trim() === '' ? '—' : l.price);
/**
 * Counts units, not lines: two lines with quantities 2 and 3 give 5, and an order without items
 * gives 0.
 */
const quantity = (o: ServiceOrder) => o.items.reduce((n, l) => n + l.qty, 0);

/** WhatsApp's chat link for a phone as typed: digits only, a leading 0 made the country code. */
export function whatsAppLink(phone: string): string {
  // Stripping has to come before the 0 is replaced, or a 0 behind a bracket would be missed:
  // "(0300) 123" becomes "0300123" and then "92300123". A number typed with "+92" just loses its
  // sign and spaces.
  return `https://wa.me/${phone.replace(/\D/g, '').replace(/^0/, '92')}`;
}

/**
 * Picks one of three layouts by what is known of the price: a full breakdown for a product with a
 * subtotal, a short sum for any other order with a price, and a waiting text while the price is 0.
 */
function PriceCard({ o }: { o: ServiceOrder }) {
  const rows: ReactNode[] = [];
  if (o.isProduct && o.subtotal > 0) {
    rows.push(<Line key="s" label={tx('Subtotal')} value={fmtPKR(o.subtotal)} />);
    // The minus sign is part of the text, so `discount` is held as a positive amount; at 0 the row
    // is left out.
    if (o.discount > 0) rows.push(<Line key="d" label={tx('Discount ({a})', { a: o.coupon })} value={`- ${fmtPKR(o.discount)}`} />);
    // Any charge below 1 reads as free, so the row is present even when nothing is charged.
    rows.push(<Line key="v" label={tx('Delivery')} value={o.delivery < 1 ? tx('FREE') : fmtPKR(o.delivery)} />);
    // Taken from the order's `price` and `fee`, not added up from the rows above: a price of 2500
    // and a fee of 50 show 2550. The payment box further down the page uses the same sum, so the
    // two must be changed together.
    rows.push(<Line key="t" label={tx('Total')} value={fmtPKR(o.price + o.fee)} bold />);
    rows.push(<Line key="p" label={tx('Payment')} value={tx(o.paymentMethod)} />);
  } else if (o.price !== 0) {
    rows.push(<Line key="i" label={o.isProduct ? tx('Items total') : tx('Service price')} value={fmtPKR(o.price)} />);
    if (o.fee > 0) rows.push(<Line key="f" label={tx('Service fee')} value={fmtPKR(o.fee)} />);
    rows.push(<Line key="t" label={tx('Total')} value={fmtPKR(o.price + o.fee)} bold />);
  } else {
    // Reached when the price is 0, where a formatted zero would read as a free order.
    rows.push(<Line key="n" label={tx('Price')} value={o.isProduct ? tx('Seller will confirm') : tx('Awaiting quotation')} />);
  }
  // Stands apart from the three layouts, so a deadline is shown even before there is a price.
  if (o.deadline) rows.push(<Line key="dl" label={tx('Delivery deadline')} value={fmtDate(o.deadline)} />);
  return <AppCard>{rows}</AppCard>;
}

/**
 * Shows the events in the order they are held, without sorting, so the newest must be last for the
 * highlight to be right. The key joins index and status because an order can enter the same status
 * twice, for example when work resumes after requested changes.
 */
function Timeline({ o }: { o: ServiceOrder }) {
  return (
    <AppCard>
      <Box role="list" aria-label={tx('Timeline')}>
        {o.events.map((e, i) => {
          // With three events, index 2 gets the accent dot and no connecting line below it; the
          // earlier ones get a grey dot and a line.
          const last = i === o.events.length - 1;
          return (
            <Box role="listitem" key={`${i}-${e.status}`} sx={{ display: 'flex', gap: '12px' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '4px' }}>
                <Box sx={{ width: 12, height: 12, borderRadius: '50%', background: last ? ORANGE : grey() }} />
                {last ? null : <Box sx={{ width: 2, height: 34, background: grey(), opacity: 0.5 }} />}
              </Box>
              <Box sx={{ pb: last ? 0 : '6px' }}>
                <Box sx={{ fontWeight: 700 }}>{orderStatusLabel(e.status)}</Box>
                <Box sx={{ color: grey(), fontSize: 12 }}>{`${tx(e.note)} • ${fmtTime(e.time)}`}</Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </AppCard>
  );
}

/**
 * The index is part of the key so that two lines of the same item, say in different options, stay
 * distinct.
 */
function Items({ o }: { o: ServiceOrder }) {
  return (
    <AppCard>
      {o.items.map((l, i) => (
        <Box key={`${l.itemId}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '10px', overflow: 'hidden', display: 'grid', placeItems: 'center', background: css(AppColors.card), flexShrink: 0 }}>
            {l.photo ? <MediaImage src={l.photo} width={48} height={48} /> : <ShoppingBagRounded sx={{ color: grey() }} />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 600 }}>{`${l.name}  × ${l.qty}`}</Box>
            {l.options ? <Box sx={{ color: grey(), fontSize: 12.5 }}>{l.options}</Box> : null}
          </Box>
          <Box sx={{ fontWeight: 700 }}>{lineAmount(l)}</Box>
        </Box>
      ))}
    </AppCard>
  );
}

/**
 * `shipping` is a plain record in which any field may be missing. The list below fixes the order
 * of the rows and which keys are shown; a missing or empty value drops its row, and a key not
 * listed here stays hidden.
 */
function Address({ o }: { o: ServiceOrder }) {
  const s = o.shipping;
  const rows: Array<[string, ReactNode]> = [
    ['name', <PersonRounded key="i" />],
    ['phone', <PhoneRounded key="i" />],
    ['address', <HomeRounded key="i" />],
    ['city', <LocationCityRounded key="i" />],
    ['note', <StickyNote2Rounded key="i" />],
  ];
  // Empty stands for no phone and hides both contact buttons. The call link uses the number as
  // typed, while the chat link goes through `whatsAppLink`.
  const phone = s.phone ?? '';
  return (
    <AppCard>
      {rows
        .filter(([k]) => (s[k] ?? '') !== '')
        .map(([k, icon]) => (
          <Box key={k} sx={{ display: 'flex', gap: '10px', py: '3px', '& svg': { color: ORANGE, fontSize: 20 } }}>
            {icon}
            <Box sx={{ userSelect: 'text' }}>{s[k]}</Box>
          </Box>
        ))}
      {phone !== '' ? (
        <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
          <OutlineAction compact label={tx('Call')} icon={<CallRounded />} onTap={() => void openUrl(`tel:${phone}`)} />
          <OutlineAction compact label={tx('WhatsApp')} icon={<ChatBubbleOutlineRounded />} onTap={() => void openUrl(whatsAppLink(phone))} />
        </Box>
      ) : null}
    </AppCard>
  );
}

/** The amount a typed quote stands for: its digits, thousands commas allowed; 0 for anything else. */
const quoteOf = (typed: string) => (/^\d+$/.test(typed.replace(/,/g, '').trim()) ? Number(typed.replace(/,/g, '').trim()) : 0);

/** What is wrong with a typed quote before it is sent, naming the amount; null when the host takes it. */
const quoteProblem = (typed: string): string | null => (quoteOf(typed) < 1 ? tx('Enter a valid amount') : numberProblem('api/orders/move.amount', quoteOf(typed)));

/** Runs the operation behind one action button; its refusal is shown while the page is still there. */
async function act(app: AppState, o: ServiceOrder, to: OrderStatus, label: string): Promise<string | null> {
  // Tested before the other cases, so a danger move is sent right after the confirmation, with no
  // further input and an empty note.
  if (isDangerMove(to)) {
    const ok = await confirmDialog(`${label}?`, tx('This will be recorded in the order history and the other person will be notified.'), { danger: true });
    // Backing out of a dialog returns null, the same as success, so `run` shows no message and no
    // request is sent.
    if (!ok) return null;
    return transitionOrder(app, o, to);
  }
  // The typed text is checked inside the dialog, and `quoteOf` then turns an answer such as
  // "1,500" into 1500. `sendQuote` checks the number once more before it reaches the host.
  if (to === 'quoteReceived') {
    const answer = await promptText(tx('Your quote (PKR)'), { hint: tx('Amount'), keyboard: 'number', check: quoteProblem });
    if (answer === null) return null;
    return sendQuote(app, o, quoteOf(answer));
  }
  // The claim supplies the method and reference that `markPaid` writes into the order's note;
  // without a claim nothing is sent.
  if (to === 'paymentPending') {
    const claim = await askPaymentClaim();
    return claim ? markPaid(app, o, claim.method, claim.reference) : null;
  }
  // Goes through `confirmPayment` for the note it adds; the moves left over are sent with an empty
  // one.
  if (to === 'confirmed') return confirmPayment(app, o);
  return transitionOrder(app, o, to);
}

/** The page of one order, as the live order list last delivered it. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const app = AppScope.useOf();
  const [busy, setBusy] = useState(false);
  // One mutable object kept for the life of the page. The cleanup below turns it off on leaving,
  // and an operation still running sees that at once, which a value captured at render would not
  // show.
  const [shown] = useState(() => ({ on: true }));
  useEffect(() => () => void (shown.on = false), [shown]);
  // Looked up at every render and not kept in state, so a new delivery of the list replaces the
  // order and its buttons follow.
  const o = orderById(app, orderId);
  // Shown as long as the list holds no order with this id. The hooks stand above this return
  // because React needs the same hooks in the same order at each render.
  if (!o) {
    return (
      <PageFrame title="" screen="order-detail">
        <Box sx={{ display: 'grid', placeItems: 'center', py: '60px' }}>
          <CircularProgress sx={{ color: ORANGE }} />
        </Box>
      </PageFrame>
    );
  }
  const role = roleIn(app, o);
  // The other party is the customer when the user is the provider, and the provider otherwise.
  const otherId = role === 'provider' ? o.customerId : o.providerId;
  // The fallback user keeps the card, the avatar and the chat button working with an id whose
  // profile is not at hand.
  const other = app.userById(otherId) ?? AppUser.unknown(otherId);
  const actions = orderActions(app, o);
  // A feature may be absent; the person card and the service title then lose their tap action but
  // are still drawn.
  const openProfile = offerOf(app.features, 'openProfile');
  const openService = offerOf(app.features, 'openService');
  // Wraps each action button. Busy is set before the dialogs open, so it also covers the time the
  // user spends in them.
  const run = async (to: OrderStatus, label: string) => {
    if (busy) return;
    setBusy(true);
    // Turning a thrown error into text here lets the code go on to clear the busy flag; otherwise
    // the buttons would stay blocked.
    const error = await act(app, o, to, label).catch((e: unknown) => couldNot('update order', e));
    // Once the page is gone, the outcome is dropped without a state update or a message; the move
    // itself is not undone.
    if (!shown.on) return;
    setBusy(false);
    if (error) showSnack(error);
  };
  const units = quantity(o);
  // A single line with quantity 3 reads as "3 items". A service shows its package name, or the
  // custom quotation text when it has no package.
  const detail = o.isProduct
    ? units === 1
      ? tx('1 item • {b}', { b: tx(o.paymentMethod) })
      : tx('{a} items • {b}', { a: units, b: tx(o.paymentMethod) })
    : (o.package?.name ?? tx('Custom quotation'));
  return (
    <PageFrame title={tx('Order #{a}', { a: shortOrderNumber(o.id) })} screen="order-detail" maxWidth={700}>
      <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <AppCard highlight>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
            <Box sx={{ color: grey() }}>{role === 'provider' ? tx('You are the provider') : tx('You are the customer')}</Box>
            <Box data-status={o.status}>
              <StatusChip status={o.status} label={orderStatusLabel(o.status)} />
            </Box>
          </Box>
          <Box
            component={!o.isProduct && openService ? ButtonBase : 'div'}
            onClick={!o.isProduct && openService ? () => void openService(o.serviceId) : undefined}
            sx={{ fontSize: 18, fontWeight: 800, mt: '6px', display: 'block', textAlign: 'start' }}
          >
            {o.serviceTitle}
          </Box>
          <Box sx={{ color: grey() }}>{detail}</Box>
        </AppCard>
        <SectionTitle title={role === 'provider' ? tx('Customer') : tx('Provider')} color={AppColors.accent} />
        <AppCard onTap={openProfile ? () => openProfile(other) : undefined}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Avatar user={other} size={42} online />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{other.name}</Box>
              {other.businessName ? <Box sx={{ color: ORANGE, fontSize: 13 }}>{other.businessName}</Box> : null}
            </Box>
            <IconButton
              aria-label={tx('Chat')}
              onClick={(e) => {
                // The button sits inside a card that is itself tappable; without this, one tap
                // would open the profile as well as the chat.
                e.stopPropagation();
                void openChat(app, other);
              }}
            >
              <ChatBubbleOutlineRounded sx={{ color: ORANGE }} />
            </IconButton>
          </Box>
        </AppCard>
        {o.isProduct ? (
          <>
            <SectionTitle title={tx('Items')} color={AppColors.accent} />
            <Items o={o} />
            <SectionTitle title={tx('Delivery address')} color={AppColors.accent} />
            <Address o={o} />
          </>
        ) : o.requirements.trim() !== '' ? (
          <>
            <SectionTitle title={tx('Requirements')} color={AppColors.accent} />
            <AppCard>
              <Box sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{o.requirements}</Box>
            </AppCard>
          </>
        ) : null}
        <SectionTitle title={tx('Price')} color={AppColors.accent} />
        <PriceCard o={o} />
        {o.isProduct && o.payInfo !== '' && role === 'customer' && o.status === 'awaitingPayment' ? (
          <Box sx={{ background: css(withOpacity(AppColors.accent, 0.2)), borderRadius: '14px', p: '12px 14px' }}>
            <Box sx={{ color: grey() }}>{tx('Send {a} by {b} to:', { a: fmtPKR(o.price + o.fee), b: tx(o.paymentMethod) })}</Box>
            <Box sx={{ fontWeight: 800, lineHeight: 1.5, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{o.payInfo}</Box>
            <Box sx={{ color: grey(), fontSize: 12 }}>{tx('Then send the receipt to the seller in chat.')}</Box>
          </Box>
        ) : null}
        {o.status === 'awaitingPayment' ? (
          <Box sx={{ color: grey(), fontSize: 13 }}>
            {role === 'customer'
              ? tx('The seller has your order and will contact you about payment and delivery.')
              : tx('New order! Contact the customer, agree on payment your way, then tap "Accept order".')}
          </Box>
        ) : null}
        {actions.length > 0 ? (
          <>
            <SectionTitle title={tx('Actions')} color={AppColors.accent} />
            {actions.map((to) => {
              // The current status is passed along because some labels depend on where the order
              // comes from.
              const label = _actionLabel(role, o.status, to);
              // The same test makes `act` ask for confirmation, so look and behaviour stay in
              // step. While busy, the red button loses its handler; the other keeps it and relies
              // on the guard in `run`.
              return isDangerMove(to) ? (
                <OutlineAction key={to} danger label={label} onTap={busy ? null : () => void run(to, label)} />
              ) : (
                <GradientButton key={to} label={label} busy={busy} onTap={() => void run(to, label)} />
              );
            })}
          </>
        ) : null}
        <SectionTitle title={tx('Timeline')} color={AppColors.accent} />
        <Timeline o={o} />
        <Button startIcon={<SupportAgentRounded />} onClick={() => void openUrl(`mailto:${kSupportEmail}?subject=${encodeURIComponent(`Order ${o.id}`)}`)} sx={{ color: ORANGE, alignSelf: 'center' }}>
          {tx('Contact support')}
        </Button>
      </Box>
    </PageFrame>
  );
}
