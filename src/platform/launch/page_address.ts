// The addresses of the app's pages that show one record: "/" + kind, then the record's ids.
/**
 * A page's address: its kind and the ids of its record, each part kept to what an address bar
 * shows unchanged ("/profile/abc", "/product/seller/item").
 */
export function pageAddress(kind: string, ...ids: string[]): string {
  return `/${kind}${ids.map((id) => `/${encodeURIComponent(id)}`).join('')}`;
}

const kAddress = /^\/([a-z]+)((?:\/[^/?#]+)+)\/?$/;

/** The kind and ids of a page's address; null for any other path. */
export function readPageAddress(path: string): { kind: string; ids: string[] } | null {
  const m = kAddress.exec(path);
  if (!m) return null;
  try {
    return { kind: m[1]!, ids: m[2]!.slice(1).split('/').map(decodeURIComponent) };
  } catch {
    return null;
  }
}
