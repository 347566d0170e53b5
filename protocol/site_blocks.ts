// Reading and copying block maps, their ids, and the decoding of a stored site: the same rules for
// the app's pages and the host's.

/** A block or an item of a block: a string-keyed map of texts, booleans, numbers, lists and maps. */
export type Block = Record<string, unknown>;

/** A plain string-keyed map (not a list, a time or a date). */
function isMap(v: unknown): v is Block {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

let counter = 0;

/** A new block or item id: "b", the time in microseconds in base 36, then a running counter. */
export function newBlockId(nowMs: number = Date.now()): string {
  counter += 1;
  return `b${Math.floor(nowMs * 1000).toString(36)}${counter}`;
}

/** A copy that shares nothing mutable; map keys become texts. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T;
  if (isMap(value)) {
    const out: Block = {};
    for (const [k, v] of Object.entries(value)) out[String(k)] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** The block's items: the maps of its `items` list, each copied; empty for anything else. */
export function _items(block: Block): Block[] {
  const v = block.items;
  return Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : [];
}

/** A text of the block: the value as text, trimmed; "" when absent. */
export function _s(block: Block, key: string): string {
  const v = block[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).trim();
  return '';
}

/** The block's style index: the stored number cut to its whole part; 0 when absent or not a number. */
export function _style(block: Block): number {
  const v = block.style;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.max(0, Math.trunc(v));
  return 0;
}

/**
 * FNV-1a over the UTF-8 bytes of a text, 32 bits, as an unsigned number. It is the same on every
 * device and run, so ids made from it (a price-list item's product id) can be stored and compared.
 */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(text)) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** A block's anchor key on the site page: its type, a colon and its id. */
export const blockKey = (block: Block): string => `${_s(block, 'type')}:${_s(block, 'id')}`;

/**
 * The blocks of a stored site in page order, or null when it holds no list. An element that is no
 * map or has no text type is skipped alone, so one bad block never costs the rest of the site; a
 * repeated or missing id gets a fresh one, so every block keeps its own anchor.
 */
export function decodeSiteBlocks(data: unknown): Block[] | null {
  const list = isMap(data) ? data.blocks : undefined;
  if (!Array.isArray(list)) return null;
  const seen = new Set<string>();
  const out: Block[] = [];
  for (const el of list) {
    if (!isMap(el) || typeof el.type !== 'string') continue;
    const b = deepCopy(el);
    let id = _s(b, 'id');
    if (id === '' || seen.has(id)) {
      id = newBlockId();
      b.id = id;
    }
    seen.add(id);
    out.push(b);
  }
  return out;
}
