// The seller's store settings: open or closed, delivery, minimum order, the ways to get paid,
// the coupons and the returns policy. Saved only as a whole, and shown as saved only once the
// host took them.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtPKR } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { SettingSwitch } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { Coupon } from '../models/coupon.ts';
import { ShopSettings } from '../models/shop_settings.ts';
import { editProfile } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { amountOf, couponLabel } from './cart_api.ts';
import { kCartAccent, kCartRed } from './cart_pieces.tsx';
import { newCouponDialog } from './coupon_dialog.tsx';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { numberProblem, pastLimitText, textProblem } from '../core/field_words.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';

/**
 * The order matters: settingsFrom walks this list and reports the first amount that is wrong. The
 * key type below is derived from it, so a new amount also needs an entry in LIMIT and in the
 * form's state.
 */
const AMOUNTS = ['city', 'other', 'freeOver', 'minOrder'] as const;
type AmountKey = (typeof AMOUNTS)[number];
type TextKey = 'days' | 'bank' | 'jazzcash' | 'easypaisa' | 'returns';
/** Each field's name in the table of limits. */
const LIMIT: Readonly<Record<AmountKey | TextKey, string>> = {
  city: 'zq_users.shop.deliveryCity',
  other: 'zq_users.shop.deliveryOther',
  freeOver: 'zq_users.shop.freeOver',
  minOrder: 'zq_users.shop.minOrder',
  days: 'zq_users.shop.deliveryDays',
  bank: 'zq_users.shop.bank',
  jazzcash: 'zq_users.shop.jazzcash',
  easypaisa: 'zq_users.shop.easypaisa',
  returns: 'zq_users.shop.returns',
};
/**
 * The same number serves the check in settingsFrom and the choice between the add button and the
 * "Up to" line, so the two agree.
 */
const MAX_COUPONS = FIELD_LIMITS.zq_users['shop.coupons'].items;

/**
 * Zero is shown as an empty field, which lets the hint appear: 0 gives "" and 150 gives "150".
 */
const shown = (n: number) => (n >= 1 ? String(n) : '');

/** The settings the fields make, or the text of the first field that is wrong. */
export function settingsFrom(base: ShopSettings, f: Record<AmountKey | TextKey, string>, coupons: Coupon[]): ShopSettings | { field: AmountKey | TextKey | null; error: string } {
  // Partial because the loop fills it one key at a time. Once the loop ends without returning,
  // each amount is set, which is what the "!" marks further down rely on.
  const amounts: Partial<Record<AmountKey, number>> = {};
  for (const k of AMOUNTS) {
    const a = amountOf(f[k]);
    // The key goes back with the error so that the screen can mark the very field.
    if (a.value === null) return { field: k, error: a.error };
    const over = numberProblem(LIMIT[k], a.value);
    if (over !== null) return { field: k, error: over };
    amounts[k] = a.value;
  }
  // Lengths are measured on the trimmed text because that is the form stored below, so spaces at
  // the ends do not count towards a limit.
  for (const k of ['days', 'bank', 'jazzcash', 'easypaisa', 'returns'] as const) {
    const long = textProblem(LIMIT[k], f[k].trim());
    if (long !== null) return { field: k, error: long };
  }
  // Coupons have no text field to mark, hence the null; the message is then shown only as a snack.
  if (coupons.length > MAX_COUPONS) return { field: null, error: pastLimitText('zq_users.shop.coupons', 'items') };
  // The spread carries over what the switches changed (open, free delivery, cash on delivery), and
  // the fields written after it replace the old values, so it has to come first. Delivery charges
  // are checked and kept even while free delivery is on, so turning it off brings them back.
  const s = new ShopSettings({
    ...base,
    deliveryCity: amounts.city!,
    deliveryOther: amounts.other!,
    freeOver: amounts.freeOver!,
    minOrder: amounts.minOrder!,
    deliveryDays: f.days.trim(),
    bank: f.bank.trim(),
    jazzcash: f.jazzcash.trim(),
    easypaisa: f.easypaisa.trim(),
    returns: f.returns.trim(),
    coupons: [...coupons],
  });
  // Asked of the finished object, since the ways to get paid depend on the new values rather than
  // on those in base.
  if (s.payMethods.length === 0) return { field: null, error: tx('Turn on at least one way to get paid') };
  return s;
}

/**
 * Keeps a draft in three parts: the switches in sh, the typed texts in f and the coupon list. They
 * meet only in settingsFrom when the seller saves, so leaving the screen without saving drops the
 * changes.
 */
export function ShopSettingsScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  const me = app.me;
  // Rebuilt from a map so that the draft is an object of its own and not the account's settings.
  // The initializer runs once, so a later change to the account does not overwrite what the seller
  // is typing.
  const [sh, setSh] = useState(() => ShopSettings.fromMap(me?.shop.toMap()));
  // Amounts are held as text, since a half-typed or empty field is not yet a number. After this
  // first fill, sh's own copies of these values are no longer shown.
  const [f, setF] = useState<Record<AmountKey | TextKey, string>>(() => ({
    city: shown(sh.deliveryCity),
    other: shown(sh.deliveryOther),
    freeOver: shown(sh.freeOver),
    minOrder: shown(sh.minOrder),
    days: sh.deliveryDays,
    bank: sh.bank,
    jazzcash: sh.jazzcash,
    easypaisa: sh.easypaisa,
    returns: sh.returns,
  }));
  // A separate list, so adding and removing here leaves sh.coupons as it was.
  const [coupons, setCoupons] = useState<Coupon[]>(() => [...sh.coupons]);
  // At most one field is marked at a time, as settingsFrom stops at its first error.
  const [bad, setBad] = useState<{ field: AmountKey | TextKey; error: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // Builds a new ShopSettings instead of changing the old one, because React redraws only when it
  // is given a different object. Working from the previous state keeps two quick flips from losing
  // one another.
  const flip = (k: 'open' | 'freeDelivery' | 'cod', v: boolean) => setSh((s) => new ShopSettings({ ...s, [k]: v }));
  // Called with a key, it returns the change handler for that field.
  const set = (k: AmountKey | TextKey) => (e: { target: { value: string } }) => {
    setF((x) => ({ ...x, [k]: e.target.value }));
    // Only editing the marked field clears its mark; typing elsewhere leaves the error in view.
    if (bad?.field === k) setBad(null);
  };

  // Checks the draft, sends it, and closes the screen only when the host accepted it. On failure
  // the screen stays with everything still typed in.
  const save = async () => {
    // There are two save buttons, one in the bar and one at the foot, and this keeps a second
    // press from sending again while the first is under way.
    if (busy) return;
    const next = settingsFrom(sh, f, coupons);
    // settingsFrom returns either the settings or an error record, and the class check tells them
    // apart.
    if (!(next instanceof ShopSettings)) {
      if (next.field) setBad({ field: next.field, error: next.error });
      return showSnack(next.error);
    }
    setBusy(true);
    // The whole shop value is replaced in one edit, so the switches, fields and coupons are sent
    // together. A non-empty result is the error text.
    const err = await editProfile(app, (u) => void (u.shop = next));
    // The seller may have left during the wait. Then there is nothing to close, and neither the
    // error nor the success message is shown.
    if (!route.isOpen()) return;
    setBusy(false);
    if (err) return showSnack(err);
    route.pop();
    showSnack(tx('Store settings saved'));
  };

  // Changes only the draft list; the coupon reaches the host with the next save. A cancelled
  // dialog gives null and leaves the list alone.
  const addCoupon = async () => {
    const c = await newCouponDialog();
    // A coupon with the same code is replaced and the new one goes to the end. Adding EID20 to
    // [EID20, SALE] gives [SALE, EID20]. Codes must not repeat, as they are also the rows' React
    // keys.
    if (c) setCoupons((list) => [...list.filter((x) => x.code !== c.code), c]);
  };

  // A plain function that returns the field, not a component: a component defined inside the
  // screen would be a new type on each render, and the input would lose focus while typing.
  const amount = (k: AmountKey, label: string, hint: string, icon: ReactElement) => (
    <TextField
      {...inputDeco(hint, { icon, label, htmlInput: { 'aria-label': label, inputMode: 'numeric' } })}
      value={f[k]}
      onChange={set(k)}
      error={bad?.field === k}
      helperText={bad?.field === k ? bad.error : undefined}
      sx={{ mb: '10px' }}
    />
  );
  // With an empty label the hint becomes the accessible name, as for the returns policy, which has
  // a section title instead. The helper line shows the error if there is one and otherwise the
  // limit line. Giving rows makes the field multiline between those two heights.
  const text = (k: TextKey, label: string, hint: string, icon?: ReactElement, rows?: [number, number]) => (
    <TextField
      {...inputDeco(hint, { ...(icon ? { icon } : {}), ...(label !== '' ? { label } : {}), htmlInput: { 'aria-label': label !== '' ? label : hint, ...stopAt(LIMIT[k]) } })}
      value={f[k]}
      onChange={set(k)}
      error={bad?.field === k}
      helperText={bad?.field === k ? bad.error : limitLine(LIMIT[k], f[k])}
      {...(rows ? { multiline: true, minRows: rows[0], maxRows: rows[1] } : {})}
      sx={{ mb: '10px' }}
    />
  );
  // An account without a city falls back to the plain "Delivery charge" label.
  const city = me?.city ?? '';
  return (
    <PageFrame
      title={tx('Store settings')}
      screen="shop-settings"
      maxWidth={640}
      actions={
        <Button disabled={busy} onClick={() => void save()} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
          {L10n.t('save')}
        </Button>
      }
    >
      <Box sx={{ p: '16px' }}>
        <SettingSwitch
          title={tx('Store is open')}
          subtitle={sh.open ? tx('Customers can order now') : tx('Closed — customers can look but not order')}
          checked={sh.open}
          onChange={(v) => flip('open', v)}
        />
        <SectionTitle title={tx('Delivery')} />
        <SettingSwitch title={tx('Free delivery on everything')} checked={sh.freeDelivery} onChange={(v) => flip('freeDelivery', v)} />
        {!sh.freeDelivery ? (
          <>
            {amount('city', city !== '' ? tx('Delivery charge in {a} (Rs)', { a: city }) : tx('Delivery charge (Rs)'), '150', <LocalShippingOutlined />)}
            {amount('other', tx('Delivery charge, other cities (Rs)'), '250', <PublicOutlined />)}
            {amount('freeOver', tx('Free delivery on orders over (Rs)'), tx('e.g. 3000 — leave empty for never'), <CardGiftcardOutlined />)}
          </>
        ) : null}
        {text('days', tx('Delivery time'), tx('e.g. 2–4 days'), <ScheduleOutlined />)}
        {amount('minOrder', tx('Minimum order (Rs, optional)'), '0', <ShoppingBasketOutlined />)}
        <SectionTitle title={tx('Getting paid')} />
        <SettingSwitch title={tx('Cash on delivery')} checked={sh.cod} onChange={(v) => flip('cod', v)} />
        {text('bank', tx('Bank account (optional)'), tx('Bank name, account title, account / IBAN number'), <AccountBalanceWalletOutlined />, [2, 3])}
        {text('jazzcash', tx('JazzCash (optional)'), tx('Number and name'), <AccountBalanceWalletOutlined />)}
        {text('easypaisa', tx('Easypaisa (optional)'), tx('Number and name'), <AccountBalanceWalletOutlined />)}
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), mb: '8px' }}>{tx('Customers see these details at checkout and pay you directly.')}</Box>
        <SectionTitle title={tx('Coupons')} />
        {coupons.map((c) => (
          <Box key={c.code} data-testid="coupon-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
            <LocalOfferOutlined sx={{ color: css(kCartAccent) }} />
            <Box sx={{ flex: 1, fontWeight: 800 }}>{[c.code, couponLabel(c), ...(c.min > 0 ? [tx('over {a}', { a: fmtPKR(c.min) })] : [])].join(' • ')}</Box>
            <IconButton aria-label={tx('Remove')} onClick={() => setCoupons((list) => list.filter((x) => x !== c))} sx={{ color: css(kCartRed) }}>
              <CloseRounded />
            </IconButton>
          </Box>
        ))}
        {coupons.length < MAX_COUPONS ? (
          <OutlineAction label={tx('Add coupon')} icon={<AddRounded />} onTap={() => void addCoupon()} />
        ) : (
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Up to {a} coupons', { a: MAX_COUPONS })}</Box>
        )}
        <SectionTitle title={tx('Returns & exchange')} />
        {text('returns', '', tx('e.g. 7-day exchange if the item is unused, with tags'), undefined, [2, 5])}
        <GradientButton label={L10n.t('save')} busy={busy} onTap={() => void save()} />
      </Box>
    </PageFrame>
  );
}
