// Tiles that stand for a video in lists and pages: a cover with a play button that opens the
// player, one that turns into the player in place, and the box shown where media is missing.
import LinkRounded from '@mui/icons-material/LinkRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box, ButtonBase } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { MediaImage } from '../core/media_image.tsx';
import { tx } from '../i18n/tx.ts';
import { showVideoPlayer, ZqVideo } from './zq_video.tsx';

const GRADIENT = 'linear-gradient(135deg, #FFAA43, #F56B13)';

/** The film strip's holes along the top and bottom edges, 14 pixels apart. */
const filmHoles = 'repeating-linear-gradient(to right, transparent 0 6px, rgba(255,138,36,0.13) 6px 13px, transparent 13px 20px)';

export function MediaPlaceholder({ icon, label }: { icon: ReactElement; label: string }) {
  return (
    <Box sx={{ width: '100%', height: '100%', background: 'linear-gradient(135deg, #4A2209, #140A04)', display: 'grid', placeItems: 'center', alignContent: 'center', gap: '4px' }}>
      <Box sx={{ color: 'rgba(255,138,36,0.6)', '& svg': { fontSize: 34 } }}>{icon}</Box>
      {label !== '' ? <Box sx={{ fontSize: 12, color: '#bbb' }}>{label}</Box> : null}
    </Box>
  );
}

export interface VideoThumbProps {
  src: string;
  cover: string;
  onOpen?: () => void;
  radius?: number;
  big?: boolean;
}

/** A video's tile: its cover (or a dark plate) under film holes and a play button; creates no player. */
export function VideoThumb({ src, cover, onOpen, radius = 0, big = false }: VideoThumbProps) {
  const link = /^http/i.test(src);
  const disc = big ? 74 : 42;
  return (
    <ButtonBase
      onClick={() => (onOpen ? onOpen() : showVideoPlayer(src))}
      aria-label={link ? tx('Link') : tx('Video')}
      sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: `${radius}px`, overflow: 'hidden', background: '#000', display: 'block' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {cover !== '' ? <MediaImage src={cover} fit="cover" /> : <Box sx={{ width: '100%', height: '100%', background: 'linear-gradient(135deg, #3A1A06, #0B0B0B)' }} />}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: '4px', height: '5px', background: filmHoles }} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '4px', height: '5px', background: filmHoles }} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.67))' }} />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: disc,
          height: disc,
          borderRadius: '50%',
          background: GRADIENT,
          boxShadow: '0 0 22px rgba(255,138,36,0.5)',
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
        }}
      >
        <PlayArrowRounded sx={{ fontSize: big ? 44 : 26 }} />
      </Box>
      <Box sx={{ position: 'absolute', insetInlineStart: 8, bottom: 12, display: 'flex', alignItems: 'center', gap: '4px', color: '#ddd', fontSize: 12 }}>
        {link ? <LinkRounded sx={{ fontSize: 16 }} /> : <VideocamRounded sx={{ fontSize: 16 }} />}
        {link ? tx('Link') : tx('Video')}
      </Box>
    </ButtonBase>
  );
}

/** A video tile that plays in place when tapped (a web address opens outside the app instead). */
export function InlineVideo({ src, cover, ratio, radius = 0 }: { src: string; cover: string; ratio: number; radius?: number }) {
  const [playing, setPlaying] = useState(false);
  return (
    <Box sx={{ width: '100%', aspectRatio: String(ratio), borderRadius: `${radius}px`, overflow: 'hidden' }}>
      {src === '' ? (
        <MediaPlaceholder icon={<VideocamOutlined />} label="" />
      ) : playing ? (
        <Box sx={{ width: '100%', height: '100%', background: '#000', display: 'grid', placeItems: 'center' }}>
          <ZqVideo src={src} autoplay controls />
        </Box>
      ) : (
        <VideoThumb src={src} cover={cover} radius={0} big onOpen={/^http/i.test(src) ? undefined : () => setPlaying(true)} />
      )}
    </Box>
  );
}
