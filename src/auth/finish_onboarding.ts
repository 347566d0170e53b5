// Apart from the sign-in operations, which the introduction does not need until it is done.
import type { AppState } from '../state/app_state.ts';

export function finishOnboarding(app: Pick<AppState, 'onboarded' | 'prefs' | 'notifyListeners'>): void {
  app.onboarded = true;
  void app.prefs?.setBool('onboarded', true);
  app.notifyListeners();
}
