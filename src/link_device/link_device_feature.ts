import DevicesRounded from '@mui/icons-material/DevicesRounded';
import { createElement, lazy, Suspense } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { afterStart } from '../platform/launch/after_start.ts';
import type { Feature } from '../state/feature.ts';

// The dialog and its QR drawing load with the sign-in screen's button, not with the app.
const LinkButton = lazy(() => import('./link_with_phone_dialog.tsx').then((m) => ({ default: m.LinkWithPhoneButton })));

function LinkWithPhoneEntry() {
  return createElement(Suspense, { fallback: null }, createElement(LinkButton));
}

/**
 * Device linking: the sign-in screen's way in by a code, naming this device to the service once
 * per sign-in so the account's other devices can tell it apart, and the settings row of the
 * account's linked devices.
 */
export const linkDeviceFeature: Feature = {
  name: 'link_device',
  state: {
    onMe(app, _data, first) {
      // "deviceId" is this installation's id in the account's device registry, made by the security
      // service. The name waits for the start to be over: nothing on the first screen needs it.
      if (first)
        afterStart(
          () => void import('./link_api.ts').then(({ nameThisDevice }) => nameThisDevice(app.app, app.prefs?.getString('deviceId') ?? null)).catch((e: unknown) => console.error('device name:', e)),
        );
    },
  },
  fills: {
    signInExtra: LinkWithPhoneEntry,
    settingsRows: [
      {
        key: 'linked-devices',
        section: 'legal',
        icon: createElement(DevicesRounded, { sx: { color: css(AppColors.accent) } }),
        text: 'Linked devices',
        subtitle: 'Use on computer or another phone — like WhatsApp Web',
        screen: () => import('./linked_devices_screen.tsx').then((m) => createElement(m.LinkedDevicesScreen)),
      },
    ],
  },
};
