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

export interface OpenCamera {
  /** What a preview element shows (`srcObject`). */
  readonly stream: MediaStream;
  startRecording(): void;
  /** Ends the recording and hands back its file. */
  stopRecording(): Promise<VideoTake>;
  release(): void;
}

export interface CameraPort {
  /** The device's cameras; rejects when the browser has no camera access. */
  cameras(): Promise<CameraInfo[]>;
  /** Opens a camera at a medium size; rejects with the browser's reason when it cannot. */
  open(camera: CameraInfo): Promise<OpenCamera>;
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
  async open(camera) {
    const md = devices();
    if (!md?.getUserMedia) throw new Error('No camera found');
    const video: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };
    if (camera.id !== '' && !/^\d+$/.test(camera.id)) video.deviceId = { exact: camera.id };
    else video.facingMode = 'user';
    const stream = await md.getUserMedia({ video, audio: true });
    let rec: MediaRecorder | null = null;
    let chunks: Blob[] = [];
    const type = TYPES.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t[0])) ?? TYPES[2]!;
    return {
      stream,
      startRecording() {
        chunks = [];
        rec = new MediaRecorder(stream, { mimeType: type[0] });
        rec.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        };
        rec.start(500);
      },
      async stopRecording() {
        const r = rec;
        if (!r) throw new Error('not recording');
        if (r.state !== 'inactive') {
          await new Promise<void>((resolve) => {
            r.onstop = () => resolve();
            r.stop();
          });
        }
        rec = null;
        const blob = new Blob(chunks, { type: type[1] });
        chunks = [];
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
