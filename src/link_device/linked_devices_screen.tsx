/*
 * Draws the approving device's screen: a field for the code shown elsewhere, the button that
 * submits it, and below them the account's signed-in devices. Typing, approving and logging out
 * all go to one state object, whose operations are wired here to the link API, the confirmation
 * dialogs and the snack message. The device list is requested when the screen starts, and the
 * dialogs label a device with the same helpers as the rows.
 */
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import { approveLink, checkLink, listDevices, revokeDevice, type LinkedDevice } from './link_api.ts';
import { LinkedDevicesScreenState } from './linked_devices_state.ts';
import { centredColumn } from '../core/readable_width.ts';

/**
 * A platform other than the three named here reads as a web browser, so 'web' needs no case of its
 * own.
 */
const platformName = (p: string) => (p === 'android' ? tx('Android phone') : p === 'ios' ? tx('iPhone') : p === 'desktop' ? tx('Computer') : tx('Web browser'));
/**
 * An empty name falls back to the platform's label: name '' with platform 'ios' gives "iPhone".
 */
const nameOf = (d: { name: string; platform: string }) => d.name || platformName(d.platform);

/**
 * The row for the device in use has no log-out button, so this list offers no way to end the
 * session it is viewed from. "This device" also wins over "Linked with a code" when both hold.
 */
function DeviceRow({ d, onLogout }: { d: LinkedDevice; onLogout: () => void }) {
  // Whatever is neither 'web' nor 'desktop' takes the phone icon, which lets android and ios share
  // it.
  const icon = d.platform === 'web' ? <PublicRounded /> : d.platform === 'desktop' ? <ComputerRounded /> : <PhoneAndroidRounded />;
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '14px', background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}` }}>
      <Box sx={{ color: css(AppColors.accent), display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{nameOf(d)}</Box>
        <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>{d.current ? tx('This device') : d.linked ? tx('Linked with a code') : platformName(d.platform)}</Box>
      </Box>
      {d.current ? null : (
        <Button onClick={onLogout} sx={{ color: css(AppColors.danger), fontWeight: 700 }} aria-label={tx('Log out {a}', { a: nameOf(d) })}>
          {tx('Log out')}
        </Button>
      )}
    </Box>
  );
}

/** Lets another device in by the code it shows, and signs the account's devices out remotely. */
export function LinkedDevicesScreen({ nav = navKey }: { nav?: AppNavigator }) {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new LinkedDevicesScreenState({
        check: checkLink,
        approve: approveLink,
        list: listDevices,
        revoke: revokeDevice,
        // The answer decides whether the approval is sent, so the text names both the device and
        // its platform. With an empty name both places show the platform, as in "iPhone (iPhone)".
        confirmLink: (d) =>
          confirmDialog(tx('Link this device?'), tx('{a} ({b}) will be signed in to your account. Only continue if you are holding it.', { a: nameOf(d), b: platformName(d.platform) }), {
            ok: tx('Link'),
            nav,
          }),
        // The state sends the revoke request only once this resolves to true; the row's button by
        // itself signs nothing out.
        confirmLogout: (d) => confirmDialog(tx('Log out this device?'), tx('{a} will be signed out of your account at once.', { a: nameOf(d) }), { ok: tx('Log out'), danger: true, nav }),
        toast: showSnack,
      }),
    (st) => void st.load(),
  );
  const text2 = css(AppColors.text2);
  // The field below spreads this object and then spreads its slotProps again, because passing
  // slotProps anew replaces the whole object and would drop what the decoration put there.
  const deco = inputDeco('ABCD 2345');
  // The field is controlled by the state's text, so lower-case typing appears as capitals. Its
  // maxLength of 9 is the 8 code characters plus one separator, as in ABCD 2345. The device
  // section stays hidden while the list is empty, which includes the time before the first load
  // ends and after that load fails. Rows are keyed by device id, so a reload after a log-out keeps
  // the remaining rows in place. The check on location lets the screen render where no such global
  // exists.
  return (
    <Box sx={{ ...centredColumn(), minHeight: '100%' }} data-screen="linked-devices">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', py: '6px' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <ZqTitle title={tx('Linked devices')} />
      </Box>
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '16px', maxWidth: 560, mx: 'auto' }}>
        <DevicesRounded sx={{ fontSize: 72, color: css(AppColors.accent), alignSelf: 'center' }} />
        <Box sx={{ fontSize: 18, fontWeight: 800, textAlign: 'center' }}>{tx('Use Tolvi Zerun on your computer or another phone')}</Box>
        <Box sx={{ color: text2, textAlign: 'center' }}>
          {tx('Open {a} on the other device, tap "Link with phone" there and type the code you see here. No password is needed, and your chats come along.', {
            a: typeof location === 'undefined' ? '' : location.host,
          })}
        </Box>
        <TextField
          {...deco}
          value={s.text}
          onChange={(e) => s.setText(e.target.value)}
          slotProps={{
            ...deco.slotProps,
            htmlInput: { maxLength: 9, 'aria-label': tx('Link code'), autoCapitalize: 'characters', style: { fontSize: 26, fontWeight: 900, letterSpacing: 4, textAlign: 'center' } },
          }}
        />
        <GradientButton label={tx('Link a device')} icon={<LinkRounded />} busy={s.busy} onTap={() => void s.approve()} />
        {s.devices.length > 0 ? (
          <>
            <Box component="h2" sx={{ m: 0, mt: '12px', fontSize: 16, fontWeight: 800 }}>
              {tx('Signed-in devices')}
            </Box>
            <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {s.devices.map((d) => (
                <DeviceRow key={d.id} d={d} onLogout={() => void s.logout(d)} />
              ))}
            </Box>
          </>
        ) : null}
      </Box>
    </Box>
  );
}
