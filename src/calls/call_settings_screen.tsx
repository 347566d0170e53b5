/*
 * Draws the call settings page and stores its three switches in two different ways. Silencing
 * unknown callers is an account flag: it changes in the app state and is written to the user's
 * private document. IP protection and low data are local preferences, read back through
 * `callProtectIp` and `callLowData` on each redraw. The ringtone row is only information.
 */
import DataSaverOnRounded from '@mui/icons-material/DataSaverOnRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import { doc, setDoc } from '../platform/cloud/cloud.ts';
import { noticePermission } from '../platform/push/notice_permission.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { callLowData } from './call_quality.ts';
import { callProtectIp } from './call_ice.ts';

/** Changes the account's flag at once; the private settings carry it to the user's other devices. */
export async function setSilenceUnknown(app: AppState, on: boolean): Promise<void> {
  // The flag and its listeners come before the write, so the switch moves without waiting for the
  // network. A failed write rejects to the caller. `merge` keeps the document's other fields.
  app.silenceUnknown = on;
  app.notifyListeners();
  await setDoc(doc(app.col('private'), app.uid), { silenceUnknown: on }, { merge: true });
}

/**
 * Without `onChange` the row shows no switch. The outer box is a label, so a tap anywhere on the
 * row works the switch.
 */
function Row({ icon, title, text, on, onChange }: { icon: ReactNode; title: string; text: string; on?: boolean; onChange?: (v: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px', color: css(AppColors.text) }}>
      <Box sx={{ color: css(AppColors.accent), display: 'grid' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{text}</Box>
      </Box>
      {onChange ? <Switch checked={on ?? false} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} /> : null}
    </Box>
  );
}

export function CallSettingsScreen() {
  const app = AppScope.useRead();
  const silence = AppScope.useSelect((a) => a.silenceUnknown);
  // Preferences are not part of the watched app state, so this counter exists only to force a
  // redraw after one changes.
  const [, redraw] = useState(0);
  // Redraws after the value is stored, so the switches read the new one. When `prefs` is missing,
  // nothing happens.
  const put = (key: string, v: boolean) => void app.prefs?.setBool(key, v).then(() => redraw((n) => n + 1));
  return (
    <PageFrame title={tx('Call settings')} screen="call-settings">
      {/* A browser has no ringtones of its own to choose from. */}
      <Row icon={<MusicNoteRounded />} title={tx('Ringtone')} text={tx('Phone default')} />
      <Row
        icon={<NotificationsOffRounded />}
        title={tx('Silence unknown callers')}
        text={tx("Calls from people not in your contacts won't ring. They still show in your call list.")}
        on={silence}
        onChange={(v) => void setSilenceUnknown(app, v).catch((e: unknown) => console.warn('silence unknown: ', e))}
      />
      <Row
        icon={<ShieldRounded />}
        title={tx('Protect IP address in calls')}
        text={tx("Calls go through Tolvi Zerun servers so others can't see your location. Call quality may drop a little.")}
        on={callProtectIp(app)}
        onChange={(v) => put('callProtectIp', v)}
      />
      <Row icon={<DataSaverOnRounded />} title={tx('Use less data for calls')} text={tx('Lower video quality to save mobile data.')} on={callLowData(app)} onChange={(v) => put('callLowData', v)} />
      {noticePermission() === 'denied' ? (
        <Box role="note" sx={{ m: '12px 16px', p: '12px', borderRadius: '12px', background: css(AppColors.accentTint), fontSize: 13 }}>
          {tx('Notifications are off for this app, so calls ring only while it is open.')}
        </Box>
      ) : null}
    </PageFrame>
  );
}
