/*
 * Runs makeTemplate against a fake io object, so no picker, dialog or network takes part. The io
 * helper builds that object from a photo count and optional overrides, and hands back the arrays
 * in which it collects requests and snack messages. The cases compare the returned draft, the
 * requests and the messages with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { makeTemplate, type TemplateIo } from './reel_templates.ts';

function io(count: number, o: { upload?: (i: number) => string | null; answer?: Record<string, unknown> | null; error?: string } = {}) {
  const sent: object[] = [];
  const snacks: string[] = [];
  let n = 0;
  const t: TemplateIo = {
    pickPhotos: async () => Array.from({ length: count }, (_, i) => new Uint8Array([i])),
    askText: async () => 'Sale',
    // The counter lives as long as one io() result, so every default upload gets its own
    // reference; an override may return null for a failed upload.
    upload: async () => (o.upload ? o.upload(n++) : `f:${String(n++).padStart(32, '0')}`),
    api: async (req, onError) => {
      sent.push(req);
      if (o.answer === null) onError(o.error ?? 'error 500');
      // Only an undefined answer means the default success; null is passed on as the failure, so
      // `??` would not do here.
      return o.answer === undefined ? { id: 'f:made' } : o.answer;
    },
    shown: () => true,
    status: () => undefined,
    snack: (s) => snacks.push(s),
  };
  return { t, sent, snacks };
}

describe('makeTemplate', () => {
  it('sends the first 30 of 31 photos with the text, and opens a draft of the made video', async () => {
    const { t, sent } = io(31);
    const d = await makeTemplate(t, 'zoom');
    expect(sent).toHaveLength(1);
    const req = sent[0] as { tpl: string; photos: string[]; text: string };
    expect([req.tpl, req.photos.length, req.text]).toEqual(['zoom', 30, 'Sale']);
    expect([d!.rendered, d!.clips.length, d!.clips[0]!.id, d!.file, d!.needsRender]).toEqual(['f:made', 1, 'f:made', null, false]);
  });

  it('asks for two photos, does nothing on a cancelled pick, and shows the service’s refusal', async () => {
    const one = io(1);
    expect(await makeTemplate(one.t, 'slideshow')).toBeNull();
    expect(one.snacks).toEqual(['Pick at least 2 photos']);
    const none = io(0);
    expect(await makeTemplate(none.t, 'slideshow')).toBeNull();
    expect([none.sent, none.snacks]).toEqual([[], []]);
    // Both uploads fail, yet the request still goes out, with no photos.
    const failed = io(2, { upload: () => null, answer: null, error: 'pick 2 to 30 photos' });
    expect(await makeTemplate(failed.t, 'beat')).toBeNull();
    expect((failed.sent[0] as { photos: string[] }).photos).toEqual([]);
    expect(failed.snacks).toEqual(['Could not make the video: pick 2 to 30 photos']);
  });
});
