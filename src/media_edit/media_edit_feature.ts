import type { Feature } from '../state/feature.ts';
import { openMediaComposer } from './open_media_composer.tsx';
import { cropImageBytes, pickImageBase64, pickImagesBase64 } from './pick_image.tsx';

/** The media composer with its editing tools, and the crop screen every picture upload goes through. */
export const mediaEditFeature: Feature = {
  name: 'media_edit',
  offers: { openMediaComposer, cropImageBytes },
  fills: {
    pickImageBase64: (app) => (context, quality, maxSide, options) => pickImageBase64(app, context, quality, maxSide, options),
    pickImagesBase64: (app) => (context, max, quality, maxSide) => pickImagesBase64(app, context, max, quality, maxSide),
  },
};
