// Push registration for each signed-in user, and voice notes paused whenever the app is hidden.
import { registerStateFeature } from '../state/state_feature.ts';
import { VoiceBg } from '../voice_bg/voice_bg.ts';
import { ensurePush, forgetPush, removePushToken } from './ensure_push.ts';

VoiceBg.installLifecycle();

registerStateFeature({
  name: 'push',
  startStreams(app) {
    void ensurePush(app);
  },
  beforeSignOut: removePushToken,
  reset: forgetPush,
});
