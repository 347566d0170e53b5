// A picture of a reel (its cover or one of its photos). A stored file of a reel is read with the
// viewer's ticket, as its video is; any other media reference loads as everywhere else.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { MediaImage } from '../core/media_image.tsx';
import type { Fit } from '../core/net_photo.tsx';
import { isVpsFile } from '../files/files_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { reelFileUrl } from './reel_preload.ts';

export function ReelImage({ src, fit = 'cover' }: { src: string; fit?: Fit }) {
  const app = AppScope.useOf();
  const stored = isVpsFile(src);
  const [got, setGot] = useState<{ src: string; url: string } | null>(null);
  useEffect(() => {
    if (!stored) return;
    let live = true;
    void reelFileUrl(app, src).then((url) => live && setGot({ src, url }));
    return () => {
      live = false;
    };
  }, [app, src, stored]);
  if (!stored) return <MediaImage src={src} fit={fit} />;
  // A refused ticket leaves the empty reference, which draws the broken-picture mark. The last
  // picture stays while the address of a new one is asked for.
  if (got) return <MediaImage src={got.url} fit={fit} />;
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={18} thickness={4.9} />
    </Box>
  );
}
