// Looped playback of a generated WAV clip through Web Audio, for the tones of calls.

type AudioCtor = new () => AudioContext;

function audioContextCtor(): AudioCtor | null {
  const w = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** Starts the clip in an endless loop; the returned function stops it and releases the audio. */
export async function playLoop(wav: Uint8Array): Promise<() => void> {
  const Ctor = audioContextCtor();
  if (!Ctor) throw new Error('Web Audio is not available');
  const ctx = new Ctor();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void ctx.close().catch(() => undefined);
  };
  try {
    const buf = await ctx.decodeAudioData(wav.slice().buffer);
    if (stopped) return stop;
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.loop = true;
    src.connect(ctx.destination);
    src.start();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}
