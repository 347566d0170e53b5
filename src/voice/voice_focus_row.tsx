/*
 * Draws the settings switch for voice focus from the stored preference and writes changes back
 * through `setVoiceFocus`.
 */
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import Box from '@mui/material/Box';
import { AppColors, css } from '../core/app_colors.ts';
import { SettingSwitch } from '../core/setting_rows.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { setVoiceFocus, voiceFocus } from './voice_focus.ts';

/** The settings page's voice focus switch. */
export function VoiceFocusRow() {
  const app = AppScope.useOf();
  // False as well while the preferences are not there or hold no value. A change ends in the app's
  // `notifyListeners`, so no copy is kept in the component.
  const on = voiceFocus(app);
  return (
    <Box sx={{ '& .Mui-checked .MuiSwitch-thumb': { color: css(AppColors.accent) } }}>
      <SettingSwitch
        icon={<GraphicEqRounded />}
        title={tx('Voice focus')}
        subtitle={<Box sx={{ fontSize: 12 }}>{tx('Calls and voice messages: only your voice, no background noise')}</Box>}
        checked={on}
        onChange={(v) => setVoiceFocus(app, v)}
      />
    </Box>
  );
}
