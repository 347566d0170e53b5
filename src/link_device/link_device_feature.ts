import { createElement, lazy, Suspense } from 'react';
import type { Feature } from '../state/feature.ts';
import { nameThisDevice } from './link_api.ts';

// The dialog and its QR drawing load with the sign-in screen's button, not with the app.
const LinkButton = lazy(() => import('./link_with_phone_dialog.tsx').then((m) => ({ default: m.LinkWithPhoneButton })));

function LinkWithPhoneEntry() {
  return createElement(Suspense, { fallback: null }, createElement(LinkButton));
}

/**
 * Device linking: the sign-in screen's way in by a code, and naming this device to the service
 * once per sign-in so the account's other devices can tell it apart.
 */
export const linkDeviceFeature: Feature = {
  name: 'link_device',
  state: {
    onMe(app, _data, first) {
      // "deviceId" is this installation's id in the account's device registry, made by the security service.
      if (first) void nameThisDevice(app.app, app.prefs?.getString('deviceId') ?? null).catch((e: unknown) => console.error('device name:', e));
    },
  },
  fills: { signInExtra: LinkWithPhoneEntry },
};
