/*
 * Draws one place as a tile, used by the list page's grid and by the market strip, and opens the
 * place's page on a click or the Enter key. categoryLabel picks the text under the name and is
 * shared with that page, so both show the same label. The tile loads no directory data: it renders
 * the Place it is given, plus a distance worked out from the app's position.
 */
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { MyLocation } from '../location/location_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { Place } from './place.ts';
import { PlacePhoto } from './place_photo.tsx';
import { openPlace } from './places_nav.tsx';

/** The category as shown: the file's label, else the first work category translated. */
export const categoryLabel = (p: Place): string => (p.c !== '' ? p.c : p.cats[0] !== undefined ? tx(p.cats[0]) : '');

/**
 * The tile takes its size from its parent: the strip gives it a width of 150, the list a cell with
 * an aspect ratio of 0.74.
 */
export function PlaceCard({ place }: { place: Place }) {
  const app = AppScope.useRead();
  // A distance takes the phone icon's place in the last row; when it is null, the icon shows if
  // the place has a number.
  const distance = MyLocation.labelFor(app, place.lat, place.lng);
  const grey = css(AppColors.text2);
  return (
    <Box
      role="link"
      tabIndex={0}
      aria-label={place.n}
      onClick={() => void openPlace(place)}
      onKeyDown={(e) => e.key === 'Enter' && void openPlace(place)}
      sx={{
        height: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        border: `0.8px solid ${css(AppColors.border)}`,
        background: css(AppColors.card),
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', flexShrink: 0 }}>
        <PlacePhoto place={place} />
      </Box>
      <Box sx={{ p: '8px 10px', minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{place.n}</Box>
        <Box sx={{ fontSize: 12, color: grey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{categoryLabel(place)}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 12, color: grey, mt: '2px' }}>
          {place.r !== null ? (
            <>
              <StarRounded sx={{ fontSize: 15, color: '#F5A623' }} />
              <span>{place.r.toFixed(1)}</span>
            </>
          ) : null}
          {distance !== null ? <span>{distance}</span> : place.ph !== '' ? <PhoneRounded aria-label={tx('Phone')} sx={{ fontSize: 14 }} /> : null}
        </Box>
      </Box>
    </Box>
  );
}
