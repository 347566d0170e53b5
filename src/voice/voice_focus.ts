import type { AppState } from '../state/app_state.ts';

const KEY = 'voice_focus_v2';

/** Whether voice notes and calls read only the user's voice; off until switched on. */
export function voiceFocus(app: AppState): boolean {
  return app.prefs?.getBool(KEY) ?? false;
}

export function setVoiceFocus(app: AppState, on: boolean): void {
  if (app.prefs) void app.prefs.setBool(KEY, on);
  app.notifyListeners();
}
