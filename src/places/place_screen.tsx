// One place of the directory: its photo, its facts, and the ways to reach it that work before
// the business has joined: a call, its map link and an invitation on WhatsApp.
import ChatRounded from '@mui/icons-material/ChatRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MapRounded from '@mui/icons-material/MapRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { MyLocation } from '../location/location_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { Place } from './place.ts';
import { categoryLabel } from './place_card.tsx';
import { PlacePhoto } from './place_photo.tsx';
import { centredColumn } from '../core/readable_width.ts';
import { PlacesStore } from './places_store.ts';

/** The invitation sent to a business that is not on the app yet; it is not translated. */
export function inviteText(place: Place, host: string): string {
  return (
    'Assalam o Alaikum! 👋 Aap ka business "' +
    place.n +
    '" Tolvi Zerun app par hai — log Sahiwal mein aap ko yahan dhoond rahe hain. Apni profile yahan dekhein:\n' +
    place.pageUrl(host) +
    '\n\nApp install kar ke isi number se free account banayein, yeh profile aap ki ho jayegi aur customers aap se seedha chat aur order kar sakenge.'
  );
}

/** WhatsApp's click-to-chat link: to the place's mobile number, else to no preset number. */
export function inviteUrl(place: Place, host: string): string {
  // waNumber keeps the digits and turns a leading 0 into 92, so "0300 1234567" becomes
  // 923001234567, which starts with 923 and is used. "040 1234567" becomes 92401234567, which is
  // no mobile number, so the part before the question mark stays empty. The text must be encoded:
  // it holds line breaks and a place name, and a raw & in that name would end the text parameter
  // early.
  return `https://wa.me/${place.isMobile ? place.waNumber : ''}?text=${encodeURIComponent(inviteText(place, host))}`;
}

/**
 * Shows the Place handed over by openPlace and loads nothing itself, so a later reload of the
 * directory does not change the facts on an open page.
 */
export function PlaceScreen({ place }: { place: Place }) {
  const app = AppScope.useRead();
  const route = useRoute();
  // The returned value is not used; the call is here to render again when the position changes.
  // labelFor reads the position from the app object, which React does not watch, so without this
  // line the distance would stay as first drawn.
  useSyncExternalStore(app.myPositionChanged.subscribe, app.myPositionChanged.getVersion);
  const host = app.app.hostUrl;
  const grey = css(AppColors.text2);
  const distance = MyLocation.labelFor(app, place.lat, place.lng);
  // For "Shop 4, Main Road, Sahiwal, 57000, Pakistan" the country goes first and the postal code
  // next, leaving "Shop 4, Main Road, Sahiwal". When nothing is left the whole address row is
  // dropped, and the distance with it, since the two share one line.
  const short = place.shortAddress;
  const label = categoryLabel(place);
  // Decides the layout of the buttons as well as the number's row. With a phone, Call is the
  // gradient button and Location the outlined one beside it; without one, Location becomes the
  // gradient button at full width. The invitation is offered in both cases, as its link also works
  // without a number.
  const hasPhone = place.ph !== '';
  // mapsLink prefers the link from the file, then the coordinates, then a search for name and
  // address. Coordinates are tested against null, so a latitude of 0 still counts as known.
  const openMap = () => void openUrl(place.mapsLink);
  // The review count appears only beside a rating: 4.3 with 120 reviews reads "4.3 (120)", while a
  // count without a rating is not shown. The note at the bottom depends on the store's sample
  // flag, which describes the last file loaded as a whole and not this one place.
  return (
    <Box data-screen="place" sx={{ ...centredColumn(), minHeight: '100%', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
          background: css(AppColors.bg),
          borderBottom: `0.8px solid ${css(AppColors.border)}`,
        }}
      >
        <BackButton onClick={() => route.pop(undefined)} />
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{place.n}</Box>
      </Box>
      <Box sx={{ position: 'relative', width: '100%', height: 'min(80vw, 440px)' }}>
        <PlacePhoto place={place} large />
      </Box>
      <Box sx={{ p: '16px', maxWidth: 700, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 800 }}>
          {place.n}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', color: grey, fontSize: 14 }}>
          {label !== '' ? <span>{label}</span> : null}
          {place.r !== null ? (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
              <StarRounded sx={{ fontSize: 17, color: '#F5A623' }} />
              {` ${place.r.toFixed(1)}${place.rv !== null ? ` (${place.rv})` : ''}`}
            </Box>
          ) : null}
        </Box>
        {short !== '' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 14 }}>
            <PlaceRounded sx={{ fontSize: 18, color: grey }} />
            <span>{distance !== null ? `${short} • ${distance}` : short}</span>
          </Box>
        ) : null}
        {hasPhone ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 14 }}>
            <PhoneRounded sx={{ fontSize: 18, color: grey }} />
            <Box component="span" sx={{ userSelect: 'text', direction: 'ltr' }}>
              {place.ph}
            </Box>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {hasPhone ? (
            <>
              <Box sx={{ flex: 1 }}>
                <GradientButton label={tx('Call')} icon={<PhoneRounded />} onTap={() => void openUrl(place.telUrl)} />
              </Box>
              <Box sx={{ flex: 1, display: 'grid' }}>
                <OutlineAction label={tx('Location')} icon={<MapRounded />} onTap={openMap} />
              </Box>
            </>
          ) : (
            <Box sx={{ flex: 1 }}>
              <GradientButton label={tx('Location')} icon={<MapRounded />} onTap={openMap} />
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'grid' }}>
          <OutlineAction label={tx('Invite on WhatsApp')} icon={<ChatRounded />} onTap={() => void openUrl(inviteUrl(place, host))} />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', p: '12px', borderRadius: '14px', border: `0.8px solid ${css(AppColors.border)}`, fontSize: 13, color: grey }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <span>
            {PlacesStore.i.sample
              ? tx('This is a sample place, made up for trying the app out: its name, address and number belong to no real business.')
              : tx('This business is not on Tolvi Zerun yet. Info is from Google Maps (public). Call them or invite them on WhatsApp — once they join you can chat and order here.')}
          </span>
        </Box>
      </Box>
    </Box>
  );
}
