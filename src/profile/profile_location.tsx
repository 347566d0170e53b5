// Where a user's business is, on their profile: the pin on a small map, the address, and the
// ways there. Without either, the owner is asked to add the place.
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { openUrl } from '../core/open_url.ts';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { MiniMap } from '../location/location_api.ts';
import type { AppUser } from '../models/app_user.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { editLocation } from './location_sheet.tsx';
import { directionsUrl, fullAddress, mapsUrl } from './profile_places.ts';

/** What "Copy address" copies: the address and, with a pin, the map link on its own line. */
export function addressCopy(u: AppUser): string {
  // A pin counts as set when either coordinate is not zero, so 0,0 means no pin while 0,-0.25 is
  // one.
  const pinned = u.lat !== 0 || u.lng !== 0;
  // Empty parts go before the join, so no stray line break is left: a pin alone copies just its
  // link, an address alone just the address, and neither gives an empty text.
  return [fullAddress(u), pinned ? mapsUrl(u) : ''].filter((x) => x !== '').join('\n');
}

/**
 * Draws either a dashed button that opens the location editor or the card with its actions. It
 * does not test whose profile it is given, so who gets to see the invitation is up to the caller.
 */
export function ProfileLocation({ user }: { user: AppUser }) {
  // Keep this test the same as the one in `addressCopy`, or the card could show a map whose link
  // is missing from the copied text.
  const pinned = user.lat !== 0 || user.lng !== 0;
  const address = fullAddress(user);
  // Past this branch there is a pin or an address, so the directions and copy buttons below have a
  // place to work with.
  if (!pinned && address === '') {
    return (
      <ButtonBase
        onClick={() => void editLocation()}
        sx={{
          width: '100%',
          p: '14px',
          gap: '10px',
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '14px',
          border: `1px dashed ${css(AppColors.border)}`,
          color: css(AppColors.text2),
        }}
      >
        <AddLocationAltOutlined sx={{ color: css(AppColors.accent) }} />
        <span>{tx('Add your shop / office location so customers can find you')}</span>
      </ButtonBase>
    );
  }
  // The map needs a pin, while the line under it falls back to "Pinned on map" when only the pin
  // is known. The copy message waits for the result, so "Copied" shows only after `copyText`
  // reports success.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {pinned ? <MiniMap lat={user.lat} lng={user.lng} height={170} onTap={() => void openUrl(mapsUrl(user))} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PlaceOutlined sx={{ color: css(AppColors.accent) }} />
        <Box sx={{ userSelect: 'text', fontWeight: 600 }}>{address || tx('Pinned on map')}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <GradientButton label={tx('Directions')} icon={<DirectionsRounded />} compact onTap={() => void openUrl(directionsUrl(user))} />
        </Box>
        <Box sx={{ flex: 1, display: 'grid' }}>
          <OutlineAction
            label={tx('Copy address')}
            icon={<ContentCopyRounded />}
            compact
            onTap={() => void copyText(addressCopy(user)).then((ok) => showSnack(ok ? tx('Copied') : tx('Could not copy')))}
          />
        </Box>
      </Box>
    </Box>
  );
}
