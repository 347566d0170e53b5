/*
 * Shows a bottom sheet for the address, city and map pin of the user's own profile. The fields
 * start from the profile but live in a local draft and local state, and the profile changes only
 * through the sheet's save. The pin comes from a position request, which can take a while, so each
 * step that follows a wait first asks the route whether the sheet is still open. Failures of
 * locating and of saving both appear as a snack message and leave the sheet as it was.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { MiniMap } from '../location/location_api.ts';
import { GeoError, geo } from '../platform/geo/geo.ts';
import { AppScope } from '../state/app_scope.tsx';
import { Draft } from './draft.ts';
import { editProfile } from './profile_save.ts';
import { Field } from './profile_quick_edits.tsx';

/** The text of a failed position request. */
export function locateFailure(e: unknown): string {
  // A refused permission and the remaining position failures need different advice: the first
  // names the permission, the others ask the user to turn on GPS. Anything that is not a GeoError
  // falls through to its own message, or to its string form when it is not an Error at all.
  if (e instanceof GeoError) return e.failure === 'denied' ? tx('Location permission was not given') : tx('Turn on location (GPS) and try again');
  return e instanceof Error ? e.message : String(e);
}

function LocationSheet() {
  const app = AppScope.useRead();
  const route = useRoute();
  const me = app.me;
  // The initialiser function runs on the first render alone, so later renders keep what the user
  // typed instead of starting again from the profile.
  const [form] = useState(() => new Draft({ address: me?.address ?? '', city: me?.city ?? '' }));
  const v = form.values;
  // Latitude and longitude 0, 0 stand for "no pin", both here and in what is saved. A missing
  // profile or coordinate becomes 0 as well.
  const [pin, setPin] = useState({ lat: me?.lat ?? 0, lng: me?.lng ?? 0 });
  const [locating, setLocating] = useState(false);
  const [saving, setSaving] = useState(false);
  // One non-zero coordinate is enough: 0, 32.5 is a real place on the equator and counts as
  // pinned, while 0, 0 does not.
  const pinned = pin.lat !== 0 || pin.lng !== 0;
  const locate = async () => {
    setLocating(true);
    try {
      const p = await geo().position(60_000);
      // The new position goes into local state only; the profile gets it when the user saves. A
      // result that arrives after the sheet has closed is dropped.
      if (route.isOpen()) setPin({ lat: p.lat, lng: p.lng });
    } catch (e) {
      if (route.isOpen()) showSnack(locateFailure(e));
    } finally {
      // Runs after success and failure alike, so the button leaves its waiting state in both
      // cases.
      if (route.isOpen()) setLocating(false);
    }
  };
  const save = async () => {
    setSaving(true);
    // All four values go into one edit, so address and pin are saved together. A removed pin is
    // written as 0, 0, which clears the stored one.
    const err = await editProfile(app, (u) => {
      u.address = v.address.trim();
      u.city = v.city.trim();
      u.lat = pin.lat;
      u.lng = pin.lng;
    });
    // The user may have closed the sheet during the save; popping then could act on a route that
    // is already gone.
    if (!route.isOpen()) return;
    setSaving(false);
    // A non-empty result is the error text, and the sheet stays open with the input kept so the
    // user can try again. Only a save without an error closes it.
    if (err) showSnack(err);
    else route.pop(undefined);
  };
  // The map, the coordinates and the remove button all depend on the pin being set. Coordinates
  // show five decimals, so 30.664127 reads as 30.66413, and the box is forced left to right so
  // latitude stays first in right-to-left languages. While a request runs the locate button
  // ignores taps, which prevents a second request.
  return (
    <Box sx={{ p: '12px 16px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', color: css(AppColors.text) }}>
      <SheetHandle />
      <Box component="h2" sx={{ m: '8px 0', fontSize: 18, fontWeight: 800 }}>
        {tx('Location')}
      </Box>
      <Box sx={{ fontSize: 13, color: css(AppColors.text2), mb: '12px' }}>{tx('Stand at your shop / office and tap the button — customers get directions straight to you.')}</Box>
      {pinned ? (
        <Box sx={{ mb: '8px' }}>
          <MiniMap lat={pin.lat} lng={pin.lng} height={150} />
        </Box>
      ) : null}
      {pinned ? (
        <Box data-testid="pin" sx={{ mb: '10px', p: '12px', borderRadius: '14px', background: css(AppColors.card), fontSize: 13, direction: 'ltr' }}>
          📍 {pin.lat.toFixed(5)}, {pin.lng.toFixed(5)}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', mb: '12px' }}>
        <Button
          variant="outlined"
          startIcon={locating ? <HourglassTopRounded /> : <MyLocationRounded />}
          onClick={() => (locating ? undefined : void locate())}
          sx={{ flex: 1, color: css(AppColors.accent), borderColor: css(AppColors.accent), borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        >
          {locating ? tx('Finding you…') : pinned ? tx('Update to where I am') : tx('Use my current location')}
        </Button>
        {pinned ? (
          <Tooltip title={tx('Remove pin')}>
            <IconButton aria-label={tx('Remove pin')} onClick={() => setPin({ lat: 0, lng: 0 })} sx={{ color: css(AppColors.danger) }}>
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Field label={tx('Address')} value={v.address} onChange={(x) => form.set('address', x)} hint={tx('Shop #, street, area, nearby landmark')} lines={2} maxLines={3} limit="zq_users.address" />
      <Field label={tx('City')} value={v.city} onChange={(x) => form.set('city', x)} hint={tx('e.g. Sahiwal')} limit="zq_users.city" />
      <GradientButton label={L10n.t('save')} busy={saving} onTap={() => void save()} />
    </Box>
  );
}

/** The address, city and map pin of the own profile, the pin taken where the user stands. */
export async function editLocation(): Promise<void> {
  await showModalBottomSheet(<LocationSheet />, { isScrollControlled: true });
}
