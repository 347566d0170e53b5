// A chat's media screen: its photos and videos, newest first, each opening the viewer or the player.
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { EmptyState } from '../core/empty_state.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from '../chat/chat_api.ts';
import { mediaUrl } from '../core/media_source.ts';
import { viewPhotos } from './media_bubbles.tsx';
import { openVideoFull } from './zq_video.tsx';

/**
 * One tile of the media screen. An album yields several of these, and nothing here points back to
 * the message it came from.
 */
export interface GalleryItem {
  readonly ref: string;
  readonly video: boolean;
}

/**
 * The media of a chat's messages, oldest first: photos (an album's each), and videos. View-once
 * photos, deleted and expired messages are left out.
 */
export function galleryItems(messages: readonly Message[]): GalleryItem[] {
  const out: GalleryItem[] = [];
  for (const m of messages) {
    // An album with an empty media of its own is skipped as well, so the single-photo fallback
    // below never yields an empty reference.
    if (m.deleted || m.expired || m.media === '') continue;
    // A view-once image fails this test and matches neither later branch, so it adds nothing.
    if (m.type === 'image' && !m.viewOnce) out.push({ ref: m.media, video: false });
    else if (m.type === 'album') {
      // Only non-empty strings count as references: ['f:a', '', 5] yields the one photo 'f:a'.
      const items = Array.isArray(m.data.items) ? m.data.items.filter((x): x is string => typeof x === 'string' && x !== '') : [];
      // An album without usable items still appears, as one photo taken from the message's own
      // media.
      for (const ref of items.length > 0 ? items : [m.media]) out.push({ ref, video: false });
    } else if (m.type === 'video') out.push({ ref: m.media, video: true });
  }
  return out;
}

function Tile({ item, onOpen }: { item: GalleryItem; onOpen: () => void }) {
  // Only references starting with "f:" get a preview element; other videos show just the play icon
  // on black. The #t=0.1 fragment asks the browser for a frame slightly after the start.
  const url = item.video && item.ref.startsWith('f:') ? mediaUrl(item.ref) : null;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={item.video ? tx('Play video') : tx('Photo')}
      sx={{ aspectRatio: '1', position: 'relative', overflow: 'hidden', background: '#000' }}
      data-testid="gallery-tile"
    >
      {item.video ? (
        <>
          {url ? <video src={`${url}#t=0.1`} preload="metadata" muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
          <PlayArrowRounded sx={{ position: 'absolute', fontSize: 36, color: '#fff' }} />
        </>
      ) : (
        <MediaImage src={item.ref} fit="cover" />
      )}
    </ButtonBase>
  );
}

function MediaScreen({ app, items }: { app: AppState; items: readonly GalleryItem[] }) {
  // Taken once at opening: the screen does not follow new messages.
  const [all] = useState(items);
  // The viewer's list holds no videos and stays oldest first, so a tile's place in the grid is not
  // its index there. For p1, v1, p2 the list is [p1, p2], and tapping p2, the first tile, opens
  // index 1. A reference that occurs twice opens at its earlier place.
  const photos = all.filter((i) => !i.video).map((i) => i.ref);
  // Copied first because reverse works in place and would reorder the array held in state.
  const newest = [...all].reverse();
  return (
    <PageFrame title={tx('Media')} screen="chat-media">
      {all.length === 0 ? (
        <EmptyState icon={<PhotoLibraryRounded />} title={tx('No photos yet')} subtitle="" />
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '4px', p: '4px' }}>
          {newest.map((it, i) => (
            <Tile key={`${i}:${it.ref}`} item={it} onOpen={() => (it.video ? openVideoFull(it.ref) : viewPhotos(app, photos, photos.indexOf(it.ref)))} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

/** Opens the media screen of a chat. */
export function openMedia(app: AppState, chatId: string): void {
  // The list is built at this moment from the chat's messages; the result of push is not awaited.
  void navKey.push(<MediaScreen app={app} items={galleryItems(messagesOf(app, chatId))} />);
}
