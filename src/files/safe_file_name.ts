const MAX_NAME = 255;

/**
 * A file name that came from another user, fit for a save dialog: path separators and control
 * characters become "_", and a name that would be empty or only dots becomes "file".
 */
export function safeFileName(name: string): string {
  const clean = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f/\\]/g, '_')
    .trim()
    .slice(0, MAX_NAME);
  return /^\.*$/.test(clean) ? 'file' : clean;
}
