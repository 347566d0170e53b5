/*
 * These tests pin down how stored wallpaper text is decoded, which wallpaper a chat ends up with,
 * and when kept files are deleted. Two helpers build a pretend phone from an in-memory Storage, an
 * in-memory media folder and a counting clock. Stores made from the same phone share all three, so
 * two uids behave like two accounts on one device. A store reads nothing but defaults until init
 * has run, either called directly or through a method that changes something.
 */
import { describe, expect, it } from 'vitest';
import { memoryMediaDir } from '../platform/media_dir/media_dir.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import { ChatWallpaper } from './chat_wallpaper.ts';
import { WallpaperStore } from './wallpaper_store.ts';

/**
 * Absent keys must give null rather than undefined, and values become strings, as in a browser's
 * Storage.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/**
 * The clock belongs to the phone, not to a store. It gives 1001, 1002 and so on, so two files kept
 * by different accounts never get the same name.
 */
function phone() {
  const prefs = Prefs.over(memoryStorage());
  const dir = memoryMediaDir();
  let t = 1000;
  const store = (uid: string) => new WallpaperStore({ prefs: async () => prefs, openDir: async () => dir, now: () => ++t }, uid);
  return { prefs, dir, store };
}

describe('ChatWallpaper', () => {
  it.each([
    ['{}', { t: 'doodle', c: 0, p: '', d: 0.25, o: true }],
    ['{"t":"color","c":3.9,"o":false}', { t: 'color', c: 3, p: '', d: 0.25, o: false }],
    ['{"t":"photo","p":"photo_1.jpg","d":1.0}', { t: 'photo', c: 0, p: 'photo_1.jpg', d: 0.8, o: true }],
    ['{"t":"video","d":-2}', { t: 'video', c: 0, p: '', d: 0, o: true }],
    ['{"c":9}', { t: 'doodle', c: 9, p: '', d: 0.25, o: true }],
  ])('decodes %s with its defaults and bounds', (text, want) => {
    expect(ChatWallpaper.parse(text)?.toJson()).toEqual(want);
  });

  it.each(['{"t":5}', '{"o":"yes"}', '{"c":"1"}', '[]', 'not json', ''])('reads %s as nothing stored', (text) => {
    expect(ChatWallpaper.parse(text)).toBeNull();
  });
});

describe('WallpaperStore', () => {
  it('resolves a chat by its own wallpaper, then the one for all chats, then its old colour, then the default', async () => {
    const { prefs, store } = phone();
    const s = store('u1');
    await s.init();
    expect(s.forChat('c1').t).toBe('doodle');
    expect(s.forChat('c1', 3).toJson()).toMatchObject({ t: 'color', c: 3, o: true });
    // Old colours count only from 0 to 5, so 6 is passed over and the default doodle is used.
    expect(s.forChat('c1', 6).t).toBe('doodle');
    // Any text under the all-chats key, even one that does not decode, ends the old colours.
    await prefs.setString('u1/wp_all', 'broken');
    expect(s.forChat('c1', 3).t).toBe('doodle');
    await s.setAll(new ChatWallpaper('plain'));
    expect(s.forChat('c1', 3).t).toBe('plain');
    await s.setChat('c1', ChatWallpaper.color(4));
    expect(s.forChat('c1').c).toBe(4);
    expect(s.forChat('c2').t).toBe('plain');
    await s.setChat('c1', null);
    expect(s.forChat('c1').t).toBe('plain');
  });

  it("keeps each account's wallpapers apart on one phone", async () => {
    const { store } = phone();
    const a = store('a');
    const b = store('b');
    await a.setAll(ChatWallpaper.color(2));
    await a.setChat('c1', new ChatWallpaper('plain'));
    // Without this, b would hold no preferences and answer with the default whatever was stored,
    // and the checks below would prove nothing.
    await b.init();
    expect(b.forChat('c1').t).toBe('doodle');
    expect(b.hasChatWallpapers()).toBe(false);
    expect(a.hasChatWallpapers()).toBe(true);
    await b.clearAllChats();
    expect(a.forChat('c1').t).toBe('plain');
  });

  it('deletes a kept file once no wallpaper names it, and every file of an account that leaves', async () => {
    const { dir, store } = phone();
    const a = store('a');
    const b = store('b');
    await a.init();
    const first = await a.keepFile(new Blob(['one']), 'photo', 'x.jpg');
    await a.setChat('c1', new ChatWallpaper('photo', 0, first!));
    const second = await a.keepFile(new Blob(['two']), 'video', 'clip.webm');
    expect(second).toMatch(/^video_\d+\.webm$/);
    await a.setChat('c1', new ChatWallpaper('video', 0, second!));
    // setChat starts its own clean-up without waiting for it, so the test awaits one before
    // looking at the folder.
    await a.dropUnused();
    expect([...dir.files.keys()]).toEqual([second]);
    // Another account's file on the same phone is left alone when this one leaves.
    const theirs = await b.keepFile(new Blob(['three']), 'photo');
    await b.setAll(new ChatWallpaper('photo', 0, theirs!));
    // b's file survives because the clean-up gathers names from every account's keys, not only
    // from those of the store that runs it.
    await a.forgetUser('a');
    expect([...dir.files.keys()]).toEqual([theirs]);
    expect(a.forChat('c1').t).toBe('doodle');
    expect(b.forChat('c1').p).toBe(theirs);
  });

  it('names a kept file by its kind and time, with "jpg" where the name has no extension', async () => {
    const { store } = phone();
    const s = store('a');
    expect(await s.keepFile(new Blob(['x']), 'photo', 'IMG')).toMatch(/^photo_\d+\.jpg$/);
    // Only what follows the last dot is used, with its case kept, so the slashes never reach the
    // name.
    expect(await s.keepFile(new Blob(['x']), 'photo', 'a.b/../c.PNG')).toMatch(/^photo_\d+\.PNG$/);
  });

  it('announces every change so open backgrounds repaint', async () => {
    const { store } = phone();
    const s = store('a');
    const seen: number[] = [];
    s.addListener(() => seen.push(s.changes));
    await s.setChat('c1', null);
    await s.clearAllChats();
    s.setUser('b');
    // setChat and clearAllChats each announce twice, once through init and once after their own
    // change, and setUser once. That makes five calls against a bound of four.
    expect(seen.length).toBeGreaterThanOrEqual(4);
  });
});
