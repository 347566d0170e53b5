/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The MIME type the platform reports; may be empty. */
  readonly type: string;
  /** The path of a local copy on a platform that has one; empty in the browser. */
  readonly path: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  /** Accepted types, as for a file input ("image/*", "video/*", ".pdf"). */
  accept: string;
  /** Take a new photo or video with the camera instead of choosing one. */
  camera?: boolean;
  /** The longest video to record, in seconds. A browser cannot bound a recording, so its picker does not. */
  maxSeconds?: number;
}

/** Lets the user pick one file; null when they cancel. */
export type PickFile = (options: PickOptions) => Promise<PickedFile | null>;

function pickedOf(f: File): PickedFile {
  return { name: f.name, size: f.size, type: f.type, path: '', bytes: async () => new Uint8Array(await f.arrayBuffer()) };
}

/** Opens a hidden file input and gives what it chose; an empty list when cancelled. */
function chooseFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file input. A camera pick asks for the rear camera; the browser decides whether it can. */
export const pickFile: PickFile = async (options) => {
  const [f] = await chooseFiles(options.accept, false, options.camera ?? false);
  return f ? pickedOf(f) : null;
};

/** Photos and videos from the gallery, at most `max` of them (the first ones chosen); empty when cancelled. */
export async function pickGallery(max: number): Promise<File[]> {
  return (await chooseFiles('image/*,video/*', true, false)).slice(0, max);
}

/** One document of any type, or of the given extensions (without dots); null when cancelled. */
export async function pickDocumentFile(extensions: readonly string[] | null = null): Promise<File | null> {
  const accept = extensions && extensions.length > 0 ? extensions.map((e) => `.${e}`).join(',') : '';
  return (await chooseFiles(accept, false, false))[0] ?? null;
}

/**
 * Whether the browser's file input opens the camera itself: phones and tablets do, a desktop
 * browser ignores `capture` and shows its file chooser, so there the camera view is ours.
 */
export function hasCaptureInput(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** One photo or video from the camera's own input; null when cancelled. */
export async function captureByInput(video: boolean): Promise<File | null> {
  return (await chooseFiles(video ? 'video/*' : 'image/*', false, true))[0] ?? null;
}
