/*
 * Draws the notification list held by the central state and turns taps into writes. The component
 * keeps no state of its own: the list, the weight of each row and the header button are derived
 * from `app.notifications` on render, so a row looks read only once the held record says so.
 * Marking goes through the notification calls, and opening an order goes through another feature's
 * offer.
 */
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtTime } from '../core/formatters.ts';
import { PageFrame } from '../core/page_frame.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { NOTIFICATION_TYPES, type NotificationKind, type NotificationType } from '../../protocol/notification_types.ts';
import type { AppNotification } from '../models/app_notification.ts';
import { markAllNotificationsRead, markNotificationRead } from './notifications_api.ts';

/**
 * Both writes end here when they reject, so a failure is logged and the page stays as it was.
 */
const failed = (e: unknown) => console.error('notifications:', e);

/** The user's latest in-app notifications; a tap marks one read. */
export function NotificationsScreen() {
  const app = AppScope.useOf();
  const list = app.notifications;
  // An empty or fully read list gives false, which leaves the header without its button.
  const anyUnread = list.some((n) => !n.read);
  // Looked up among the features instead of imported, so this page does not depend on the orders
  // code; the result can be missing, and `tap` tests it before calling.
  const openOrder = offerOf(app.features, 'openOrder');
  // A notification about an order opens that order, where the app has the orders screens.
  const aboutOrder = (n: AppNotification) => n.ref !== '' && Object.hasOwn(NOTIFICATION_TYPES, n.type) && (NOTIFICATION_TYPES[n.type as NotificationKind] as NotificationType).about === 'zq_orders';
  const tap = (n: AppNotification) => {
    // Not awaited, so an order opens without waiting for the write and even if the write fails.
    void markNotificationRead(app, n).catch(failed);
    // An empty `ref` or a type outside the table only marks the row read. `aboutOrder` tests for
    // an own key before it indexes the table, because an unknown type would give undefined and
    // reading `about` from it would throw.
    if (openOrder && aboutOrder(n)) void openOrder(n.ref);
  };
  return (
    <PageFrame
      title={L10n.t('notifications')}
      screen="notifications"
      actions={
        anyUnread ? (
          <Button onClick={() => void markAllNotificationsRead(app).catch(failed)} sx={{ color: css(AppColors.accent) }}>
            {tx('Mark all read')}
          </Button>
        ) : null
      }
    >
      {list.length === 0 ? (
        <EmptyState icon={<NotificationsRounded />} title={tx("You're all caught up")} subtitle="" />
      ) : (
        <Box role="list" aria-label={L10n.t('notifications')}>
          {list.map((n) => (
            <ButtonBase
              key={n.id}
              role="listitem"
              data-read={n.read}
              onClick={() => tap(n)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'flex-start',
                gap: '12px',
                px: '16px',
                py: '12px',
                textAlign: 'start',
                justifyContent: 'flex-start',
                borderBottom: `0.5px solid ${css(AppColors.border)}`,
              }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  background: css(n.read ? AppColors.card : withOpacity(AppColors.accent, 0.16)),
                  color: css(n.read ? AppColors.text2 : AppColors.accent),
                }}
              >
                <NotificationsRounded fontSize="small" />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: n.read ? 500 : 800 }}>{tx(n.title)}</Box>
                <Box sx={{ color: css(AppColors.text2), fontSize: 13.5 }}>{tx(n.body)}</Box>
              </Box>
              <Box sx={{ fontSize: 12, color: css(AppColors.text2), flexShrink: 0 }}>{fmtTime(n.time)}</Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
