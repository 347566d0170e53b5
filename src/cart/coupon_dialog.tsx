// The dialog that makes one coupon of the seller's store.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { Coupon } from '../models/coupon.ts';
import { amountOf } from './cart_api.ts';
import { numberProblem, textProblem } from '../core/field_words.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';

/** Codes as the host takes them: capitals, digits, "-" and "_". */
const CODE = /^[A-Z0-9_-]+$/;
/**
 * Joined with a field's name, this gives the path under which that field's limit is looked up,
 * such as "zq_users.shop.coupons.code".
 */
const C = 'zq_users.shop.coupons';

/** The coupon the dialog's fields make, or the text saying what is wrong. */
export function couponFrom(codeText: string, valueText: string, minText: string, percentMode: boolean): Coupon | string {
  // Spaces inside the code are removed as well as those around it, so " eid 20 " becomes "EID20".
  const code = codeText.trim().toUpperCase().replace(/\s+/g, '');
  // The pattern needs at least one character, so an empty code is refused here too.
  if (!CODE.test(code)) return tx('Use letters and digits for the code');
  const long = textProblem(`${C}.code`, code);
  if (long !== null) return long;
  const value = amountOf(valueText);
  const min = amountOf(minText);
  // Both amounts are read before either is judged, and a null value means the text could not be
  // taken. The discount's error is reported ahead of the minimum's.
  if (value.value === null) return value.error;
  if (min.value === null) return min.error;
  // The discount must be at least 1, while a minimum order of 0 passes.
  if (value.value < 1) return percentMode ? tx('Enter the percent off') : tx('Enter the rupees off');
  // A percentage past the most is taken as the most; an amount past it is not guessed at.
  const over = (percentMode ? null : numberProblem(`${C}.flat`, value.value)) ?? numberProblem(`${C}.min`, min.value);
  if (over !== null) return over;
  // The constructor takes percent off, then rupees off, and the one not in use is 0. In percent
  // mode 150 becomes 90; in rupee mode 150 stays 150.
  return percentMode ? new Coupon(code, Math.min(90, Math.max(1, value.value)), 0, min.value) : new Coupon(code, 0, value.value, min.value);
}

/**
 * Holds the raw text of the fields and checks it only when Add is pressed. The value given to
 * route.pop is what newCouponDialog receives from its await.
 */
function CouponView() {
  const route = useRoute();
  const [code, setCode] = useState('');
  const [value, setValue] = useState('');
  const [min, setMin] = useState('');
  // Switching the mode keeps the typed number, which is then read in the new unit: 200 typed as
  // rupees makes a 90 percent coupon once percent is chosen.
  const [percent, setPercent] = useState(true);
  // An empty text means no alert is drawn. Typing leaves the message in place until Add is pressed
  // again.
  const [error, setError] = useState('');
  const add = () => {
    const c = couponFrom(code, value, min, percent);
    // couponFrom answers with a text on failure and a Coupon on success, so the type alone decides
    // whether the dialog stays open.
    if (typeof c === 'string') setError(c);
    else route.pop(c);
  };
  return (
    <DialogFrame
      title={tx('New coupon')}
      actions={
        <>
          <Button onClick={() => route.pop(null)} sx={{ color: css(AppColors.text2) }}>
            {tx('Cancel')}
          </Button>
          <Button onClick={add} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Add')}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          {...inputDeco('EID20', { label: tx('Coupon code'), htmlInput: { 'aria-label': tx('Coupon code'), style: { textTransform: 'uppercase' }, ...stopAt(`${C}.code`) } })}
          value={code}
          helperText={limitLine(`${C}.code`, code)}
          onChange={(e) => setCode(e.target.value.toUpperCase())}
        />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <FilterPill label={tx('% off')} selected={percent} onTap={() => setPercent(true)} />
          <FilterPill label={tx('Rs off')} selected={!percent} onTap={() => setPercent(false)} />
        </Box>
        <TextField
          {...inputDeco(percent ? '20' : '200', {
            label: percent ? tx('Percent off') : tx('Rupees off'),
            htmlInput: { 'aria-label': percent ? tx('Percent off') : tx('Rupees off'), inputMode: 'numeric' },
          })}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <TextField
          {...inputDeco('0', { label: tx('Minimum order (optional)'), htmlInput: { 'aria-label': tx('Minimum order (optional)'), inputMode: 'numeric' } })}
          value={min}
          onChange={(e) => setMin(e.target.value)}
        />
        {error !== '' ? (
          <Box role="alert" sx={{ color: css(AppColors.danger), fontSize: 13 }}>
            {error}
          </Box>
        ) : null}
      </Box>
    </DialogFrame>
  );
}

/** The new coupon, or null when the seller cancelled. */
export async function newCouponDialog(): Promise<Coupon | null> {
  // A dialog closed without a result gives undefined, which becomes null here so that callers have
  // one case for "no coupon".
  return (await navKey.push<Coupon | null>(<CouponView />, { kind: 'dialog' })) ?? null;
}
