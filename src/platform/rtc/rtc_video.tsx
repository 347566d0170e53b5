import { useEffect, useRef, type CSSProperties } from 'react';
import { followAudioOutput } from './media_devices.ts';

export interface RtcVideoProps {
  stream: MediaStream | null;
  /** The own camera is shown muted: it must never play the user's own microphone back. */
  muted?: boolean;
  mirror?: boolean;
  /** "cover" fills and crops, "contain" letterboxes. */
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
  testId?: string;
}

/** A media stream drawn (and heard) through a video element. */
export function RtcVideo({ stream, muted = false, mirror = false, fit = 'cover', style, testId }: RtcVideoProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    if (v.srcObject !== stream) v.srcObject = stream;
    if (stream) v.play().catch(() => undefined);
  });
  useEffect(() => {
    const v = ref.current;
    return v && !muted ? followAudioOutput(v) : undefined;
  }, [muted]);
  return (
    <video
      ref={ref}
      data-testid={testId}
      autoPlay
      playsInline
      muted={muted}
      style={{ width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined, background: '#000', display: 'block', ...style }}
    />
  );
}
