// A place's photo filling its frame whatever its shape: blurred and darkened underneath, whole on
// top. Without a photo, or while it cannot be drawn, the name's initial stands on a plain tile.
import Box from '@mui/material/Box';
import { AppColors, css } from '../core/app_colors.ts';
import { NetPhoto } from '../core/net_photo.tsx';
import { sizedPhoto, type Place } from './place.ts';

function Initial({ place, large }: { place: Place; large: boolean }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: css(AppColors.bg2), color: '#FF8A24', fontWeight: 800, fontSize: large ? 72 : 36 }}>
      {place.n !== '' ? place.n.charAt(0).toUpperCase() : '?'}
    </Box>
  );
}

export function PlacePhoto({ place, large = false }: { place: Place; large?: boolean }) {
  if (place.img === '') return <Initial place={place} large={large} />;
  const url = sizedPhoto(place.img, large ? 1280 : 640);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, filter: 'blur(18px)', transform: 'scale(1.1)' }}>
        <NetPhoto url={url} fit="cover" placeholder={<Initial place={place} large={large} />} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.25)' }} />
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <NetPhoto url={url} fit="contain" placeholder={<span />} />
      </Box>
    </Box>
  );
}
