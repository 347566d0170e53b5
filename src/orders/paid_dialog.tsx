/*
 * Shows a dialog that asks how an order was paid for and hands the answer back as a promise. The
 * chosen method and the typed reference live in the dialog's own state until a button closes it,
 * and the value given to the route's pop is what the caller's await receives. Nothing is stored or
 * sent from here, so acting on the claim is the caller's job.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';

/**
 * These English strings are both the list keys and the values returned in the claim; tx is applied
 * to the label alone, so the stored method does not change with the user's language.
 */
const METHODS = ['Cash', 'Bank transfer', 'JazzCash', 'Easypaisa', 'Other'] as const;

export interface PaymentClaim {
  method: string;
  reference: string;
}

function PaidView() {
  const route = useRoute();
  const [method, setMethod] = useState<string>('Cash');
  const [ref, setRef] = useState('');
  return (
    <DialogFrame
      title={tx('How did you pay?')}
      actions={
        <>
          <Button onClick={() => route.pop(null)} sx={{ color: css(AppColors.text2) }}>
            {tx('Cancel')}
          </Button>
          <Button onClick={() => route.pop({ method, reference: ref.trim() })} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Confirm')}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '14px' }}>
        {METHODS.map((m) => (
          <FilterPill key={m} label={tx(m)} selected={method === m} onTap={() => setMethod(m)} />
        ))}
      </Box>
      <TextField
        fullWidth
        size="small"
        value={ref}
        onChange={(e) => setRef(e.target.value)}
        placeholder={tx('Transaction ID (optional)')}
        helperText={limitLine('api/orders/move.reference', ref)}
        slotProps={{ htmlInput: { 'aria-label': tx('Transaction ID (optional)'), ...stopAt('api/orders/move.reference') } }}
      />
    </DialogFrame>
  );
}

/** Asks the customer how they paid; null when they cancel. The method is stored by its English name. */
export async function askPaymentClaim(): Promise<PaymentClaim | null> {
  // Waits until PaidView pops its route: Cancel pops null, Confirm pops the method with the
  // trimmed reference, which may be an empty string because the field is optional.
  const r = await navKey.push<PaymentClaim | null>(<PaidView />, { kind: 'dialog' });
  // Turns an undefined result into null, so callers have one value to test for.
  return r ?? null;
}
