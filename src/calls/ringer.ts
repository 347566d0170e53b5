// The sounds of a call: the ringtone of an incoming call (the native side's, else a generated
// ring), the ringback the caller hears and the call-waiting beeps, as looped 8 kHz WAV clips.
import { nativeCallChannel } from '../platform/native/native_call.ts';
import { playLoop } from '../platform/rtc/tone_player.ts';

const RATE = 8000;

function beep(secs: number, freqs: readonly number[], amp: number): Int16Array {
  const n = Math.round(secs * RATE);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (const f of freqs) s += Math.sin((2 * Math.PI * f * i) / RATE);
    const g = Math.min(1, Math.min(i, n - i) / 160);
    const v = (s / freqs.length) * amp * g * 32767;
    out[i] = Math.sign(v) * Math.round(Math.abs(v));
  }
  return out;
}

function join(parts: Int16Array[]): Int16Array {
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const silence = (n: number) => new Int16Array(n);

/** One loop of a tone: the waiting beeps, or the ringback. */
export function toneSamples(waiting: boolean): Int16Array {
  if (waiting) {
    const b = beep(0.18, [440], 0.22);
    return join([b, silence(1200), b, silence(1200), silence(24_000)]);
  }
  return join([beep(1.0, [440, 480], 0.25), silence(16_000)]);
}

/** A mono 16-bit PCM WAV clip of the samples. */
export function wavOf(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => v.setInt16(44 + i * 2, s, true));
  return bytes;
}

/** Plays one sound at a time; `stop` is safe whether or not anything plays. */
export class Ringer {
  private native = false;
  private stopTone: (() => void) | null = null;
  /** Bumped on every start and stop, so a tone that finishes loading after a stop stays silent. */
  private run = 0;

  async start(incoming: boolean, opts: { tone?: string; waiting?: boolean } = {}): Promise<void> {
    await this.stop();
    const run = ++this.run;
    const waiting = opts.waiting ?? false;
    if (incoming && !waiting && nativeCallChannel.available) {
      this.native = true;
      nativeCallChannel.invoke('ringStart', opts.tone ?? '').catch(() => undefined);
      return;
    }
    try {
      // Without a native ringtone an incoming call rings with the ringback's pattern.
      const stop = await playLoop(wavOf(toneSamples(waiting)));
      if (run === this.run) this.stopTone = stop;
      else stop();
    } catch (e) {
      console.warn('ring: ', e);
    }
  }

  async stop(): Promise<void> {
    this.run++;
    if (this.native) {
      this.native = false;
      nativeCallChannel.invoke('ringStop').catch(() => undefined);
    }
    const stop = this.stopTone;
    this.stopTone = null;
    try {
      stop?.();
    } catch {
      // Nothing left to stop.
    }
  }
}
