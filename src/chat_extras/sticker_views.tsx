// How stickers and GIFs are drawn: a built-in sticker from its key, a sticker message, a GIF message.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import type { Message } from '../models/message.ts';
import { captionSize, textSticker } from './stickers.ts';
import { clampGifRatio, hostGifUrl } from './gif_search.ts';

const BRAND = 'linear-gradient(135deg, #FFAA43, #F56B13)';

/** A built-in sticker in a square of `size` pixels: its emoji, and its caption in the brand gradient with a thick white rim. */
export function ArSticker({ stickerKey, size }: { stickerKey: string; size: number }) {
  const s = textSticker(stickerKey);
  // An unknown key still takes up the full square, so the layout around it keeps its size.
  if (!s) return <Box sx={{ width: size, height: size }} />;
  // For "OK" at size 150 this is 0.15 × 150 = 22.5 pixels, which makes the white stroke below 0.32
  // × 22.5 = 7.2 pixels wide.
  const c = captionSize(s.caption, size);
  // Shared by both copies of the caption, which must lie exactly on top of each other: the stroked
  // white one first, then the gradient one over it.
  const caption = { position: 'absolute', left: 0, right: 0, bottom: 0.06 * size, textAlign: 'center', fontSize: c, fontWeight: 900, lineHeight: 1.05 } as const;
  return (
    <Box role="img" aria-label={s.caption} sx={{ width: size, height: size, position: 'relative', userSelect: 'none' }}>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0.04 * size, textAlign: 'center', fontSize: 0.5 * size, lineHeight: 1, textShadow: '0 0 6px rgba(0,0,0,0.33)' }}>{s.emoji}</Box>
      <Box aria-hidden sx={{ ...caption, color: '#fff', WebkitTextStroke: `${0.32 * c}px #fff`, strokeLinejoin: 'round' }}>
        {s.caption}
      </Box>
      <Box aria-hidden sx={{ ...caption, backgroundImage: BRAND, backgroundClip: 'text', WebkitBackgroundClip: 'text', color: 'transparent' }}>
        {s.caption}
      </Box>
    </Box>
  );
}

/**
 * A non-empty string in `data.k` selects a built-in sticker. Anything else is drawn as a photo
 * sticker from `m.media`, at the same 150 pixels.
 */
export function StickerView({ m }: { m: Message }) {
  const k = typeof m.data.k === 'string' ? m.data.k : '';
  if (k !== '') return <ArSticker stickerKey={k} size={150} />;
  return (
    <Box sx={{ width: 150, height: 150 }} data-testid="photo-sticker">
      <MediaImage src={m.media} fit="contain" width={150} height={150} alt="" />
    </Box>
  );
}

export function GifView({ m, hostUrl }: { m: Message; hostUrl: string }) {
  // Six tenths of the window, at most 280 pixels: a 400-pixel window gives 240, a 500-pixel one
  // gives 280.
  const w = Math.min(0.6 * (typeof window === 'undefined' ? 400 : window.innerWidth), 280);
  // A message without a ratio is drawn square. The height is the width divided by this, so the box
  // has its final size before the image loads.
  const ratio = clampGifRatio(m.data.ratio ?? 1);
  const url = hostGifUrl(hostUrl, m.media);
  // Once loading fails, the image stays out for as long as this view is mounted, leaving the card
  // background and the GIF badge.
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ width: w, height: w / ratio, borderRadius: '12px', overflow: 'hidden', position: 'relative', background: css(AppColors.card) }}>
      {url && !broken ? <img src={url} alt="GIF" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
      <Box sx={{ position: 'absolute', left: 6, bottom: 6, px: '5px', borderRadius: '4px', background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 11, fontWeight: 800 }}>GIF</Box>
    </Box>
  );
}
