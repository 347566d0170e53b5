import { createContext } from 'react';

/**
 * Where media bytes come from. A media reference is a web address, "f:" and the id of a file on
 * the host (served at /f/<id>), or the id of a media document in the cloud database. The first
 * two are plain addresses; the third needs the central state's media cache, which the root hands down through `MediaSourceScope`.
 */
export interface MediaSource {
  /** Bytes already in memory for a reference, answered at once. */
  cachedMedia(reference: string): Uint8Array | null;
  /** Loads a reference; nothing when it cannot be found or read. */
  media(reference: string): Promise<Uint8Array | null>;
}

const none: MediaSource = {
  cachedMedia: () => null,
  media: () => Promise.resolve(null),
};

/** The media source of the views below; the root hands down its state's media store. */
export const MediaSourceScope = createContext<MediaSource>(none);
MediaSourceScope.displayName = 'MediaSourceScope';

const fileId = /^[A-Za-z0-9_-]{1,128}$/;

/** The address of a web or host-file reference; null for a media-document id or a malformed reference. */
export function mediaUrl(reference: string): string | null {
  if (reference.startsWith('f:')) {
    const id = reference.slice(2);
    return fileId.test(id) ? `/f/${id}` : null;
  }
  if (/^https?:\/\//i.test(reference)) {
    try {
      return new URL(reference).href;
    } catch {
      return null;
    }
  }
  return null;
}
