/*
 * Shows the security settings and carries out changes to them through the security service, which
 * owns all the state. The screen subscribes to the service's version and reads its fields again on
 * each render, so a change shows up without any copy kept here. PIN changes are chains of prompts,
 * and after each one the flow checks that the route is still open before going on. The service's
 * methods answer null for success or an error text, which `say` turns into a snack.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { fmtTime, tsToDate } from '../core/formatters.ts';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { DataMap } from '../models/decode.ts';
import { AppScope } from '../state/app_scope.tsx';
import { SecurityService } from './security_service.ts';
import { securityOf } from './security_api.ts';

/**
 * With `onTap` the words are a real button inside a plain box; without it they are a disabled span
 * inside a label. `end` stays outside the button in both cases, so a switch or button there is not
 * nested in another button and its taps do not run `onTap`.
 */
function Row({ icon, title, subtitle, end, onTap }: { icon: ReactNode; title: string; subtitle?: string; end?: ReactNode; onTap?: () => void }) {
  // A row without its own action is the label of the switch at its end: a tap on its words works it.
  return (
    <Box component={onTap ? 'div' : 'label'} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px', cursor: onTap ? undefined : 'pointer' }}>
      <ButtonBase
        component={onTap ? 'button' : 'span'}
        onClick={onTap}
        disabled={!onTap}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '14px', justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Box sx={{ color: css(AppColors.accent), display: 'grid' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{title}</Box>
          {subtitle ? <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
        </Box>
      </ButtonBase>
      {end}
    </Box>
  );
}

/**
 * Asks a PIN twice and answers it, or null. Changing or turning off an existing PIN goes through
 * the current PIN first, so an unlocked phone in someone else's hands cannot replace it.
 */
async function askNewPin(title: string, isOpen: () => boolean): Promise<string | null> {
  const first = await promptText(title, { hint: tx('6 digits'), obscure: true, keyboard: 'number' });
  // A cancelled or empty first entry ends the flow without a message, as does a page closed while
  // the prompt was up.
  if (!first || !isOpen()) return null;
  // Checked before the second prompt, so a malformed PIN is not typed twice. Trimming comes first:
  // "123456 " is checked as "123456".
  if (!SecurityService.validPin(first.trim())) {
    showSnack(tx('PIN must be 6 digits'));
    return null;
  }
  const again = await promptText(tx('Type the PIN again'), { hint: tx('6 digits'), obscure: true, keyboard: 'number' });
  // Only null counts as a cancel here; an empty second entry goes on and is reported as a
  // mismatch.
  if (again === null || !isOpen()) return null;
  if (again.trim() !== first.trim()) {
    showSnack(tx('PINs do not match'));
    return null;
  }
  // The trimmed form is returned, the same one that was validated and compared.
  return first.trim();
}

/**
 * Returns the text as typed, or null on cancel. It does not judge the PIN; the service compares it
 * when the change is made.
 */
function askCurrentPin(): Promise<string | null> {
  return promptText(tx('Current PIN'), { hint: tx('6 digits'), obscure: true, keyboard: 'number' });
}

function DeviceRow({ d, sec }: { d: DataMap; sec: SecurityService }) {
  // The current device gets a marked title and no log-out button, and neither does a device
  // already revoked.
  const mine = d.id === sec.deviceId;
  // A name that is missing, empty or not a string falls back to the general word.
  const name = (typeof d.name === 'string' && d.name) || tx('Device');
  const title = mine ? `${name} • ${tx('This device')}` : name;
  // Without a time the subtitle is empty, and `Row` then leaves that line out.
  const last = d.lastActive === undefined || d.lastActive === null ? '' : `${tx('Last active')}: ${fmtTime(tsToDate(d.lastActive))}`;
  return (
    <Row
      icon={d.platform === 'web' ? <PublicRounded /> : <PhoneAndroidRounded />}
      title={title}
      subtitle={last}
      end={
        mine || d.revoked === true ? null : (
          <Button onClick={() => void sec.logoutDevice(String(d.id)).catch((e: unknown) => console.error('device logout:', e))} sx={{ color: css(AppColors.danger) }}>
            {tx('Log out')}
          </Button>
        )
      }
    />
  );
}

/** The app lock, the two-step PIN and the devices signed in to the account. */
export function SecurityScreen() {
  AppScope.useOf();
  const app = AppScope.useRead();
  const route = useRoute();
  const sec = securityOf(app);
  // Must stay above the early return, since hooks have to run in the same order on every render;
  // that is why a missing service gets a no-op subscription and a constant version. Both methods
  // are passed detached from `sec`, so they must work without their receiver.
  useSyncExternalStore(sec?.subscribe ?? (() => () => undefined), sec?.getVersion ?? (() => 0));
  if (!sec) return null;
  // A result that arrives after the page has closed is dropped. Success without an `ok` text shows
  // nothing.
  const say = (err: string | null, ok?: string) => {
    if (!route.isOpen()) return;
    if (err !== null) showSnack(err);
    else if (ok) showSnack(ok);
  };
  const changePin = async () => {
    // Stays empty when no PIN is set yet, so the first PIN is chosen without asking for a current
    // one.
    let current = '';
    if (sec.hasPin) {
      const c = await askCurrentPin();
      if (c === null || !route.isOpen()) return;
      current = c;
    }
    const pin = await askNewPin(sec.hasPin ? tx('New 6-digit PIN') : tx('Choose a 6-digit PIN'), route.isOpen);
    if (pin === null) return;
    // The current PIN is checked only now, so a wrong one is reported after the new PIN has been
    // typed twice.
    say(await sec.setPin(pin, current), tx('PIN saved'));
  };
  const turnOff = async () => {
    // Confirmation comes before the PIN prompt, so backing out costs no PIN entry.
    if (!(await confirmDialog(tx('Turn off two-step verification?'), '', { ok: tx('Turn off'), danger: true }))) return;
    const c = await askCurrentPin();
    if (c === null || !route.isOpen()) return;
    // No success text is passed, so only an error produces a snack.
    say(await sec.removePin(c));
  };
  // The switch shows the service's `appLock` and not a state of its own, so a refused change
  // leaves it where it was. The button for all other devices needs at least two entries in the
  // list.
  return (
    <PageFrame title={tx('Security')} screen="security">
      <Row
        icon={<FingerprintRounded />}
        title={tx('App lock')}
        subtitle={tx('Ask for fingerprint or phone PIN when opening the app')}
        end={<Switch checked={sec.appLock} onChange={(_, v) => void sec.setAppLock(v).then((e) => say(e))} slotProps={{ input: { 'aria-label': tx('App lock') } }} />}
      />
      <Row
        icon={<PasswordRounded />}
        title={tx('Two-step verification')}
        subtitle={sec.hasPin ? tx('On — a 6-digit PIN is asked when you log in on a new device') : tx('Off — add a 6-digit PIN for logins on new devices')}
        onTap={() => void changePin()}
        end={
          sec.hasPin ? (
            <Button onClick={() => void turnOff()} sx={{ color: css(AppColors.danger) }}>
              {tx('Turn off')}
            </Button>
          ) : null
        }
      />
      <Box sx={{ px: '16px', pt: '18px', pb: '4px', fontWeight: 800, color: css(AppColors.text2), fontSize: 13.5 }}>{tx('Logged-in devices')}</Box>
      <Box role="list" aria-label={tx('Logged-in devices')}>
        {sec.devices.map((d) => (
          <Box role="listitem" key={String(d.id)}>
            <DeviceRow d={d} sec={sec} />
          </Box>
        ))}
      </Box>
      {sec.devices.length >= 2 ? (
        <Box sx={{ px: '16px', py: '8px' }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<LogoutRounded />}
            sx={{ color: css(AppColors.danger), borderColor: css(AppColors.danger) }}
            onClick={async () => {
              // A refused confirmation does nothing, and a failed log-out is only logged.
              if (await confirmDialog(tx('Log out all other devices?'), '', { ok: tx('Log out'), danger: true })) await sec.logoutOthers().catch((e: unknown) => console.error('device logout:', e));
            }}
          >
            {tx('Log out all other devices')}
          </Button>
        </Box>
      ) : null}
      <Box sx={{ px: '16px', pt: '8px', fontSize: 12.5, color: css(AppColors.text2) }}>{tx("If you see a device you don't know, log it out and change your password.")}</Box>
    </PageFrame>
  );
}
