import { accountsFeature } from '../accounts/accounts_feature.ts';
import { appReviewFeature } from '../app_review/app_review_feature.ts';
import { appUpdateFeature } from '../app_update/app_update_feature.ts';
import { authFeature } from '../auth/auth_feature.ts';
import { deleteAccountFeature } from '../auth/delete_account_feature.ts';
import { callsFeature } from '../calls/calls_feature.ts';
import { channelsFeature } from '../channels/channels_feature.ts';
import { chatFeature } from '../chat/chat_feature.ts';
import { groupCallFeature } from '../group_call/group_call_feature.ts';
import { chatMediaFeature } from '../chat_media/chat_media_feature.ts';
import { chatExtrasFeature } from '../chat_extras/chat_extras_feature.tsx';
import { chatLiveFeature } from '../chat_live/chat_live_feature.tsx';
import { chatRoomFeature } from '../chat_room/chat_room_feature.ts';
import { groupsFeature } from '../groups/groups_feature.ts';
import { legalFeature } from '../legal/legal_feature.ts';
import { linkDeviceFeature } from '../link_device/link_device_feature.ts';
import { locationFeature } from '../location/location_feature.ts';
import { placesFeature } from '../places/places_feature.ts';
import { claimsFeature } from '../claims/claims_feature.ts';
import { mediaEditFeature } from '../media_edit/media_edit_feature.ts';
import { meshFeature } from '../mesh/mesh_feature.ts';
import { moodFeature } from '../mood/mood_feature.ts';
import { notificationsFeature } from '../notifications/notifications_feature.ts';
import { messagesFeature } from '../msg_socket/msg_socket_feature.ts';
import { otpFeature } from '../otp/otp_feature.ts';
import { postsFeature } from '../posts/posts_feature.ts';
import { pollsFeature } from '../polls/polls_feature.ts';
import { privacyFeature } from '../privacy/privacy_feature.ts';
import { profileFeature } from '../profile/profile_feature.ts';
import { pushFeature } from '../push/push_feature.ts';
import { reelsFeature } from '../reels/reels_feature.ts';
import { securityFeature } from '../security/security_feature.ts';
import { settingsFeature } from '../settings/settings_feature.ts';
import { servicesFeature } from '../services/services_feature.ts';
import { shopFeature } from '../shop/shop_feature.ts';
import { ordersFeature } from '../orders/orders_feature.ts';
import { cartFeature } from '../cart/cart_feature.ts';
import { socialFeature } from '../social/social_feature.ts';
import { studioFeature } from '../studio/studio_feature.ts';
import { starredFeature } from '../starred/starred_feature.ts';
import { statusFeature } from '../status/status_feature.ts';
import { voiceFeature } from '../voice/voice_feature.tsx';
import { wallpaperFeature } from '../wallpaper/wallpaper_feature.ts';
import { websiteFeature } from '../website/website_feature.ts';
import { richMsgsFeature } from '../rich_msgs/rich_msgs_feature.tsx';
import { changeGateFeature } from '../state/change_gate.ts';
import { cloudStreamsFeature } from '../state/cloud_streams.ts';
import { contentFeature } from '../state/content_load.ts';
import type { Feature } from '../state/feature.ts';

/** The state's core: the private settings, contacts, content reload and the change gate. */
export const coreFeatures: readonly Feature[] = [cloudStreamsFeature, changeGateFeature, contentFeature];

/**
 * The app, feature by feature. The state runs the state hooks in this order, and where two
 * features offer the same screen or seam the earlier one wins. Nothing else adds a feature.
 */
export const appFeatures: readonly Feature[] = [
  ...coreFeatures,
  messagesFeature,
  accountsFeature,
  authFeature,
  otpFeature,
  linkDeviceFeature,
  legalFeature,
  profileFeature,
  websiteFeature,
  locationFeature,
  servicesFeature,
  placesFeature,
  claimsFeature,
  postsFeature,
  chatFeature,
  chatRoomFeature,
  voiceFeature,
  richMsgsFeature,
  mediaEditFeature,
  chatMediaFeature,
  wallpaperFeature,
  chatExtrasFeature,
  chatLiveFeature,
  starredFeature,
  pollsFeature,
  // Before groups: the status strip stands above the group invitations in the chat list.
  statusFeature,
  groupsFeature,
  channelsFeature,
  callsFeature,
  groupCallFeature,
  reelsFeature,
  studioFeature,
  socialFeature,
  moodFeature,
  shopFeature,
  ordersFeature,
  cartFeature,
  pushFeature,
  appUpdateFeature,
  appReviewFeature,
  deleteAccountFeature,
  securityFeature,
  privacyFeature,
  meshFeature,
  settingsFeature,
  notificationsFeature,
];
