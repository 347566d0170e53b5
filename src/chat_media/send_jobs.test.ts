/*
 * Runs sendMedia against an in-memory store and sender, then checks what was sent, what stays
 * failed and what listeners saw on the way. Each blob's content is its own name, so the fake store
 * can recognise an item from the bytes alone and answer with "f:" plus that name. Every harness
 * builds its own SendJobs, so no upload state carries over between runs.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedMedia } from '../media_edit/media_edit_api.ts';
import type { DataMap } from '../models/decode.ts';
import { Message } from '../models/message.ts';
import { SendJobs, sendMedia, type MediaUploader } from './send_jobs.ts';

const photo = (name: string, caption = '', ratio = 1.5): PreparedMedia => ({ bytes: new Blob([name]), mime: 'image/jpeg', isVideo: false, caption, name: '', ratio });
const video = (name: string, caption = ''): PreparedMedia => ({ bytes: new Blob([name]), mime: 'video/webm', isVideo: true, caption, name: `${name}.webm`, ratio: 1 });

interface Sent {
  type: string;
  text: string;
  media: string;
  data: DataMap;
  reply: string | null;
}

/** An uploader that stores everything except the items named in `refuse`, by their bytes. */
function harness(refuse: string[] = [], opts: { throwOnSend?: number } = {}) {
  const jobs = new SendJobs();
  const uploads: string[] = [];
  const sent: Sent[] = [];
  const labels: string[] = [];
  const progress: number[] = [];
  jobs.addListener(() => {
    const s = jobs.get('c1');
    // The label stays the same through an item's progress updates, so only changes are recorded.
    // The closing reset to an empty label and zero progress is left out of both lists.
    if (s.label !== '' && labels.at(-1) !== s.label) labels.push(s.label);
    if (s.progress > 0) progress.push(s.progress);
  });
  const store = async (bytes: Uint8Array, onProgress: (f: number) => void) => {
    const name = new TextDecoder().decode(bytes);
    uploads.push(name);
    // One halfway report per upload makes progress within an item visible: for the second of three
    // it becomes (1 + 0.5) / 3 = 0.5.
    onProgress(0.5);
    return refuse.includes(name) ? null : `f:${name}`;
  };
  const up: MediaUploader = { photo: (b, _m, p) => store(b, p), video: (b, _m, _n, p) => store(b, p) };
  const send = async (type: string, text: string, media: string, data: DataMap, reply: Message | null) => {
    // The number is compared with the messages already sent, so 1 lets the first through and fails
    // the next; left out, it matches no count.
    if (opts.throwOnSend === sent.length) throw new Error('socket gone');
    sent.push({ type, text, media, data, reply: reply?.id ?? null });
    return null;
  };
  return { jobs, uploads, sent, labels, progress, run: (items: PreparedMedia[], reply: Message | null = null) => sendMedia(jobs, 'c1', items, reply, up, send) };
}

const reply = new Message({ id: 'r1' });

describe('sending prepared media', () => {
  it('sends one photo as an image and several as one album, with the captions in order and the reply', async () => {
    const one = harness();
    await one.run([photo('a', 'only')], reply);
    expect(one.sent).toEqual([{ type: 'image', text: 'only', media: 'f:a', data: {}, reply: 'r1' }]);

    const many = harness();
    await many.run([photo('a', 'first', 0.5), photo('b'), photo('c', 'third', 2)], reply);
    // The blank caption of b leaves no empty line in the text, and the album's media repeats its
    // first item.
    expect(many.sent).toEqual([{ type: 'album', text: 'first\nthird', media: 'f:a', data: { items: ['f:a', 'f:b', 'f:c'], ratios: [0.5, 1.5, 2] }, reply: 'r1' }]);
  });

  it('names only stored files: a failed photo leaves the album, a failed video sends nothing, and both stay for a retry', async () => {
    const h = harness(['b', 'v1']);
    // With b refused only one photo is stored, so it goes out as an image, not an album. That
    // image takes the reply, which leaves null for v2.
    const failed = await h.run([photo('a', 'kept'), photo('b', 'lost'), video('v1'), video('v2', 'clip')], reply);
    expect(failed).toBe(2);
    expect(h.sent).toEqual([
      { type: 'image', text: 'kept', media: 'f:a', data: {}, reply: 'r1' },
      { type: 'video', text: 'clip', media: 'f:v2', data: { size: 2, name: 'v2.webm' }, reply: null },
    ]);
    expect(h.jobs.get('c1')).toMatchObject({ busy: false, label: '', progress: 0 });
    expect(h.jobs.get('c1').failed.map((i) => i.name || 'photo b')).toEqual(['photo b', 'v1.webm']);
  });

  it('gives the reply to the videos only when the job has no photos', async () => {
    const h = harness();
    await h.run([video('v1'), video('v2')], reply);
    expect(h.sent.map((s) => s.reply)).toEqual(['r1', 'r1']);
    // The refused photo still counts as part of the job, so the video does not inherit its reply.
    const all = harness(['p']);
    await all.run([photo('p'), video('v')], reply);
    expect(all.sent.map((s) => [s.type, s.reply])).toEqual([['video', null]]);
  });

  it('counts items the store cannot take as failed without uploading them', async () => {
    const h = harness();
    // An empty blob fails the size check before its bytes are read, so the uploader is not called
    // for it.
    const empty: PreparedMedia = { ...photo('x'), bytes: new Blob([]) };
    expect(await h.run([empty, photo('a')])).toBe(1);
    expect(h.uploads).toEqual(['a']);
    expect(h.sent.map((s) => s.type)).toEqual(['image']);
  });

  it('labels each item of a job and lets its progress rise across all of them', async () => {
    const h = harness();
    await h.run([photo('a'), photo('b'), video('v')]);
    expect(h.labels).toEqual(['Sending 1 of 3…', 'Sending 2 of 3…', 'Sending 3 of 3…']);
    // Equality with a sorted copy means the values never fall; equal neighbours are allowed.
    expect(h.progress).toEqual([...h.progress].sort((x, y) => x - y));
    expect(h.progress.at(-1)).toBe(1);
    const single = harness();
    await single.run([video('v')]);
    expect(single.labels).toEqual(['Sending…']);
  });

  it('keeps what an error left unsent as failed and clears the running mark', async () => {
    const h = harness([], { throwOnSend: 1 });
    // v1 is stored but its send throws, and v2 is never reached; both are added to the failed
    // items before the error gets to the caller.
    await expect(h.run([photo('a'), video('v1'), video('v2')])).rejects.toThrow('socket gone');
    expect(h.sent.map((s) => s.media)).toEqual(['f:a']);
    expect(h.jobs.get('c1')).toMatchObject({ busy: false, label: '', progress: 0 });
    expect(h.jobs.get('c1').failed.map((i) => i.name)).toEqual(['v1.webm', 'v2.webm']);
  });
});
