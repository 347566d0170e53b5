import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { pushPlaceholder } from '../core/slot_placeholder.tsx';

/** Opens the reel studio's camera page, optionally with a sound already chosen. */
export function openReelStudio(nav: AppNavigator = navKey, _soundId = ''): void {
  void pushPlaceholder('ReelStudio', nav);
}
