import { accountsFeature } from '../accounts/accounts_feature.ts';
import { authFeature } from '../auth/auth_feature.ts';
import { chatFeature } from '../chat/chat_feature.ts';
import { legalFeature } from '../legal/legal_feature.ts';
import { messagesFeature } from '../msg_socket/msg_socket_feature.ts';
import { otpFeature } from '../otp/otp_feature.ts';
import type { Feature } from '../state/feature.ts';
import { changeGateFeature } from '../state/change_gate.ts';
import { cloudStreamsFeature } from '../state/cloud_streams.ts';
import { contactsFeature } from '../state/contacts_sync.ts';
import { contentFeature } from '../state/content_load.ts';

/**
 * The app, feature by feature. The state runs the state hooks in this order, and where two
 * features offer the same screen or seam the earlier one wins. Nothing else adds a feature.
 */
export const appFeatures: readonly Feature[] = [
  messagesFeature,
  cloudStreamsFeature,
  changeGateFeature,
  contentFeature,
  contactsFeature,
  accountsFeature,
  authFeature,
  otpFeature,
  legalFeature,
  chatFeature,
];
