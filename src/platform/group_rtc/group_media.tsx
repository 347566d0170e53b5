import { useEffect, useMemo, useRef } from 'react';
import { followAudioOutput } from '../rtc/media_devices.ts';
import { RtcVideo } from '../rtc/rtc_video.tsx';

/** One video track of a group call, drawn silent (its sound plays through `GroupAudio`). */
export function GroupVideo({ track, mirror }: { track: MediaStreamTrack; mirror: boolean }) {
  const stream = useMemo(() => new MediaStream([track]), [track]);
  return <RtcVideo stream={stream} muted mirror={mirror} testId="group-call-video" style={{ position: 'absolute', inset: 0 }} />;
}

/** The sound of one participant, heard whether their picture is shown or not. */
export function GroupAudio({ stream }: { stream: MediaStream }) {
  const ref = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    const a = ref.current;
    if (!a) return;
    a.srcObject = stream;
    a.play().catch(() => undefined);
    return followAudioOutput(a);
  }, [stream]);
  return <audio ref={ref} autoPlay />;
}
