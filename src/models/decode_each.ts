/**
 * Decodes each document on its own. A document that cannot be decoded (any user can write
 * `lat: "x"` into their own profile) is left out and logged, so it never empties a list
 * that every viewer builds from the same query.
 */
export function decodeEach<D extends { readonly id: string }, T>(docs: Iterable<D>, decode: (doc: D) => T, label: string): T[] {
  const out: T[] = [];
  for (const doc of docs) {
    try {
      out.push(decode(doc));
    } catch (e) {
      console.warn(`${label}: skipped ${doc.id}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}
