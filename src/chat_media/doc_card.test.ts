/*
 * Expects docView to ignore the case of a MIME type and to give 'download' for SVG, HTML, Android
 * packages and an empty type.
 */
import { describe, expect, it } from 'vitest';
import { docView } from './doc_card.tsx';

describe('how a document opens', () => {
  it.each([
    ['image/jpeg', 'image'],
    ['IMAGE/PNG', 'image'],
    ['image/svg+xml', 'download'],
    ['audio/mpeg', 'audio'],
    ['video/mp4', 'video'],
    ['text/html', 'download'],
    ['application/vnd.android.package-archive', 'download'],
    ['', 'download'],
  ])('%j: %s', (mime, view) => expect(docView(mime)).toBe(view));
});
