/*
 * Feeds one mixed array of seven messages to galleryItems and compares the whole result, so a
 * missing, extra or misplaced entry fails the test. No app state or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../models/message.ts';
import { galleryItems } from './media_gallery.tsx';

describe("a chat's media", () => {
  it('lists photos, each photo of an album and videos in message order, without view-once, deleted or expired ones', () => {
    // The expiry lies one second in the past, so message 6 already counts as expired when the list
    // is built.
    const messages = [
      new Message({ id: '1', type: 'image', media: 'f:p1' }),
      new Message({ id: '2', type: 'image', media: 'f:once', viewOnce: true }),
      new Message({ id: '3', type: 'album', media: 'f:a1', data: { items: ['f:a1', 'f:a2'] } }),
      new Message({ id: '4', type: 'image', media: 'f:gone', deleted: true }),
      new Message({ id: '5', type: 'video', media: 'f:v1' }),
      new Message({ id: '6', type: 'image', media: 'f:old', expiresAt: new Date(Date.now() - 1000) }),
      new Message({ id: '7', type: 'text', text: 'hello' }),
    ];
    expect(galleryItems(messages)).toEqual([
      { ref: 'f:p1', video: false },
      { ref: 'f:a1', video: false },
      { ref: 'f:a2', video: false },
      { ref: 'f:v1', video: true },
    ]);
  });
});
