import { tx } from '../i18n/tx.ts';
import { ImageError } from '../platform/image/image.ts';

/** The text to show for a failed image job: the refusal in words, else the browser's message. */
export function imageErrorText(e: unknown): string {
  if (e instanceof ImageError && e.refusal) {
    if (e.refusal === 'too-large') return tx('The picture is too large to open.');
    if (e.refusal === 'damaged') return tx('The picture is damaged.');
    return tx('This file is not a picture.');
  }
  return e instanceof Error ? e.message : String(e);
}
