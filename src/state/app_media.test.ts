/*
 * Exercises how media is uploaded, loaded, cached and deleted, against documents, a folder and
 * host files that all live in memory. Each test builds its own set through setup and overrides
 * only the dependencies it cares about. The fake documents log their calls, so tests can check the
 * order of writes and that a cache hit causes no read. Sharing one fake between two media objects
 * separates what was stored from what one of them merely remembers.
 */
import { describe, expect, it, vi } from 'vitest';
import { toBase64 } from '../../protocol/base64.ts';
import { FirestoreError } from '../platform/cloud/cloud.ts';
import type { PickedFile } from '../platform/pickers/pickers.ts';
import { AppMedia, CHUNK_BYTES, MAX_MEDIA_BYTES, type AppMediaDeps, type FastUpload } from './app_media.ts';
import { diskName, memoryMediaDir } from '../platform/media_dir/media_dir.ts';
import type { MediaDocs, MediaFields } from './media_docs.ts';
import type { MediaFiles } from './app_media.ts';

/**
 * Waits for a timer turn, which lets pending promise callbacks run first, such as a disk write
 * that nobody awaits.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Media documents in memory, recording every call and how many writes overlap. */
class FakeDocs implements MediaDocs {
  readonly docs = new Map<string, MediaFields>();
  readonly log: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Decides per id whether a write is refused; null accepts them all.
   */
  failSet: ((id: string) => boolean) | null = null;
  private seq = 0;

  newId = () => `m${++this.seq}`;

  async get(id: string) {
    // Reads are logged before the wait, so two overlapping reads of one id would both show up.
    this.log.push(`get ${id}`);
    await tick();
    return this.docs.get(id) ?? null;
  }

  async set(id: string, fields: MediaFields) {
    // Counted before the wait, so writes started together see each other and the maximum shows how
    // many overlap.
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await tick();
    this.inFlight--;
    if (this.failSet?.(id)) throw new FirestoreError('permission-denied', 'refused');
    this.docs.set(id, fields);
    // Logged only after the write is stored, so the log gives the order of completion and a
    // refused write leaves no entry.
    this.log.push(`set ${id}`);
  }

  async delete(id: string) {
    this.docs.delete(id);
    this.log.push(`delete ${id}`);
  }

  reads(): string[] {
    return this.log.filter((l) => l.startsWith('get '));
  }
}

const noFiles = (): MediaFiles & { vps: ReturnType<typeof vi.fn> } => {
  const vps = vi.fn(async (): Promise<Uint8Array | null> => null);
  // One mock goes by two names: the media object calls it as vpsBytes, while tests steer and count
  // it as vps. Both uploads answer null, which sends callers on to media documents.
  return { vps, vpsBytes: vps, uploadFile: async () => null, uploadChat: async () => null };
};

function setup(over: Partial<AppMediaDeps> = {}) {
  const docs = new FakeDocs();
  const dir = memoryMediaDir();
  const files = noFiles();
  // The overrides are spread last, so a test can replace any default, including the documents
  // themselves.
  const media = new AppMedia({ db: docs, uid: () => 'u1', idToken: async () => 'tok', host: 'https://h.test', files, openDir: async () => dir, ...over });
  return { docs, dir, files, media };
}

function bytesOf(n: number, seed = 7): Uint8Array {
  const b = new Uint8Array(n);
  // A repeating pattern makes bytes in the wrong place visible; with seed 7 it starts 7, 38, 69.
  // Another seed gives different content of the same length.
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
}

/** Deep equality of large byte arrays is slow; a miss only needs to say where. */
function firstDifference(a: Uint8Array | null | undefined, b: Uint8Array): number | null {
  // Answers -1 for missing bytes, -2 for different lengths, otherwise the first differing index,
  // or null when equal.
  if (!a) return -1;
  if (a.length !== b.length) return -2;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return null;
}

describe('chunked uploads', () => {
  it('writes 716,801 bytes as two chunks and then the head, progress 1/3, 2/3, 1', async () => {
    const { docs, media } = setup();
    const progress: number[] = [];
    const bytes = bytesOf(716_801);
    const id = await media.uploadChunked(bytes, 'application/pdf', (x) => progress.push(x), { name: 'cv.pdf' });
    expect(id).toBe('m1');
    // Three writes, two chunks and the head, count as equal steps whatever their size: the second
    // chunk holds far less than the first.
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(docs.log.filter((l) => l.startsWith('set '))).toEqual(['set m1_0', 'set m1_1', 'set m1']);
    expect(docs.docs.get('m1_0')).toEqual({ owner: 'u1', data: toBase64(bytes.subarray(0, CHUNK_BYTES)) });
    expect(docs.docs.get('m1_1')).toEqual({ owner: 'u1', data: toBase64(bytes.subarray(CHUNK_BYTES)) });
    expect(docs.docs.get('m1')).toEqual({ owner: 'u1', data: '', mime: 'application/pdf', kind: 'file', name: 'cv.pdf', chunks: 2, size: 716_801 });

    // A second media object shares the documents but not the caches, so the item must be put
    // together from the stored chunks.
    const reader = setup({ db: docs }).media;
    const item = await reader.videoFile('m1');
    expect(item?.mime).toBe('application/pdf');
    expect(firstDifference(item?.bytes, bytes)).toBeNull();
  });

  it('writes the largest item as 147 chunks, four at a time, and refuses one byte more', async () => {
    const { docs, media } = setup();
    const progress: number[] = [];
    expect(await media.uploadChunked(new Uint8Array(MAX_MEDIA_BYTES), 'video/mp4', (x) => progress.push(x), { kind: 'video' })).toBe('m1');
    expect(docs.docs.get('m1')).toMatchObject({ chunks: 147, size: MAX_MEDIA_BYTES, kind: 'video' });
    expect(docs.docs.has('m1_146')).toBe(true);
    expect(docs.docs.has('m1_147')).toBe(false);
    expect(docs.maxInFlight).toBe(4);
    // The head comes last because it names the chunk count; a reader who finds it can rely on the
    // chunks being there.
    expect(docs.log.filter((l) => l.startsWith('set ')).at(-1)).toBe('set m1');
    // 147 chunks and the head make 148 steps, and each must be greater than the one before
    // although writes overlap.
    expect(progress).toHaveLength(148);
    expect(progress.every((x, i) => i === 0 || x > progress[i - 1]!)).toBe(true);

    const before = docs.log.length;
    expect(await media.uploadChunked(new Uint8Array(MAX_MEDIA_BYTES + 1), 'video/mp4')).toBeNull();
    // An unchanged log shows that the size is checked before the first write.
    expect(docs.log.length).toBe(before);
  }, 30_000); // 100 MiB through base64 takes seconds on a busy machine

  it('stops at a refused chunk and never writes the head', async () => {
    const { docs, media } = setup();
    // Six chunks are numbered 0 to 5, so the refusal hits the last one, when the first is already
    // stored. Without a head the id does not load as an item.
    docs.failSet = (id) => id === 'm1_5';
    await expect(media.uploadChunked(new Uint8Array(CHUNK_BYTES * 6), 'video/mp4')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(docs.docs.has('m1')).toBe(false);
    expect(docs.docs.has('m1_0')).toBe(true);
  });

  // One chunk's size is the most that fits in a single document; a byte more is answered with null
  // and writes nothing.
  it.each([
    [CHUNK_BYTES, 'm1'],
    [CHUNK_BYTES + 1, null],
  ])('uploadBytes of %i bytes answers %s', async (n, want) => {
    const { docs, media } = setup();
    const bytes = bytesOf(n);
    expect(await media.uploadBytes(bytes, 'image/png')).toBe(want);
    if (want) {
      expect(docs.docs.get(want)).toEqual({ owner: 'u1', data: toBase64(bytes), mime: 'image/png' });
      // The cache holds the very array that was passed in, not a copy, so a caller must not change
      // it afterwards.
      expect(media.cachedMedia(want)).toBe(bytes);
    } else expect(docs.docs.size).toBe(0);
  });
});

describe('loading', () => {
  it('answers memory without any read and shares one load between callers', async () => {
    const { docs, media, dir } = setup();
    docs.docs.set('p1', { owner: 'u2', data: toBase64(bytesOf(10)), mime: 'image/png' });
    const [a, b] = await Promise.all([media.media('p1'), media.media('p1')]);
    expect(a).toEqual(bytesOf(10));
    // Identity, not just equal content, shows that both callers got the result of the same load;
    // the single read confirms it.
    expect(b).toBe(a);
    expect(docs.reads()).toEqual(['get p1']);
    // The answer does not wait for the disk, so the file is looked for one turn later.
    await tick();
    expect(dir.files.get('p1')).toEqual(bytesOf(10));

    // With the folder and the log emptied, only memory can give the next answer, and any read
    // would show in the log.
    docs.log.length = 0;
    dir.files.clear();
    expect(await media.media('p1')).toBe(a);
    expect(media.cachedMedia('p1')).toBe(a);
    expect(docs.log).toEqual([]);
  });

  it('tries again after a media document or host file was not found', async () => {
    const { docs, media, files } = setup();
    // A miss must not be remembered: the item may be stored later, so the second request asks the
    // source again, which makes two calls each.
    expect(await media.media('later')).toBeNull();
    expect(await media.media('f:abc')).toBeNull();
    docs.docs.set('later', { owner: 'u2', data: toBase64(bytesOf(4)) });
    files.vps.mockResolvedValueOnce(bytesOf(5));
    expect(await media.media('later')).toEqual(bytesOf(4));
    expect(await media.media('f:abc')).toEqual(bytesOf(5));
    expect(docs.reads()).toEqual(['get later', 'get later']);
    expect(files.vps).toHaveBeenCalledTimes(2);
  });

  it('answers nothing for a failing host file and a web address', async () => {
    const { media, files } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    files.vps.mockRejectedValueOnce(new TypeError('offline'));
    expect(await media.media('f:abc')).toBeNull();
    expect(await media.media('https://x.test/a.png')).toBeNull();
    // The one call belongs to the failing host file; the web address is answered with null without
    // asking the host.
    expect(files.vps).toHaveBeenCalledTimes(1);
  });

  // The memory limit is exclusive: 8,388,608 bytes (8 × 1024 × 1024) are answered but not kept,
  // one byte less is kept.
  it.each([
    [8_388_608, false],
    [8_388_607, true],
  ])('an item of %i bytes from disk is answered, held in memory: %s', async (n, held) => {
    const { media, dir } = setup();
    dir.files.set(diskName('f:abc'), new Uint8Array(n));
    expect((await media.media('f:abc'))?.length).toBe(n);
    expect(media.cachedMedia('f:abc') !== null).toBe(held);
  });

  it('assembles a chunked item into memory whatever its size, and not to disk', async () => {
    const { docs, media, dir } = setup();
    // A separate writer is used because an upload fills the uploader's own caches; the reading
    // object starts with none.
    const writer = setup({ db: docs }).media;
    const bytes = bytesOf(CHUNK_BYTES * 2 + 3);
    const id = (await writer.uploadChunked(bytes, 'video/webm', undefined, { kind: 'video' }))!;
    expect(firstDifference(await media.media(id), bytes)).toBeNull();
    expect(firstDifference(media.cachedMedia(id), bytes)).toBeNull();
    // Gives a disk write the chance to happen, so the empty folder means that none was started.
    await tick();
    expect(dir.files.size).toBe(0);
  });

  it('refuses a head that names more chunks than any item has, without reading them', async () => {
    const { docs, media } = setup();
    // The count comes from a document another user owns, so it is checked before use; a billion
    // reads would otherwise follow from one head.
    docs.docs.set('huge', { owner: 'u2', data: '', chunks: 1e9, size: 1 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await media.videoFile('huge')).toBeNull();
    expect(docs.reads()).toEqual(['get huge']);
  });

  it('keeps at most three assembled items after a request, and uploads add theirs without evicting', async () => {
    const { docs, media } = setup();
    for (const id of ['a', 'b', 'c', 'd']) docs.docs.set(id, { owner: 'u2', data: toBase64(bytesOf(3)), mime: 'video/mp4' });
    for (const id of ['a', 'b', 'c']) await media.videoFile(id);
    expect([...media._videoCache.keys()]).toEqual(['a', 'b', 'c']);
    await media.videoFile('d');
    expect([...media._videoCache.keys()]).toEqual(['b', 'c', 'd']);
    const up = await media.uploadChunked(bytesOf(9), 'video/mp4');
    // The upload makes four entries, since only a request trims the cache. The next request adds
    // "a" and then drops the earliest, "b" and "c", to get back to three.
    expect([...media._videoCache.keys()]).toEqual(['b', 'c', 'd', up]);
    await media.videoFile('a');
    expect([...media._videoCache.keys()]).toEqual(['d', up, 'a']);
  });
});

describe('disk cache', () => {
  it('names files by the reference with unsafe characters replaced', async () => {
    // An unsafe character becomes an underscore and its code in four hex digits: ":" is 003a, "/"
    // is 002f and a space 0020. Letters, digits, dots and hyphens stay.
    expect(diskName('f:ab/c')).toBe('f_003aab_002fc');
    expect(diskName('Ab9.-x y')).toBe('Ab9.-x_0020y');
    // Two references never share a file.
    expect(diskName('f:abc')).not.toBe(diskName('f_abc'));
    expect((await setup().media._diskFile('f:ab/c'))?.name).toBe('f_003aab_002fc');
  });

  // The disk limit is inclusive, unlike the one for memory: 26,214,400 bytes (25 × 1024 × 1024)
  // are written, one more is not.
  it.each([
    [26_214_400, true],
    [26_214_401, false],
  ])('writes %i bytes: %s', async (n, written) => {
    const { media, dir } = setup();
    await media._diskPut('x', new Uint8Array(n));
    expect(dir.files.has('x')).toBe(written);
  });

  it('answers nothing and never fails when the folder cannot be prepared', async () => {
    // The disk is only a cache, so a folder that cannot be opened counts as a miss, and none of
    // the three calls rejects.
    const { media } = setup({ openDir: () => Promise.reject(new Error('no storage')) });
    await media._diskPut('x', bytesOf(3));
    expect(await media._diskGet('x')).toBeNull();
    expect(await media._diskFile('x')).toBeNull();
  });
});

describe('video uploads', () => {
  // Strictly rising: a repeated value fails too, so reports that do not move the bar must be
  // dropped.
  const isRising = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]!);

  it('carries progress upwards from a failed fast path through a failed server upload to chunks', async () => {
    const fastUpload: FastUpload = async (_b, headers, _m, onProgress, path, url) => {
      expect(headers).toEqual({ Authorization: 'Bearer tok' });
      expect(path).toBe('/tmp/v.webm');
      expect(url).toBe('https://h.test/api/files?mime=video%2Fwebm&name=reel.webm');
      onProgress(0.3);
      onProgress(0.6);
      // A step backwards, which must not reach the caller: the expected list goes from 0.6
      // straight to the server upload's value.
      onProgress(0.2);
      // The body names an id, but the status is a failure, so the id must be ignored and the next
      // way tried.
      return { status: 500, body: '{"id":"nope"}' };
    };
    const files = noFiles();
    files.uploadFile = async (_b, _m, o) => {
      expect(o?.name).toBe('reel.webm');
      // Zero would map to the 0.6 already reached, so it adds no entry.
      o?.onProgress?.(0);
      o?.onProgress?.(0.5);
      return null;
    };
    const { media, docs } = setup({ fastUpload, files });
    const progress: number[] = [];
    const id = await media.uploadVideo(bytesOf(CHUNK_BYTES + 1), 'video/webm', (x) => progress.push(x), '/tmp/v.webm');
    expect(id).toBe('m1');
    expect(docs.docs.get('m1')).toMatchObject({ kind: 'video', mime: 'video/webm', chunks: 2 });
    expect(isRising(progress)).toBe(true);
    // The server upload gets nine tenths of what was left: 0.6 + 0.4 × 0.5 × 0.9 = 0.78. The three
    // chunk writes share the remaining 0.22, giving about 0.853, 0.927 and 1.
    const afterServer = 0.6 + 0.4 * 0.5 * 0.9;
    expect(progress.slice(0, 3)).toEqual([0.3, 0.6, afterServer]);
    expect(progress.slice(3)).toEqual([afterServer + (1 - afterServer) / 3, afterServer + (2 * (1 - afterServer)) / 3, 1]);
  });

  // A success status with an unreadable body counts as a failed fast path and moves on to the
  // server upload. Neither fake reports progress, so the final 1 is the only value.
  it.each([
    ['the fast path', { status: 200, body: '{"id":"abc"}' }, null, 'f:abc'],
    ['the server upload', { status: 200, body: 'not json' }, 'f:def', 'f:def'],
  ])('answers the host file of %s and ends at 1', async (_what, fast, server, want) => {
    const files = noFiles();
    files.uploadFile = async () => server;
    const { media, docs } = setup({ fastUpload: async () => fast, files });
    const progress: number[] = [];
    expect(await media.uploadVideo(bytesOf(10), 'video/mp4', (x) => progress.push(x))).toBe(want);
    expect(progress).toEqual([1]);
    expect(docs.docs.size).toBe(0);
  });

  // Type and path are empty, so the media type can come only from the file name.
  const picked = (name: string, size = 10): PickedFile => ({ name, size, type: '', path: '', bytes: async () => bytesOf(size) });

  it('picks a video, names its type by the file name and starts progress at 0.02', async () => {
    const files = noFiles();
    const mimes: string[] = [];
    files.uploadFile = async (_b, mime, o) => {
      mimes.push(mime);
      // Below the 0.02 already shown; the rising check makes sure it does not pull the bar back.
      o?.onProgress?.(0.01);
      return 'f:v1';
    };
    const { media } = setup({ files, pickFile: async () => picked('Clip.MOV') });
    const progress: number[] = [];
    expect(await media.pickAndUploadVideo({ mounted: true }, (x) => progress.push(x))).toBe('f:v1');
    expect(mimes).toEqual(['video/quicktime']);
    expect(progress[0]).toBe(0.02);
    expect(progress.at(-1)).toBe(1);
    expect(isRising(progress)).toBe(true);
  });

  it('refuses a video over the limit with a toast, and shows nothing once the page is gone', async () => {
    const toast = vi.fn();
    const { media } = setup({ toast, pickFile: async () => picked('big.mp4', MAX_MEDIA_BYTES + 1) });
    expect(await media.pickAndUploadVideo({ mounted: true }, () => undefined)).toBeNull();
    // One byte over the limit still rounds to 100.0, so both numbers in the text look the same.
    expect(toast).toHaveBeenCalledWith('This video is 100.0 MB. Please choose one under 100.0 MB (a short clip).');
    // The same file is refused again, but with the page gone the toast count stays at one.
    expect(await media.pickAndUploadVideo({ mounted: false }, () => undefined)).toBeNull();
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('photo uploads', () => {
  it('falls back to a media document without a type, and toasts a refused write', async () => {
    const toast = vi.fn();
    const b64 = toBase64(bytesOf(20));
    // The picker's fake also checks its arguments: quality 72, longest side 1280, and camera false
    // when the caller leaves it out.
    const { media, docs } = setup({ toast, pickImageBase64: async (_c, quality, maxSide, o) => (expect([quality, maxSide, o]).toEqual([72, 1280, { aspect: 1, camera: false }]), b64) });
    const id = await media.pickAndUploadImage({ mounted: true }, { aspect: 1 });
    expect(docs.docs.get(id!)).toEqual({ owner: 'u1', data: b64 });
    expect(media.cachedMedia(id!)).toEqual(bytesOf(20));

    docs.failSet = () => true;
    expect(await media.pickAndUploadImage({ mounted: true }, { aspect: 1 })).toBeNull();
    expect(toast).toHaveBeenCalledWith('Upload failed: the server did not accept it — check what you entered');
  });
});

describe('several photos at once', () => {
  it('stores each as it comes, tells a refusal once and stops there', async () => {
    const toast = vi.fn();
    const photos = [bytesOf(10, 1), bytesOf(10, 2), bytesOf(10, 3)].map((b) => toBase64(b));
    const { media, docs } = setup({ toast, pickImagesBase64: async (_c, max, quality, maxSide) => (expect([max, quality, maxSide]).toEqual([5, 72, 1280]), photos) });
    const stored: string[] = [];
    let writes = 0;
    // Refuses only the second write. A third would succeed, so a single returned reference proves
    // that the loop ended at the refusal.
    docs.failSet = () => ++writes === 2;
    const refs = await media.pickAndUploadImages({ mounted: true }, 5, (ref) => stored.push(ref));
    expect([refs.length, stored]).toEqual([1, refs]);
    expect(docs.docs.get(refs[0]!)).toEqual({ owner: 'u1', data: photos[0] });
    expect(toast.mock.calls).toEqual([['Upload failed: the server did not accept it — check what you entered']]);
  });
});

describe('deleting', () => {
  it('deletes the chunks, then the head, and forgets the reference everywhere', async () => {
    const { media, docs, dir } = setup();
    const id = (await media.uploadChunked(bytesOf(CHUNK_BYTES + 1), 'video/mp4'))!;
    await media.media(id);
    // Placed by hand, because a chunked item is not written to disk; the deletion then has a file
    // to remove.
    dir.files.set(id, bytesOf(1));
    docs.log.length = 0;
    await media.deleteMedia(id);
    // The head is read first, even though the item is in memory, because it tells how many chunks
    // to delete. It goes last, so the count stays known until the chunks are gone.
    expect(docs.log).toEqual([`get ${id}`, `delete ${id}_0`, `delete ${id}_1`, `delete ${id}`]);
    expect(media.cachedMedia(id)).toBeNull();
    expect(media._mediaLoads.has(id)).toBe(false);
    expect(media._videoCache.has(id)).toBe(false);
    expect(dir.files.has(id)).toBe(false);
    // Null here means that neither a cache nor a finished load still answers for the deleted id.
    expect(await media.media(id)).toBeNull();
  });

  it('leaves a web address alone, even in the caches', async () => {
    const { media, docs } = setup();
    const url = 'https://x.test/a.png';
    // Put in by hand, so the test can see that the deletion returns before it touches the caches.
    media._mediaCache.set(url, bytesOf(2));
    await media.deleteMedia(url);
    expect(media.cachedMedia(url)).toEqual(bytesOf(2));
    expect(docs.log).toEqual([]);
  });
});
