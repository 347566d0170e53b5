/*
 * Draws a tappable card for a video link over a colour gradient, with a YouTube thumbnail where an
 * id can be read from the link. Two helpers read the link separately: one turns its host into a
 * translated label, used as both caption and accessible name, and the other extracts the id.
 * Without an id, or once the thumbnail fails to load, the gradient alone stays behind the play
 * button.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useState } from 'react';
import { AppColors, css, mixBlack, type Argb } from './app_colors.ts';
import { openUrl } from './open_url.ts';
import { tx } from '../i18n/tx.ts';

/**
 * The URL constructor throws on text without a scheme, such as "youtu.be/abc"; the null returned
 * instead lets callers fall back during render.
 */
function parse(link: string): URL | null {
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

/** The translated name of a video link's platform. */
function platform(link: string): string {
  // An unreadable link gives an empty host, which matches no test below and ends at the generic
  // name.
  const host = parse(link)?.host.toLowerCase() ?? '';
  if (host.includes('youtu')) return tx('YouTube');
  if (host.includes('tiktok')) return tx('TikTok');
  if (host.includes('instagram')) return tx('Instagram');
  if (host.includes('facebook') || host.includes('fb.watch')) return tx('Facebook');
  if (host.includes('drive.google')) return tx('Google Drive');
  if (host.includes('vimeo')) return tx('Vimeo');
  return tx('Video');
}

/** The YouTube video id of a link, or null. */
function youtubeId(link: string): string | null {
  const url = parse(link);
  if (!url) return null;
  const host = url.host.toLowerCase();
  // Empty pieces go, so "/shorts/abc/" gives ["shorts", "abc"] and the id keeps its position.
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (host.includes('youtu.be')) return segments[0] ?? null;
  if (!host.includes('youtube.com')) return null;
  const v = url.searchParams.get('v');
  if (v) return v;
  // For "/embed/abc" i is 0 and the id is segment 1; a bare "/embed" gives null.
  const i = segments.findIndex((s) => s === 'shorts' || s === 'embed');
  return i >= 0 ? (segments[i + 1] ?? null) : null;
}

/** A card for a link to an outside video; a tap opens the link. */
export function VideoLinkCard({ link, color = AppColors.accent }: { link: string; color?: Argb }) {
  const id = youtubeId(link);
  // Set by the image's onError, which removes the broken image from the card.
  const [thumbFailed, setThumbFailed] = useState(false);
  return (
    <ButtonBase
      onClick={() => void openUrl(link)}
      aria-label={platform(link)}
      sx={{ width: '100%', height: 160, borderRadius: '14px', overflow: 'hidden', position: 'relative', background: `linear-gradient(to right, ${css(color)}, ${css(mixBlack(color, 0.8))})` }}
    >
      {id && !thumbFailed ? (
        // The id comes from a user's link, so it is encoded before it becomes part of the path.
        <img
          src={`https://i.ytimg.com/vi/${encodeURIComponent(id)}/hqdefault.jpg`}
          alt=""
          onError={() => setThumbFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      <Box sx={{ position: 'relative', width: 56, height: 56, borderRadius: '50%', background: css(AppColors.darkScrim), display: 'grid', placeItems: 'center' }}>
        <PlayArrowRounded sx={{ fontSize: 36, color: '#fff' }} />
      </Box>
      <Box
        sx={{ position: 'absolute', bottom: 10, insetInlineStart: 10, background: css(AppColors.darkScrim), borderRadius: '6px', px: '8px', py: '4px', fontSize: 12, fontWeight: 700, color: '#fff' }}
      >
        {platform(link)}
      </Box>
    </ButtonBase>
  );
}

VideoLinkCard.platform = platform;
VideoLinkCard.youtubeId = youtubeId;
