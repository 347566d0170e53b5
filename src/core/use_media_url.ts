import { useContext, useEffect, useState } from 'react';
import { MediaSourceScope, mediaUrl } from './media_source.ts';

export type MediaState = { readonly status: 'loading' } | { readonly status: 'ready'; readonly url: string } | { readonly status: 'missing' };

function blobUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/**
 * Resolves a media reference to an address an image can show: addresses at once, a media
 * document through the media source (memory first, then a load). Blob addresses are revoked
 * when the reference changes or the view goes.
 */
export function useMediaUrl(reference: string): MediaState {
  const direct = mediaUrl(reference);
  const src = useContext(MediaSourceScope);
  const [loaded, setLoaded] = useState<{ reference: string; state: MediaState } | null>(null);
  useEffect(() => {
    if (direct !== null || reference === '') return;
    let url: string | null = null;
    let live = true;
    const settle = (bytes: Uint8Array | null) => {
      if (!live) return;
      if (bytes && bytes.length > 0) {
        url = blobUrl(bytes);
        setLoaded({ reference, state: { status: 'ready', url } });
      } else {
        setLoaded({ reference, state: { status: 'missing' } });
      }
    };
    const hit = src.cachedMedia(reference);
    if (hit) settle(hit);
    else
      src.media(reference).then(settle, (e: unknown) => {
        console.warn('media load:', e);
        settle(null);
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [reference, direct, src]);
  if (direct !== null) return { status: 'ready', url: direct };
  if (reference === '') return { status: 'missing' };
  return loaded?.reference === reference ? loaded.state : { status: 'loading' };
}
