import type { AppState } from '../state/app_state.ts';

/** One picked item ready for upload, as the media composer hands it back. */
export interface PreparedMedia {
  readonly bytes: Blob;
  readonly mime: string;
  readonly isVideo: boolean;
  readonly caption: string;
  /** A video's file name; "" for a photo. */
  readonly name: string;
  /** Width over height as sent; 1 for a video. */
  readonly ratio: number;
}

declare module '../state/feature.ts' {
  interface Offers {
    /** The full-screen media composer: the prepared items after send, or null when closed. */
    openMediaComposer: (app: AppState, files: readonly File[], toName: string) => Promise<PreparedMedia[] | null>;
    /** The crop screen over picked image bytes: the cropped JPEG, or null when left. */
    cropImageBytes: (app: AppState, bytes: Blob, aspect: number | null, maxSide: number, quality: number) => Promise<Blob | null>;
  }
}
