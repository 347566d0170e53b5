import { DecodeError, isMap, type DataMap } from '../models/decode.ts';

/** One gradient preset of the colour wallpapers: top-left to bottom-right, as ARGB. */
export interface GradientPreset {
  readonly name: string;
  readonly from: number;
  readonly to: number;
}

export const kWallpaperPresets: readonly GradientPreset[] = [
  { name: 'Ember', from: 0xff1c0f06, to: 0xff0a0a0a },
  { name: 'Midnight', from: 0xff0b1026, to: 0xff05060d },
  { name: 'Forest', from: 0xff07170f, to: 0xff050a07 },
  { name: 'Plum', from: 0xff1d0b1f, to: 0xff09050a },
  { name: 'Ocean', from: 0xff04161d, to: 0xff03090c },
  { name: 'Sunset', from: 0xff3a1406, to: 0xff14060f },
];

function clampDim(d: number): number {
  return Math.min(0.8, Math.max(0, d));
}

/**
 * A chat's wallpaper: its kind, the colour preset (`c`), the kept file's name (`p`), the dark
 * layer over a photo or video (`d`, 0 to 0.8) and whether colours carry the doodle (`o`).
 */
export class ChatWallpaper {
  /** 'doodle', 'color', 'photo', 'video' or 'plain'; another stored kind is kept and paints the chat background colour. */
  readonly t: string;
  readonly c: number;
  readonly p: string;
  readonly d: number;
  readonly o: boolean;

  constructor(t: string, c = 0, p = '', d = 0.25, o = true) {
    this.t = t;
    this.c = c;
    this.p = p;
    this.d = clampDim(d);
    this.o = o;
  }

  static readonly fallback = new ChatWallpaper('doodle');

  static color(index: number): ChatWallpaper {
    return new ChatWallpaper('color', index);
  }

  get media(): boolean {
    return this.t === 'photo' || this.t === 'video';
  }

  copyWith({ dim, doodle }: { dim?: number; doodle?: boolean }): ChatWallpaper {
    return new ChatWallpaper(this.t, this.c, this.p, dim ?? this.d, doodle ?? this.o);
  }

  /**
   * Decodes the stored form; a key of the wrong kind throws `DecodeError`, a missing key takes
   * its default.
   */
  static fromJson(m: DataMap): ChatWallpaper {
    const t = m.t ?? 'doodle';
    if (typeof t !== 'string') throw new DecodeError('t', t, 'text');
    const c = m.c ?? 0;
    if (typeof c !== 'number' || !Number.isFinite(c)) throw new DecodeError('c', c, 'number');
    const p = m.p ?? '';
    if (typeof p !== 'string') throw new DecodeError('p', p, 'text');
    const d = m.d ?? 0.25;
    if (typeof d !== 'number' || !Number.isFinite(d)) throw new DecodeError('d', d, 'number');
    const o = m.o ?? true;
    if (typeof o !== 'boolean') throw new DecodeError('o', o, 'truth value');
    return new ChatWallpaper(t, Math.trunc(c), p, d, o);
  }

  /** Decodes stored text; anything that is not a decodable object is nothing. */
  static parse(text: string | null): ChatWallpaper | null {
    if (!text) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isMap(v) ? ChatWallpaper.fromJson(v) : null;
    } catch {
      return null;
    }
  }

  toJson(): { t: string; c: number; p: string; d: number; o: boolean } {
    return { t: this.t, c: this.c, p: this.p, d: this.d, o: this.o };
  }
}
