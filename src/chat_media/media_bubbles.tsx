// The drawings of photo, album and video messages inside a bubble, sized before their media loads.
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { fmtBytes } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { Caption } from '../chat_room/chat_room_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { saveMediaFile } from '../files/files_api.ts';
import { imageSize, ratioOf } from './image_size.ts';
import { albumLayout, photoBox, videoBox } from './media_layout.ts';
import { openVideoFull } from './zq_video.tsx';

const subscribeResize = (fn: () => void) => {
  addEventListener('resize', fn);
  return () => removeEventListener('resize', fn);
};

/** The width of the screen, following its changes. */
function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, () => innerWidth);
}

/**
 * Opens photos full screen over the list at `index`, with a save action for the photo in view;
 * chat photos are JPEGs, saved under the app's name and the file's id.
 */
export function viewPhotos(app: AppState, refs: readonly string[], index: number): void {
  const save = (ref: string) => void saveMediaFile(app, ref, `tolvizerun_${ref.replace(/[^A-Za-z0-9]/g, '').slice(-16)}.jpg`, { mime: 'image/jpeg', savedText: tx('Saved') });
  showPhotoViewer(refs, index, { save });
}

/** Width over height of photos by reference, measured once per page from the image header. */
const ratios = new Map<string, number>();

async function measure(app: AppState, ref: string): Promise<number | null> {
  try {
    const bytes = await app.media(ref);
    const size = bytes ? imageSize(bytes) : null;
    if (!size) return null;
    const r = ratioOf(size);
    ratios.set(ref, r);
    return r;
  } catch {
    return null;
  }
}

/** A photo in a box of its own proportions (within bounds); a tap opens it full screen. */
export function ChatPhoto({ media }: { media: string }) {
  const app = AppScope.useOf();
  const w = useScreenWidth();
  const [ratio, setRatio] = useState<number | null>(() => ratios.get(media) ?? null);
  useEffect(() => {
    if (ratios.has(media)) return;
    let live = true;
    void measure(app, media).then((r) => live && r !== null && setRatio(r));
    return () => {
      live = false;
    };
  }, [app, media]);
  const box = photoBox(w, ratios.get(media) ?? ratio);
  return (
    <Box
      onClick={() => viewPhotos(app, [media], 0)}
      role="button"
      aria-label={tx('Photo')}
      data-testid="chat-photo"
      sx={{ cursor: 'zoom-in', borderRadius: '10px', overflow: 'hidden', width: box.width, height: box.height, maxWidth: '100%' }}
    >
      <MediaImage src={media} fit="cover" />
    </Box>
  );
}

/** Up to four photos of an album; a tap opens the viewer over all of them at that photo. */
export function AlbumGrid({ items }: { items: readonly string[] }) {
  const app = AppScope.useRead();
  const w = useScreenWidth();
  const layout = albumLayout(w, items.length);
  return (
    <Box sx={{ position: 'relative', width: layout.width, height: layout.height, borderRadius: '10px', overflow: 'hidden' }} data-testid="album" data-count={items.length}>
      {layout.cells.map((c) => (
        <Box
          key={c.index}
          role="button"
          aria-label={tx('Photo')}
          onClick={() => viewPhotos(app, items, c.index)}
          sx={{ position: 'absolute', left: c.x, top: c.y, width: c.width, height: c.height, cursor: 'zoom-in' }}
        >
          <MediaImage src={items[c.index]!} fit="cover" />
          {c.more > 0 ? (
            <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', color: '#fff', display: 'grid', placeItems: 'center', fontSize: 26, fontWeight: 800 }}>+{c.more}</Box>
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

/** A video's tile: a dark plate under a play disc, with its size; no frame is fetched. A tap opens the player. */
export function ChatVideoBubble({ m }: { m: Message }) {
  const w = useScreenWidth();
  const box = videoBox(w, m.data.ratio);
  const size = typeof m.data.size === 'number' ? m.data.size : 0;
  return (
    <Box
      role="button"
      aria-label={tx('Play video')}
      data-testid="video-bubble"
      onClick={() => openVideoFull(m.media)}
      sx={{
        position: 'relative',
        width: box.width,
        height: box.height,
        maxWidth: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
        cursor: 'pointer',
        background: 'linear-gradient(135deg, #2A1A0C, #0A0A0A)',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: 60,
          height: 60,
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.5)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PlayArrowRounded sx={{ fontSize: 40, color: '#fff' }} />
      </Box>
      <Box sx={{ position: 'absolute', left: 8, bottom: 6, display: 'flex', alignItems: 'center', gap: '4px', color: '#fff', fontSize: 12, fontWeight: 600 }}>
        <VideocamRounded sx={{ fontSize: 16 }} />
        {size >= 1 ? fmtBytes(size) : tx('Video')}
      </Box>
    </Box>
  );
}

/** Media with the message's captions under it. */
function WithCaption({ m, c, children }: { m: Message; c: Conversation; children: ReactNode }) {
  return (
    <Box>
      {children}
      <Caption text={m.text} c={c} />
    </Box>
  );
}

/** A photo message with its caption. */
export function PhotoBody({ m, c }: { m: Message; c: Conversation }) {
  return (
    <WithCaption m={m} c={c}>
      <ChatPhoto media={m.media} />
    </WithCaption>
  );
}

/** An album message with its captions; an album of one item is drawn as that photo. */
export function AlbumBody({ m, c }: { m: Message; c: Conversation }) {
  const items = Array.isArray(m.data.items) ? m.data.items.map((x) => (typeof x === 'string' ? x : String(x))) : [];
  return (
    <WithCaption m={m} c={c}>
      {items.length < 2 ? <ChatPhoto media={items[0] ?? m.media} /> : <AlbumGrid items={items} />}
    </WithCaption>
  );
}

/** A video message with its caption. */
export function VideoBody({ m, c }: { m: Message; c: Conversation }) {
  return (
    <WithCaption m={m} c={c}>
      <ChatVideoBubble m={m} />
    </WithCaption>
  );
}
