/*
 * Draws an order status as a pill whose text, fill and border all derive from one colour looked up
 * by status. The caller supplies the label, already translated, so nothing here checks that it
 * matches the status.
 */
import Box from '@mui/material/Box';
import { AppColors, css, mixBlack, type Argb } from './app_colors.ts';
import type { OrderStatus } from '../models/order_status.ts';

/** The order statuses by their stored names. */
export type OrderStatusName = OrderStatus;

/**
 * The Record type requires an entry for each status, so a newly added one fails type checking
 * until it has a colour. Several statuses share a colour: awaitingPayment and paymentPending both
 * get the accent, and only the label tells them apart.
 */
const colorOf: Readonly<Record<OrderStatusName, Argb>> = {
  draft: AppColors.info,
  inProgress: AppColors.info,
  awaitingQuote: AppColors.accent,
  quoteReceived: AppColors.accent,
  awaitingPayment: AppColors.accent,
  paymentPending: AppColors.accent,
  submittedForReview: AppColors.accent,
  revisionRequested: AppColors.accent,
  confirmed: AppColors.success,
  completed: AppColors.success,
  cancelled: AppColors.danger,
  refundPending: AppColors.danger,
  refunded: AppColors.danger,
  disputed: AppColors.danger,
};

export function statusColor(status: OrderStatusName): Argb {
  return colorOf[status];
}

/** An order status as a pill; `label` is the status's translated label. */
export function StatusChip({ status, label }: { status: OrderStatusName; label: string }) {
  const c = statusColor(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        background: css(mixBlack(c, 0.8)),
        border: `1px solid ${css(mixBlack(c, 0.4))}`,
        borderRadius: '8px',
        px: '8px',
        py: '4px',
        fontSize: 12,
        fontWeight: 700,
        color: css(c),
      }}
    >
      {label}
    </Box>
  );
}
