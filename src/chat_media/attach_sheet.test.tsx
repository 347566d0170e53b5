/*
 * Checks how attach tiles become titled sections, first with made-up tiles and then with those of
 * the app's real features. The results are reduced to titles and labels, so icons and tap handlers
 * are not compared.
 */
import { describe, expect, it } from 'vitest';
import { appFeatures } from '../app/features.ts';
import type { AttachTile, ChatCtx } from '../chat_room/chat_room_api.ts';
import { fillsOf } from '../state/feature.ts';
import { chatSections } from './attach_sheet.tsx';

/**
 * The label is the key itself, so an expected list shows directly which tiles were kept and in
 * what order.
 */
const tile = (key: string, order: number, shownIn?: (ctx: ChatCtx) => boolean): AttachTile => ({ key, order, label: () => key, icon: <i />, color: '#000', shownIn, open: () => undefined });

const sheetOf = (ctx: ChatCtx, tiles: readonly AttachTile[]) => chatSections(ctx, tiles).map((s) => [s.title, s.items.map((i) => i.label)]);

describe("the conversation's attach sections", () => {
  it('puts each tile in the section of its order band, in order, leaving out the ones not shown in this chat', () => {
    const ctx = { c: { isGroup: true } } as unknown as ChatCtx;
    // Order 240 gives floor(2.4) = 2, Business, and 330 gives 3, Chat. Gallery (20) stands before
    // camera (10) so that the sort has work to do.
    const tiles = [tile('poll', 240), tile('gallery', 20), tile('camera', 10), tile('contact', 130), tile('private', 120, (x) => !x.c.isGroup), tile('starred', 330)];
    expect(sheetOf(ctx, tiles)).toEqual([
      ['Media', ['camera', 'gallery']],
      ['Share', ['contact']],
      ['Business', ['poll']],
      ['Chat', ['starred']],
    ]);
  });

  it.each([false, true])("holds every tile of the app's features in its own section and place (group chat: %s)", (isGroup) => {
    // The view-once tile's shownIn reads canPickImage; with false, 'View once' would drop out of
    // Media.
    const ctx = { c: { isGroup }, app: { mediaStore: { canPickImage: true } } } as unknown as ChatCtx;
    expect(sheetOf(ctx, fillsOf(appFeatures, 'attachTiles').flat())).toEqual([
      ['Media', ['Camera', 'Gallery', 'Record video', 'Video message', 'Document', 'View once']],
      ['Share', ['Location', 'Live location', 'Contact', 'My profile']],
      ['Business', ['Quote', 'Meeting', 'Checklist', 'Poll']],
      ['Chat', ['Saved replies', 'Disappearing', 'Wallpaper', 'Starred']],
    ]);
  });
});
