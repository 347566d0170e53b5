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

/** Lets the user pick several files, in the order chosen; empty when they cancel. */
export type PickFiles = (options: PickOptions) => Promise<PickedFile[]>;

/** The browser's file input, taking several files at once. */
export const pickFiles: PickFiles = async (options) => (await chooseFiles(options.accept, true, false)).map(pickedOf);

/** Photos and videos from the gallery, at most `max` of them (the first ones chosen); empty when cancelled. */
export async function pickGallery(max: number): Promise<File[]> {
  return (await chooseFiles('image/*,video/*', true, false)).slice(0, max);
}

/** Photos from the gallery, in the order chosen; empty when cancelled. */
export async function pickPhotos(): Promise<File[]> {
  return chooseFiles('image/*', true, false);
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

/** What the File System Access save dialog gives back: a file to write the bytes into. */
interface SaveHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}
type ShowSaveFilePicker = (o: { suggestedName: string }) => Promise<SaveHandle>;

/**
 * Offers bytes to the user as a file under a suggested name: the browser's save dialog where it
 * has one, else a download. True once saved (or handed to the download), false when the user
 * cancelled the dialog; other failures throw.
 */
export async function saveFile(bytes: Uint8Array, name: string, mime = 'application/octet-stream', win: Window = window): Promise<boolean> {
  const blob = new Blob([bytes as BlobPart], { type: mime });
  const picker = (win as unknown as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: SaveHandle;
    try {
      handle = await picker.call(win, { suggestedName: name });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return false;
      throw e;
    }
    const out = await handle.createWritable();
    await out.write(blob);
    await out.close();
    return true;
  }
  const url = URL.createObjectURL(blob);
  const a = win.document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  win.document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click has run; the address is kept a moment for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
