// The MIME types the app gives picked files, by their extension.

const DOCUMENT_MIMES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp3: 'audio/mpeg',
};

/** The lower-cased text after a name's last "."; the whole name, lower-cased, when it has none. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

const OCTET = 'application/octet-stream';

/** A document sent in a chat. */
export function documentMime(ext: string): string {
  return Object.hasOwn(DOCUMENT_MIMES, ext) ? DOCUMENT_MIMES[ext]! : OCTET;
}
