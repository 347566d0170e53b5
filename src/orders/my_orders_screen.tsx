/*
 * Lists the user's orders in two tabs, those they placed and those they received, both filtered
 * from the one `app.orders` list of the central state. The screen holds nothing but which tab is
 * chosen. Each row is a tile that works out the viewer's side of that order, names the opposite
 * party and opens the order on a tap.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { fmtPKR, fmtTime } from '../core/formatters.ts';
import { PageFrame } from '../core/page_frame.tsx';
import { StatusChip } from '../core/status_chip.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { orderStatusLabel } from '../models/order_status.ts';
import type { ServiceOrder } from '../models/service_order.ts';
import { AppScope } from '../state/app_scope.tsx';
import { shortOrderNumber } from './order_labels.ts';
import { openOrder } from './order_nav.tsx';
import { roleIn } from './orders_api.ts';

function OrderTile({ order: o }: { order: ServiceOrder }) {
  const app = AppScope.useOf();
  // Decided per order, since the same user can be the provider of one and the customer of another.
  const provider = roleIn(app, o) === 'provider';
  // The party opposite the viewer. The lookup can come back empty, and the tile then shows "…" in
  // place of the name.
  const other = app.userById(provider ? o.customerId : o.providerId);
  // Counts pieces, not lines: two lines with quantities 2 and 3 give 5. Only product orders show
  // it.
  const units = o.items.reduce((n, l) => n + l.qty, 0);
  const city = o.shipping.city ?? '';
  // A product order reads like "5 items • Lahore", with its own wording for exactly one piece.
  // Other orders show the package name, or "Custom quote" when they have no package.
  const detail = o.isProduct ? (units === 1 ? tx('1 item • {b}', { b: city }) : tx('{a} items • {b}', { a: units, b: city })) : (o.package?.name ?? 'Custom quote');
  // A price of 0 means no quote yet, so the tile says so instead of showing an amount; otherwise
  // the fee is added, and a price of 2500 with a fee of 100 shows 2600.
  return (
    <AppCard onTap={() => void openOrder(o.id)}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ color: css(AppColors.text2), fontSize: 12 }}>{`#${shortOrderNumber(o.id)}`}</Box>
        <StatusChip status={o.status} label={orderStatusLabel(o.status)} />
      </Box>
      <Box sx={{ fontSize: 15, fontWeight: 700, mt: '4px' }}>{o.serviceTitle}</Box>
      <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>{`${provider ? 'Customer' : 'Provider'}: ${other?.name ?? '…'} • ${detail}`}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: '4px' }}>
        <Box sx={{ color: css(AppColors.accent), fontWeight: 700 }}>{o.price !== 0 ? fmtPKR(o.price + o.fee) : tx('Awaiting quote')}</Box>
        <Box sx={{ color: css(AppColors.text2), fontSize: 12 }}>{fmtTime(o.createdAt)}</Box>
      </Box>
    </AppCard>
  );
}

/** The orders I placed and the orders I received, newest first. */
export function MyOrdersScreen() {
  const app = AppScope.useOf();
  const [received, setReceived] = useState(false);
  // Both lists are computed whichever tab is open, because each pill shows its own count. `filter`
  // keeps the order of `app.orders`, and nothing is sorted here.
  const placed = app.orders.filter((o) => o.customerId === app.uid);
  const got = app.orders.filter((o) => o.providerId === app.uid);
  const shown = received ? got : placed;
  return (
    <PageFrame title={L10n.t('myOrders')} screen="my-orders">
      <Box sx={{ display: 'flex', gap: '8px', px: '16px', py: '8px' }}>
        <FilterPill label={tx('I ordered ({a})', { a: placed.length })} selected={!received} onTap={() => setReceived(false)} />
        <FilterPill label={tx('Received ({a})', { a: got.length })} selected={received} onTap={() => setReceived(true)} />
      </Box>
      {shown.length === 0 ? (
        <EmptyState
          icon={<ReceiptLongRounded />}
          title={tx('No orders yet')}
          subtitle={received ? tx('Orders from your customers will appear here') : tx('Browse services and place your first order')}
        />
      ) : (
        <Box role="list" aria-label={L10n.t('myOrders')} sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '4px 16px 24px' }}>
          {shown.map((o) => (
            <Box role="listitem" key={o.id}>
              <OrderTile order={o} />
            </Box>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
