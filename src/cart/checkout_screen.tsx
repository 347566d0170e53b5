// The checkout of one seller's lines: the delivery address, the way to pay, a coupon and what the
// order will cost. The host places the order and decides its amounts; the figures here follow
// the seller's live settings and the prices stored now.
import CheckRounded from '@mui/icons-material/CheckRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { fmtPKR } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { parsePrice } from '../../protocol/parse_price.ts';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import type { CartLine } from '../models/cart_line.ts';
import type { Coupon } from '../models/coupon.ts';
import { newOrderRequest } from '../orders/orders_api.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { changedFrom, couponLabel, itemOfLine, placeOrder, priceNow, sellerOf, subtotalOf } from './cart_api.ts';
import { CartNotice, kCartAccent, kCartGreen, kCartRed, LinePhoto, SummaryRow } from './cart_pieces.tsx';

/**
 * Serves both as the method's label in the order and as the value compared below, so it stays
 * untranslated here and goes through tx only when drawn.
 */
const CASH = 'Cash on delivery';
/**
 * These names are also the keys of the saved address and the ends of the limit names used in
 * field, so renaming one means changing it there too.
 */
type Field = 'name' | 'phone' | 'address' | 'city' | 'note';

/** The form's first values: the account's saved details, else its profile's. */
function startFields(app: AppState): Record<Field, string> {
  // An empty saved value falls back just like a missing one, so a blank phone or city still gets
  // the profile's. The note starts empty even when one was saved, as it belongs to a single order.
  const s = app.savedShipping;
  const pick = (v: string | undefined, fallback: string) => (v !== undefined && v !== '' ? v : fallback);
  return { name: pick(s.name, app.me?.name ?? ''), phone: pick(s.phone, app.privatePhone), address: pick(s.address, ''), city: pick(s.city, app.me?.city ?? ''), note: '' };
}

/** The first check the form fails, as its text; null when it may be placed. */
export function checkoutProblem(f: Record<Field, string>, own: boolean): string | null {
  // Comes before the form checks, since no correction of the fields could make this order
  // possible.
  if (own) return tx('You cannot buy from your own shop');
  if (f.name.trim().length < 2) return tx('Please enter your name');
  // Only digits count, so spaces and dashes are free: "0300-123 4567" has 11 and passes,
  // "030012345x" has 9 and fails.
  if (f.phone.replace(/[^0-9]/g, '').length < 10) return tx('Please enter a valid phone number');
  // Lengths are taken after trimming, the same form in which place sends the values, so spaces
  // cannot fill up a short address.
  if (f.address.trim().length < 6) return tx('Please enter your full address');
  if (f.city.trim().length < 2) return tx('Please enter your city');
  return null;
}

/**
 * Takes one seller's lines through to an order. Amounts are worked out anew at each render from
 * the state, the typed city and the applied coupon, so a change to the seller's prices or settings
 * shows while the page is open; place then sends the lines with the total on display.
 */
export function CheckoutScreen({ sellerUid, lines, fromCart }: { sellerUid: string; lines: CartLine[]; fromCart: boolean }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The function form reads the saved details once, when the page opens. A later snapshot of the
  // private settings therefore never overwrites what the buyer is typing.
  const [f, setF] = useState<Record<Field, string>>(() => startFields(app));
  const [code, setCode] = useState('');
  const [chosen, setChosen] = useState('');
  // Held apart from the typed code: editing the code field changes no amount until Apply is
  // tapped, and the order carries this coupon's code, not the field's text.
  const [applied, setApplied] = useState<Coupon | null>(null);
  const [busy, setBusy] = useState(false);
  // One request for this order, kept over every retry, so a lost answer never makes two orders.
  const request = useRef(newOrderRequest());
  const seller = sellerOf(app, sellerUid);
  const shop = seller.shop;
  const subtotal = subtotalOf(app, lines);
  const discount = applied ? applied.discountOn(subtotal) : 0;
  // The city typed in the form goes in with the seller's, so the delivery charge can change while
  // the buyer is still filling in the address.
  const delivery = shop.deliveryFor(seller.city, f.city, subtotal);
  // A subtotal of 0 means that no line has a price that can be summed. The page then shows "Seller
  // will confirm" in place of sums, but the order can still be placed.
  const priced = subtotal > 0;
  // For example, 2,400 of goods with 150 delivery and a 240 discount come to 2,310. placeOrder
  // raises a negative result to 0 before sending it.
  const total = subtotal + delivery - discount;
  const offered = shop.payMethods;
  // A shop that lists no way to pay still gets cash, so this list is never empty and the first
  // entry taken below always exists.
  const methods = offered.length > 0 ? offered : [{ label: CASH, details: '' }];
  // Falls back to the first method before any choice, and also when the seller withdraws the
  // chosen one while the page is open.
  const method = methods.find((m) => m.label === chosen) ?? methods[0]!;
  const below = shop.minOrder > 0 && subtotal < shop.minOrder;
  const set = (k: Field) => (e: { target: { value: string } }) => setF((x) => ({ ...x, [k]: e.target.value }));

  const apply = () => {
    // The two refusals differ: an unknown code also removes the coupon applied before, while a
    // known code whose minimum is not met leaves the earlier one in force.
    const c = shop.coupon(code);
    if (!c) {
      setApplied(null);
      return showSnack(tx('This coupon code is not valid'));
    }
    if (subtotal < c.min) return showSnack(tx('This coupon needs an order of {a} or more', { a: fmtPKR(c.min) }));
    setApplied(c);
    showSnack(tx('Coupon applied — {a}', { a: couponLabel(c) }));
  };

  const place = async () => {
    // Stops a further tap while the first order is still on its way. Busy is set only after the
    // checks below pass, so a refused form can be corrected and sent again.
    if (busy) return;
    const problem = checkoutProblem(f, sellerUid === app.uid);
    if (problem) return showSnack(problem);
    // The trimmed values are what the order carries and what is saved for the next checkout. A
    // blank note is left out altogether instead of being sent empty.
    const shipping: Record<string, string> = { name: f.name.trim(), phone: f.phone.trim(), address: f.address.trim(), city: f.city.trim() };
    if (f.note.trim() !== '') shipping.note = f.note.trim();
    setBusy(true);
    // Only the coupon's code is sent, not the discount. An empty code stands for no coupon.
    const r = await placeOrder(app, { sellerId: sellerUid, lines, shipping, paymentMethod: method.label, coupon: applied?.code ?? '', total, fromCart, requestId: request.current });
    // The buyer may have left during the wait, and then there is no page to close and no message
    // to show. The cart is already right by now, because placeOrder clears the ordered lines
    // itself.
    if (!route.isOpen()) return;
    setBusy(false);
    // The page stays open with its fields kept and the button active again, so the buyer can try
    // once more under the same request id.
    if ('error' in r) return showSnack(r.error);
    // Closing the checkout before opening the order means that going back from the order does not
    // lead to a form already sent. Where no feature offers openOrder, only the message appears.
    route.pop();
    void offerOf(app.features, 'openOrder')?.(r.id);
    showSnack(tx('Order placed! The seller will contact you.'));
  };

  // Builds one labelled input. The same limit name feeds both the input's stop and the helper
  // text, so the two agree. The phone is always laid out left to right, which keeps its digits in
  // order under a right-to-left language.
  const field = (k: Field, label: string, icon: React.ReactElement, hint = label, more: Record<string, unknown> = {}) => (
    <TextField
      {...inputDeco(hint, { icon, label, htmlInput: { 'aria-label': label, ...stopAt(`api/orders/create.shipping.${k}`), ...(k === 'phone' ? { dir: 'ltr', inputMode: 'tel' } : {}) } })}
      value={f[k]}
      onChange={set(k)}
      helperText={limitLine(`api/orders/create.shipping.${k}`, f[k])}
      {...more}
      sx={{ mb: '10px' }}
    />
  );
  // Gives one of three texts: "Rs 1,200" for 2 units becomes the formatted 2,400, a price text
  // that yields no amount is shown as written, and an empty price becomes a dash.
  const amountOf = (l: CartLine) => {
    const p = priceNow(app, l);
    const unit = parsePrice(p);
    return unit > 0 ? fmtPKR(unit * l.qty) : p === '' ? '—' : p;
  };
  // A charge of 0 can mean free or simply not set. It reads FREE when the shop delivers free, its
  // threshold is reached, or it has set a charge for either kind of city: with 200 for other
  // cities and 0 for its own, the 0 counts as a decision. With none of these, the seller is left
  // to confirm.
  const deliveryText =
    delivery > 0 ? fmtPKR(delivery) : shop.freeDelivery || (shop.freeOver > 0 && subtotal >= shop.freeOver) || shop.deliveryCity > 0 || shop.deliveryOther > 0 ? tx('FREE') : tx('Seller will confirm');
  // A closed shop or a subtotal under the minimum greys the button, with the reason above it.
  // Faults in the form leave it active, so that a tap can say which field to correct.
  return (
    <PageFrame title={tx('Checkout')} screen="checkout" maxWidth={640}>
      <Box sx={{ p: '16px' }}>
        <SectionTitle title={tx('Delivery address')} color={kCartAccent} />
        {field('name', tx('Full name'), <PersonOutlineRounded />)}
        {field('phone', tx('Phone / WhatsApp'), <PhoneOutlined />, '03xx xxxxxxx')}
        {field('address', tx('Full address'), <HomeOutlined />, tx('House #, street, area, nearby landmark'), { multiline: true, minRows: 2, maxRows: 4 })}
        {field('city', tx('City'), <LocationCityOutlined />)}
        {field('note', tx('Note for seller (optional)'), <NotesOutlined />, tx('Size, colour, delivery time …'), { multiline: true, minRows: 2, maxRows: 4 })}

        <SectionTitle title={tx('Payment')} />
        <Box role="radiogroup" aria-label={tx('Payment')} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {methods.map((m) => {
            // Compared with the method in force, not the tapped one, so the default is marked
            // before the buyer chooses.
            const on = m.label === method.label;
            // A plain box is neither focusable nor answers to keys, so the radio role needs the
            // tab index and the Enter and Space handler to work without a pointer.
            return (
              <Box
                key={m.label}
                role="radio"
                aria-checked={on}
                tabIndex={0}
                onClick={() => setChosen(m.label)}
                onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && setChosen(m.label)}
                sx={{ p: '12px', borderRadius: '12px', cursor: 'pointer', border: on ? `2px solid ${css(kCartAccent)}` : `1px solid ${css(AppColors.border)}` }}
              >
                <Box sx={{ fontWeight: 800 }}>{tx(m.label)}</Box>
                <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>
                  {m.label === CASH ? tx('Pay in cash when your order arrives.') : tx('Send the payment and share the receipt with the seller.')}
                </Box>
              </Box>
            );
          })}
        </Box>
        {method.details !== '' ? (
          <Box sx={{ mt: '10px', p: '12px', borderRadius: '12px', background: css(withOpacity(kCartAccent, 0.1)) }}>
            <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Send payment to')}</Box>
            <Box sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontWeight: 700 }}>{method.details}</Box>
          </Box>
        ) : null}

        <SectionTitle title={tx('Coupon')} />
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
          <TextField
            {...inputDeco(tx('Coupon code'), { htmlInput: { 'aria-label': tx('Coupon code'), style: { textTransform: 'uppercase' } } })}
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase())}
          />
          <Button variant="outlined" onClick={apply} sx={{ flexShrink: 0, height: 48, borderRadius: '12px', color: css(kCartAccent), borderColor: css(kCartAccent) }}>
            {applied ? tx('Applied ✓') : tx('Apply')}
          </Button>
        </Box>

        <SectionTitle title={tx('Order summary')} />
        <AppCard>
          {lines.map((l) => {
            // Tells the buyer, before ordering, that the price now counted differs from the one
            // the line was added at. As in the cart, null means unchanged and an empty text is a
            // former "Ask for price".
            const was = changedFrom(app, l);
            return (
              <Box key={`${l.itemId}|${l.options}`} data-testid="checkout-line" sx={{ display: 'flex', gap: '10px', alignItems: 'center', py: '6px' }}>
                <LinePhoto photo={itemOfLine(app, l)?.photo ?? l.photo} size={48} radius={10} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{`${itemOfLine(app, l)?.name ?? l.name}  × ${l.qty}`}</Box>
                  {l.options !== '' ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{l.options}</Box> : null}
                  {was !== null ? (
                    <Box role="status" sx={{ fontSize: 12, color: css(kCartRed) }}>
                      {tx('Price changed — was {a}', { a: was !== '' ? was : tx('Ask for price') })}
                    </Box>
                  ) : null}
                </Box>
                <Box sx={{ fontWeight: 700 }}>{amountOf(l)}</Box>
              </Box>
            );
          })}
          <Box sx={{ borderTop: `0.8px solid ${css(AppColors.border)}`, my: '6px' }} />
          <SummaryRow label={tx('Subtotal')} value={priced ? fmtPKR(subtotal) : tx('Seller will confirm')} testId="sum-subtotal" />
          {discount > 0 && applied ? <SummaryRow label={tx('Discount ({a})', { a: applied.code })} value={`- ${fmtPKR(discount)}`} color={kCartGreen} testId="sum-discount" /> : null}
          <SummaryRow label={tx('Delivery')} value={deliveryText} color={delivery === 0 ? kCartGreen : undefined} testId="sum-delivery" />
          {shop.deliveryDays !== '' ? <SummaryRow label={tx('Arrives in')} value={shop.deliveryDays} /> : null}
          <Box sx={{ borderTop: `0.8px solid ${css(AppColors.border)}`, my: '6px' }} />
          <SummaryRow label={tx('Total')} value={priced ? fmtPKR(total) : tx('Seller will confirm')} color={kCartAccent} big testId="sum-total" />
        </AppCard>
        {!shop.open ? <CartNotice icon={<StorefrontOutlined />} text={tx('This store is closed right now. Please check back later.')} color={kCartRed} /> : null}
        {below ? <CartNotice icon={<InfoOutlined />} text={tx('Minimum order for this store is {a}', { a: fmtPKR(shop.minOrder) })} color={kCartAccent} /> : null}
        <Box sx={{ mt: '16px' }}>
          <GradientButton
            label={priced ? tx('Place order — {a}', { a: fmtPKR(total) }) : tx('Place order')}
            icon={<CheckRounded />}
            busy={busy}
            onTap={shop.open && !below ? () => void place() : null}
          />
        </Box>
        <Box sx={{ mt: '10px', textAlign: 'center', fontSize: 12.5, color: css(AppColors.text2) }}>{tx('The seller gets your order with this address and will contact you to confirm.')}</Box>
      </Box>
    </PageFrame>
  );
}
