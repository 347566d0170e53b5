// Device linking: the sign-in screen's way in by a code, and naming this device to the service
// once per sign-in so the account's other devices can tell it apart.
import { registerSignInExtra } from '../auth/sign_in_extras.ts';
import { registerStateFeature } from '../state/state_feature.ts';
import { nameThisDevice } from './link_api.ts';
import { LinkWithPhoneButton } from './link_with_phone_dialog.tsx';

registerSignInExtra('link_device', LinkWithPhoneButton);

registerStateFeature({
  name: 'link_device',
  onMe(app, _data, first) {
    // "deviceId" is this installation's id in the account's device registry, made by the security service.
    if (first) void nameThisDevice(app.app, app.prefs?.getString('deviceId') ?? null).catch((e: unknown) => console.error('device name:', e));
  },
});
