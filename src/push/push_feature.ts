import type { Feature } from '../state/feature.ts';
import { VoiceBg } from '../voice_bg/voice_bg_api.ts';
import { ensurePush, forgetPush, removePushToken } from './ensure_push.ts';

/** Push registration for each signed-in user, and voice notes paused whenever the app is hidden. */
export const pushFeature: Feature = {
  name: 'push',
  state: {
    init() {
      VoiceBg.installLifecycle();
    },
    startStreams(app) {
      void ensurePush(app);
    },
    reset: forgetPush,
  },
  fills: { beforeSignOut: removePushToken },
};
