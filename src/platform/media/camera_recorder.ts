// A camera with its microphone, shown in a preview and recorded into one video file at a time.

export interface CameraInfo {
  id: string;
  /** The lens faces the user. */
  front: boolean;
}

export interface VideoTake {
  bytes: Uint8Array;
  mime: string;
}

export interface ZoomRange {
  min: number;
  max: number;
}

export interface OpenCamera {
  /** What a preview element shows (`srcObject`). */
  readonly stream: MediaStream;
  /** The lens's zoom levels; null when the track cannot zoom. */
  zoomRange?(): ZoomRange | null;
  /** Rejects when the track refuses the level. */
  setZoom?(level: number): Promise<void>;
  /** Rejects when the camera has no torch. */
  setTorch?(on: boolean): Promise<void>;
  startRecording(): void;
  /** Ends the recording and hands back its file. */
  stopRecording(): Promise<VideoTake>;
  release(): void;
}

export interface CameraPort {
  /** The device's cameras; rejects when the browser has no camera access. */
  cameras(): Promise<CameraInfo[]>;
  /** Opens a camera at a medium size, or at 720p with `high`; rejects with the browser's reason when it cannot. */
  open(camera: CameraInfo, options?: { high?: boolean }): Promise<OpenCamera>;
}

const TYPES: ReadonlyArray<[string, string]> = [
  ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'],
  ['video/webm;codecs=vp8,opus', 'video/webm'],
  ['video/webm', 'video/webm'],
];

function devices(): MediaDevices | null {
  return typeof navigator === 'undefined' ? null : (navigator.mediaDevices ?? null);
}

export const browserCamera: CameraPort = {
  async cameras() {
    const md = devices();
    if (!md?.enumerateDevices) throw new Error('No camera found');
    const list = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before any permission the labels are empty, so the facing is known only from them once given.
    return list.map((d, i) => ({ id: d.deviceId || String(i), front: /front|user|facetime/i.test(d.label) }));
  },
  async open(camera, options) {
    const md = devices();
    if (!md?.getUserMedia) throw new Error('No camera found');
    const video: MediaTrackConstraints = options?.high ? { width: { ideal: 720 }, height: { ideal: 1280 } } : { width: { ideal: 640 }, height: { ideal: 480 } };
    if (camera.id !== '' && !/^\d+$/.test(camera.id)) video.deviceId = { exact: camera.id };
    else video.facingMode = camera.front || !options?.high ? 'user' : 'environment';
    const stream = await md.getUserMedia({ video, audio: true });
    let rec: MediaRecorder | null = null;
    let chunks: Blob[] = [];
    const type = TYPES.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t[0])) ?? TYPES[2]!;
    const track = stream.getVideoTracks()[0];
    // Zoom and torch are constraints of the video track where the browser exposes them.
    const caps = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { zoom?: { min?: number; max?: number }; torch?: boolean };
    const apply = async (c: Record<string, unknown>) => {
      if (!track) throw new Error('no video track');
      await track.applyConstraints({ advanced: [c as MediaTrackConstraintSet] });
    };
    return {
      stream,
      zoomRange: () => (caps.zoom && typeof caps.zoom.min === 'number' && typeof caps.zoom.max === 'number' ? { min: caps.zoom.min, max: caps.zoom.max } : null),
      setZoom: (level) => apply({ zoom: level }),
      setTorch: async (on) => {
        if (!caps.torch) throw new Error('no torch');
        await apply({ torch: on });
      },
      startRecording() {
        // Each recording keeps its own pieces, so one that is still stopping never takes the next one's.
        const mine: Blob[] = [];
        chunks = mine;
        rec = new MediaRecorder(stream, { mimeType: type[0] });
        rec.ondataavailable = (e) => {
          if (e.data.size > 0) mine.push(e.data);
        };
        rec.start(500);
      },
      async stopRecording() {
        const r = rec;
        const mine = chunks;
        if (!r) throw new Error('not recording');
        rec = null;
        if (r.state !== 'inactive') {
          await new Promise<void>((resolve) => {
            r.onstop = () => resolve();
            r.stop();
          });
        }
        const blob = new Blob(mine, { type: type[1] });
        return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: type[1] };
      },
      release() {
        if (rec && rec.state !== 'inactive') rec.stop();
        rec = null;
        for (const t of stream.getTracks()) t.stop();
      },
    };
  },
};
