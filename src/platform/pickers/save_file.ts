// Saving bytes to the device: the browser's download of a blob under a suggested name.

/** Hands the bytes to the browser's download; where they go is the browser's choice. */
export function saveBytes(bytes: Uint8Array, name: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime || 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the address by the next turn; holding it longer only keeps memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
