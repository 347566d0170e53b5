// Starting a live share from the attach sheet: the duration, one fix, then the share itself.
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { kLiveMinutes, onePosition, startShare } from './live_share.ts';

/**
 * Whatever is neither 15 nor 60 is shown as 8 hours, so a new value in kLiveMinutes needs its own
 * text here.
 */
const label = (min: number) => (min === 15 ? tx('15 minutes') : min === 60 ? tx('1 hour') : tx('8 hours'));

/**
 * Popping the route with the chosen minutes is what resolves the awaited sheet in startLiveShare.
 */
function DurationSheet() {
  const route = useRoute();
  return (
    <Box sx={{ p: '8px 0 16px' }} data-screen="live-share">
      <Box sx={{ px: '20px', fontSize: 17, fontWeight: 800 }}>{tx('Share live location')}</Box>
      <Box sx={{ px: '20px', pb: '8px', fontSize: 13, color: css(AppColors.text2) }}>{tx('People in this chat will see where you are while the app is open.')}</Box>
      {kLiveMinutes.map((min) => (
        <ButtonBase key={min} onClick={() => route.pop(min)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '20px', py: '12px' }}>
          <ShareLocationRounded sx={{ color: '#FF8A24' }} />
          <span>{label(min)}</span>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Each wait can outlast the chat's screen, so `isShown` is asked again after the sheet, after the
 * fix and before a message is shown.
 */
export async function startLiveShare({ app, s }: ChatCtx, nav: AppNavigator = navKey): Promise<void> {
  const minutes = await showModalBottomSheet<number>(<DurationSheet />, { nav, backgroundColor: AppColors.bg2, showDragHandle: true });
  // Kept for the rest of the start, so the share goes to the conversation that was open when the
  // duration was chosen.
  const c = s.conversation;
  // A sheet closed without a choice gives no number, and nothing starts.
  if (typeof minutes !== 'number' || !c || !s.isShown()) return;
  const pos = await onePosition();
  // A fix may take up to 20 seconds; if the chat was left meanwhile, no share begins.
  if (!s.isShown()) return;
  if (pos === 'off') return showSnack(tx('Turn on location (GPS) and try again'));
  if (pos === 'denied') return showSnack(tx('Location permission was not given'));
  if (pos === null) return;
  try {
    const refusal = await startShare(app, c, minutes, pos);
    // From here on, leaving the chat only silences the message: a share that was accepted keeps
    // running.
    if (refusal !== null && s.isShown()) showSnack(refusal);
  } catch (e) {
    // A refused send comes back as text above; this branch takes what startShare throws, such as a
    // failed first write of the live document.
    if (s.isShown()) showSnack(couldNot('share location', e));
  }
}
