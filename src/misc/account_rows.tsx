// The settings rows of device linking, the app review and account deletion, and a plain page that
// lists them while the settings screen is not part of the app; once it is, it shows these rows
// and this page with its feature record goes.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import { Box, ButtonBase } from '@mui/material';
import type { ReactElement } from 'react';
import { RateAppCard } from '../app_review/rate_app_card.tsx';
import { confirmDeleteAccount } from '../auth/delete_account_flow.tsx';
import { AppColors, css, type Argb } from '../core/app_colors.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { openLinkedDevices } from '../link_device/linked_devices_screen.tsx';
import { AppScope } from '../state/app_scope.tsx';

/**
 * The whole row is one button. A given colour tints both icon and title; without one the icon
 * takes the accent colour and the title inherits from around it. The subtitle and the chevron take
 * no space when left out.
 */
function Row({ icon, title, subtitle, color, chevron, onTap }: { icon: ReactElement; title: string; subtitle?: string; color?: Argb; chevron?: boolean; onTap: () => void }) {
  // Compared with undefined instead of tested for truth, so a colour with a falsy value would
  // still be applied.
  const c = color === undefined ? undefined : css(color);
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '14px', px: '16px', py: '12px', textAlign: 'start', justifyContent: 'flex-start' }}>
      <Box sx={{ display: 'flex', color: c ?? css(AppColors.accent) }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: c, fontWeight: 600 }}>{title}</Box>
        {subtitle ? <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>{subtitle}</Box> : null}
      </Box>
      {chevron ? <ChevronRightRounded sx={{ color: css(AppColors.text2) }} /> : null}
    </ButtonBase>
  );
}

/**
 * The chevron marks a row that leads to another page; the deletion row goes without it because it
 * starts a confirmation.
 */
export function LinkedDevicesRow({ nav = navKey }: { nav?: AppNavigator }) {
  return <Row icon={<DevicesRounded />} title={tx('Linked devices')} subtitle={tx('Use on computer or another phone')} chevron onTap={() => openLinkedDevices(nav)} />;
}

export function DeleteAccountRow({ nav = navKey }: { nav?: AppNavigator }) {
  const app = AppScope.useRead();
  // The route this row is shown on, needed by the deletion flow below.
  const route = useRoute();
  // Passes a function and not the current answer, so the flow can ask later, after its waits,
  // whether this page is still open. The promise is not awaited, so the tap handler returns at
  // once.
  return <Row icon={<DeleteForeverRounded />} title={L10n.t('deleteAccount')} color={AppColors.danger} onTap={() => void confirmDeleteAccount(app, nav, () => route.isOpen())} />;
}

/**
 * Hands the same `nav` to each row, while the back button closes this page through its own route.
 */
export function AccountRowsScreen({ nav = navKey }: { nav?: AppNavigator }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100%' }} data-screen="settings">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', py: '6px' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <ZqTitle title={L10n.t('settings')} />
      </Box>
      <Box sx={{ maxWidth: 700, mx: 'auto', pb: '40px' }}>
        <RateAppCard nav={nav} />
        <LinkedDevicesRow nav={nav} />
        <DeleteAccountRow nav={nav} />
      </Box>
    </Box>
  );
}
