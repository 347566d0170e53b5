import { authFeature } from '../auth/auth_feature.ts';
import { legalFeature } from '../legal/legal_feature.ts';
import { linkDeviceFeature } from '../link_device/link_device_feature.ts';
import { otpFeature } from '../otp/otp_feature.ts';
import { settingsFeature } from '../settings/settings_feature.ts';
import type { Feature } from '../state/feature.ts';

/**
 * What the screens before sign-in draw and offer (the introduction, sign-in, device linking, the
 * codes, the terms, the language picker), in the order of `appFeatures`. The start brings only
 * these; the whole list follows once the first screen is drawn, and before any user's data.
 */
export const startFeatures: readonly Feature[] = [authFeature, otpFeature, linkDeviceFeature, legalFeature, settingsFeature];
