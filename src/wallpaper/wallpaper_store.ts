import { ChangeNotifier } from '../core/change_notifier.ts';
import { openKeptDir, type MediaDir } from '../platform/media_dir/media_dir.ts';
import type { Prefs } from '../platform/prefs/prefs.ts';
import { ChatWallpaper } from './chat_wallpaper.ts';

/** Where the kept photos and videos of wallpapers live on this phone. */
const FOLDER = 'wallpapers';
/** The largest photo or video kept as a wallpaper. */
export const kMaxWallpaperBytes = 200 * 1024 * 1024;

export interface WallpaperDeps {
  prefs: () => Promise<Prefs>;
  openDir?: () => Promise<MediaDir | null>;
  now?: () => number;
}

/**
 * The wallpapers of one account on this phone: one for all chats (`wp_all`) and one per chat
 * (`wp_c_<chatId>`), kept in the phone's preferences under the account's uid so the next account
 * on the phone starts with its own. `version` grows on every change; open backgrounds follow it.
 */
export class WallpaperStore extends ChangeNotifier {
  private prefs: Prefs | null = null;
  private opening: Promise<Prefs> | null = null;
  private dir: Promise<MediaDir | null> | null = null;
  private readonly urls = new Map<string, Promise<string | null>>();

  constructor(
    private readonly deps: WallpaperDeps,
    private uid = '',
  ) {
    super();
  }

  /** The account whose wallpapers are read and written from now on. */
  setUser(uid: string): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.notifyListeners();
  }

  get changes(): number {
    return this.version;
  }

  private key(name: string): string {
    return `${this.uid}/${name}`;
  }

  _chatKey(chatId: string): string {
    return this.key(`wp_c_${chatId}`);
  }

  /** Obtains the preferences once; every call then announces a change so backgrounds resolve again. */
  async init(): Promise<void> {
    this.opening ??= this.deps.prefs();
    this.prefs = await this.opening;
    this.notifyListeners();
  }

  private _read(key: string): ChatWallpaper | null {
    return this.prefs ? ChatWallpaper.parse(this.prefs.getString(key)) : null;
  }

  get all(): ChatWallpaper {
    return this._read(this.key('wp_all')) ?? ChatWallpaper.fallback;
  }

  chatOnly(chatId: string): ChatWallpaper | null {
    return this._read(this._chatKey(chatId));
  }

  /** A chat's own wallpaper, else the one for all chats once any is stored, else its old colour index, else the default. */
  forChat(chatId: string, legacy = -1): ChatWallpaper {
    const own = this.chatOnly(chatId);
    if (own) return own;
    if (this.prefs?.containsKey(this.key('wp_all'))) return this.all;
    if (legacy >= 0 && legacy <= 5) return ChatWallpaper.color(legacy);
    return this.all;
  }

  /** Whether any chat of this account has its own wallpaper. */
  hasChatWallpapers(): boolean {
    const prefix = this._chatKey('');
    return !!this.prefs?.keys().some((k) => k.startsWith(prefix));
  }

  async setChat(chatId: string, w: ChatWallpaper | null): Promise<void> {
    await this.init();
    const prefs = this.prefs!;
    if (w) await prefs.setString(this._chatKey(chatId), JSON.stringify(w.toJson()));
    else await prefs.remove(this._chatKey(chatId));
    this.notifyListeners();
    void this.dropUnused();
  }

  async setAll(w: ChatWallpaper): Promise<void> {
    await this.init();
    await this.prefs!.setString(this.key('wp_all'), JSON.stringify(w.toJson()));
    this.notifyListeners();
    void this.dropUnused();
  }

  async clearAllChats(): Promise<void> {
    await this.init();
    const prefix = this._chatKey('');
    for (const k of this.prefs!.keys()) if (k.startsWith(prefix)) await this.prefs!.remove(k);
    this.notifyListeners();
    void this.dropUnused();
  }

  /** Forgets every wallpaper of an account that leaves this phone, with its kept files. */
  async forgetUser(uid: string): Promise<void> {
    if (!uid) return;
    await this.init();
    for (const k of this.prefs!.keys()) if (k.startsWith(`${uid}/wp_`)) await this.prefs!.remove(k);
    this.notifyListeners();
    await this.dropUnused();
  }

  private openDir(): Promise<MediaDir | null> {
    this.dir ??= (this.deps.openDir ?? (() => openKeptDir(FOLDER)))().catch((e: unknown) => {
      console.warn('wallpaper folder:', e);
      return null;
    });
    return this.dir;
  }

  /**
   * Keeps a picked file (already checked as a picture or video) under a new name and gives that
   * name, or null when the phone cannot keep it.
   */
  async keepFile(file: Blob, kind: 'photo' | 'video', fileName = ''): Promise<string | null> {
    try {
      const dir = await this.openDir();
      if (!dir || file.size > kMaxWallpaperBytes) return null;
      const dot = fileName.lastIndexOf('.');
      const ext =
        dot >= 0
          ? fileName
              .slice(dot + 1)
              .replace(/[^A-Za-z0-9]/g, '')
              .slice(0, 8) || 'jpg'
          : 'jpg';
      const name = `${kind}_${(this.deps.now ?? Date.now)()}.${ext}`;
      await dir.file(name).write(new Uint8Array(await file.arrayBuffer()));
      return name;
    } catch (e) {
      console.warn('keep wallpaper file:', e);
      return null;
    }
  }

  /** An address the page can draw a kept file from, or null when the file is gone. */
  fileUrl(name: string): Promise<string | null> {
    let url = this.urls.get(name);
    if (!url) {
      url = (async () => {
        const dir = await this.openDir();
        const bytes = name && dir ? await dir.file(name).read() : null;
        return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
      })().catch(() => null);
      this.urls.set(name, url);
    }
    return url;
  }

  /** Every kept file name that some wallpaper on this phone still names, for every account. */
  private namesInUse(): Set<string> {
    const used = new Set<string>();
    for (const k of this.prefs?.keys() ?? []) {
      if (!/\/wp_(all|c_)/.test(k)) continue;
      const w = ChatWallpaper.parse(this.prefs!.getString(k));
      if (w?.media && w.p) used.add(w.p);
    }
    return used;
  }

  /**
   * Deletes the kept files that no wallpaper names any more: a replaced or reset wallpaper, a
   * pick that was never set, an account that left. `keep` spares a file the screen still shows.
   */
  async dropUnused(keep: ReadonlySet<string> = new Set()): Promise<void> {
    try {
      if (!this.prefs) return;
      const dir = await this.openDir();
      if (!dir) return;
      const used = this.namesInUse();
      for (const name of await dir.names()) {
        if (used.has(name) || keep.has(name)) continue;
        await dir.file(name).remove();
        const url = this.urls.get(name);
        this.urls.delete(name);
        void url?.then((u) => u && URL.revokeObjectURL(u));
      }
    } catch (e) {
      console.warn('wallpaper files:', e);
    }
  }
}
