/*
 * Drives StatusComposerState directly, without a screen: posting is a stub whose answer each test
 * picks, and the kept draft is a small object in memory. The cases cover the two text helpers, the
 * limits and cycles, the audience rule, and what send() answers and keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StatusPost } from './status_api.tsx';
import { hoursLabel, insertText, StatusComposerState } from './status_composer_state.ts';

describe('the status composer', () => {
  // Up to 24 the label stays in hours; the longer ones here are whole days, such as 192 / 24 = 8.
  it.each([
    [1, '1h'],
    [24, '24h'],
    [48, '2 days'],
    [192, '8 days'],
  ])('labels %i hours "%s"', (h, label) => {
    expect(hoursLabel(h)).toBe(label);
  });

  // Cursors count UTF-16 units, and '❤️' is two of them: put at 2 over "love", it leaves the
  // cursor at 2 + 2 = 4. An offset of -1 means no selection, so the emoji goes to the end.
  it.each([
    ['over a selection', 'I love Eid', 2, 6, { text: 'I ❤️ Eid', cursor: 4 }],
    ['at the cursor', 'Eid', 0, 0, { text: '❤️Eid', cursor: 2 }],
    ['at the end without a selection', 'Eid', -1, -1, { text: 'Eid❤️', cursor: 5 }],
  ])('puts an emoji %s', (_n, text, start, end, want) => {
    expect(insertText(text, start, end, '❤️')).toEqual(want);
  });

  it('keeps the text to 400 characters and cycles font and colour', () => {
    const s = new StatusComposerState(() => Promise.resolve(null));
    s.setText('x'.repeat(450));
    expect(s.text.length).toBe(400);
    // An emoji across the limit is left out whole rather than cut in half.
    s.setText(`${'x'.repeat(399)}😀`);
    // 399 letters and an emoji of two units make 401, one over the limit.
    expect(s.text).toBe('x'.repeat(399));
    // Three steps of the font and eight of the colour each come round to 0 again.
    for (let i = 0; i < 3; i++) s.nextFont();
    for (let i = 0; i < 8; i++) s.nextBg();
    expect([s.font, s.bg]).toEqual([0, 0]);
  });

  it('keeps the chosen people only for "only" and "except"', () => {
    const s = new StatusComposerState(() => Promise.resolve(null));
    s.setAudience('only', ['ben']);
    expect([s.privacy, s.people]).toEqual(['only', ['ben']]);
    // A name is passed on purpose here, to show that the state itself drops it for this audience.
    s.setAudience('contacts', ['ben']);
    expect([s.privacy, s.people]).toEqual(['contacts', []]);
  });

  it('turning back to text drops the photo and keeps the caption as the text', () => {
    const s = new StatusComposerState(() => Promise.resolve(null));
    s.uploaded('image', 'f:pic');
    s.setText('Our garden');
    s.toText();
    expect([s.kind, s.media, s.text]).toEqual(['text', '', 'Our garden']);
  });

  it('posts nothing for a text of spaces, nor while an upload runs; a failed post keeps everything', async () => {
    const post = vi.fn<(p: StatusPost) => Promise<string | null>>().mockResolvedValue('No connection');
    const s = new StatusComposerState(post);
    s.setText('   ');
    expect(await s.send()).toBe('Write something for your status');
    s.setText('Eid Mubarak');
    s.setProgress(0.3);
    expect(await s.send()).toBeUndefined();
    // A null reference stands for a cancelled upload. It ends the progress, without which the next
    // send() would again answer undefined.
    s.uploaded('image', null);
    expect(s.kind).toBe('text');
    s.setAudience('except', ['cy']);
    expect(await s.send()).toBe('No connection');
    // Exactly once also proves that the two earlier sends, of spaces and during the upload, never
    // reached the post function.
    expect(post).toHaveBeenCalledExactlyOnceWith({ kind: 'text', text: 'Eid Mubarak', media: '', bg: 0, font: 0, hours: 24, privacy: 'except', people: ['cy'] });
    expect([s.busy, s.text, s.canSend]).toEqual([false, 'Eid Mubarak', true]);
  });

  it('posts a photo with an empty caption', async () => {
    const post = vi.fn<(p: StatusPost) => Promise<string | null>>().mockResolvedValue(null);
    const s = new StatusComposerState(post);
    s.uploaded('image', 'f:pic');
    expect(await s.send()).toBeNull();
    expect(post.mock.calls[0]![0]).toMatchObject({ kind: 'image', media: 'f:pic', text: '' });
  });

  it('gives the typed text back after a reload, and forgets it once posted or left', async () => {
    const work: { v: Record<string, unknown> | null } = { v: null };
    // The write stores a copy, so later changes to the passed object cannot leak into the kept
    // work.
    const kept = { read: () => work.v, write: (w: Record<string, unknown>) => void (work.v = { ...w }), drop: () => void (work.v = null) };
    const first = new StatusComposerState(() => Promise.resolve(null), kept);
    first.setText('Eid sale tomorrow');
    first.nextBg();
    // A second state over the same store plays the reload. The first is not disposed, as that
    // would drop the draft.
    const again = new StatusComposerState(() => Promise.resolve(null), kept);
    expect([again.text, again.bg]).toEqual(['Eid sale tomorrow', 1]);
    expect(await again.send()).toBeNull();
    expect(work.v).toBeNull();
    const left = new StatusComposerState(() => Promise.resolve(null), kept);
    left.setText('Never mind');
    left.dispose();
    expect(work.v).toBeNull();
  });
});
