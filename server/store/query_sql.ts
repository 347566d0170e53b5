// A query as one SQL statement over the `documents` table. Values only ever reach SQLite as bound
// parameters. A field path whose names are all plain is written into the text as a literal, so
// the expression indexes of the hot queries match it; any other path is bound as well. The fields
// those indexes read are read from the column that holds them apart from the rest of the data.
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import { DOC_ID_FIELD, effectiveOrder, type WireFilter, type WireQuery } from '../../protocol/store_query.ts';
import { BYTES_KEY, canonicalJson, numericIdValue, isSpecialNumber, isTimeValue, NUM_KEY, numberOf, REF_KEY, TIME_KEY, type WireMap, type WireValue } from '../../protocol/store_values.ts';

export interface SqlQuery {
  sql: string;
  params: unknown[];
}

export interface SqlOptions {
  /** The selected columns. */
  select?: string;
  /** The collection holds numeric ids (`__id7__`), which order by their numbers. */
  numericIds?: boolean;
  /** Every field path as a bound parameter, the statement's form before paths could be literal. */
  boundPaths?: boolean;
}

/** `$."a"."b"`: quoted labels, so dots and spaces in field names keep their meaning. */
export function jsonPath(field: readonly string[]): string {
  return '$' + field.map((s) => `."${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join('');
}

/**
 * The top-level fields the documents' expression indexes read. Each document keeps them in
 * `indexed_fields` as well, so a write that leaves them as they were touches no index.
 */
export const INDEXED_FIELDS: readonly string[] = ['followers', 'createdAt', 'visibility', 'authorId', 'ownerId', 'from', 'to', 'uid'];
const indexedField = new Set(INDEXED_FIELDS);

/** The `indexed_fields` text of a document's data: its indexed fields alone, "{}" when it has none. */
export function indexedFieldsText(data: WireMap): string {
  // Most documents hold none: named loads, which the engine caches by shape, tell so for a tenth
  // of what the loop's keyed loads cost, and every write asks.
  const { followers, createdAt, visibility, authorId, ownerId, from, to, uid } = data;
  if (followers === undefined && createdAt === undefined && visibility === undefined && authorId === undefined && ownerId === undefined && from === undefined && to === undefined && uid === undefined)
    return '{}';
  let out = '';
  for (const f of INDEXED_FIELDS) {
    const v = data[f];
    if (v !== undefined) out += `${out === '' ? '{' : ','}"${f}":${JSON.stringify(v)}`;
  }
  return out === '' ? '{}' : `${out}}`;
}

const isDocId = (f: readonly string[]) => f.length === 1 && f[0] === DOC_ID_FIELD;

/** A field name that may stand in a statement's text: it holds no quote, backslash or dot. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `'$."a"."b"'` for plain names, else null; no quote can reach the literal. */
function pathLiteral(names: readonly string[]): string | null {
  if (!names.every((n) => PLAIN_NAME.test(n))) return null;
  return `'${jsonPath(names)}'`;
}

// The pieces of the JSON dialect: SQLite's names for a field's kind and its value as SQL.
// Each takes a field as `Builder.path` names it: its column and its JSON path.
/** The field's JSON kind ('null', 'true', 'false', 'integer', 'real', 'text', 'array', 'object'), NULL when absent. */
const typeOf = (at: string) => `json_type(${at})`;
/** The field as SQL: a number, a text, 1 or 0 for booleans, JSON text for lists and maps. */
const valueOf = (at: string) => `json_extract(${at})`;

class Builder {
  readonly params: unknown[] = [];
  constructor(private readonly boundPaths = false) {}
  p(v: unknown): string {
    this.params.push(v);
    return '?';
  }
  /** The column holding `field` and the JSON path of the field, or of `key` within it, as the statement names them. */
  path(field: readonly string[], key?: string): string {
    const names = key === undefined ? field : [...field, key];
    const column = indexedField.has(field[0]!) ? 'indexed_fields' : 'data';
    return `${column}, ${(!this.boundPaths && pathLiteral(names)) || this.p(jsonPath(names))}`;
  }
}

/** SQL true when the JSON value of type `t` and SQL value `v` equals `value`. */
// `t` and `v` are called in the order their text appears, so positional parameters line up.
function equalsSql(b: Builder, t: () => string, v: () => string, value: WireValue): string {
  if (value === null) return `${t()} = 'null'`;
  if (typeof value === 'boolean') return `${t()} = '${value ? 'true' : 'false'}'`;
  if (typeof value === 'number') return `(${t()} IN ('integer','real') AND ${v()} = ${b.p(value)})`;
  if (isSpecialNumber(value)) return `(${t()} = 'object' AND ${v()} = ${b.p(canonicalJson(value))})`;
  if (typeof value === 'string') return `(${t()} = 'text' AND ${v()} = ${b.p(value)})`;
  return `(${t()} = '${Array.isArray(value) ? 'array' : 'object'}' AND ${v()} = ${b.p(canonicalJson(value))})`;
}

// SQLite's REAL overflows to an infinity for this literal; JSON cannot hold one, so stored
// infinities and NaN are `{"__num__": …}` maps and get their numbers back here.
const INF = '9e999';

function numberSql(b: Builder, field: readonly string[]): string {
  return `(CASE ${typeOf(b.path(field))} WHEN 'integer' THEN ${valueOf(b.path(field))} WHEN 'real' THEN ${valueOf(b.path(field))} WHEN 'object' THEN (CASE ${valueOf(b.path(field, NUM_KEY))} WHEN 'Infinity' THEN ${INF} WHEN '-Infinity' THEN -${INF} END) END)`;
}

function compareSql(b: Builder, field: readonly string[], op: string, value: WireValue): string {
  const t = () => typeOf(b.path(field));
  const v = () => valueOf(b.path(field));
  const n = numberOf(value);
  if (n !== undefined) {
    const cmp = `${numberSql(b, field)} ${op} ${Number.isFinite(n) ? b.p(n) : n > 0 ? INF : `-${INF}`}`;
    // NaN sorts before every other number, so it is below any bound.
    if (op === '<' || op === '<=') return `(${cmp} OR ${valueOf(b.path(field, NUM_KEY))} = 'NaN')`;
    return `(${cmp})`;
  }
  if (typeof value === 'string') return `(${t()} = 'text' AND ${v()} ${op} ${b.p(value)})`;
  if (typeof value === 'boolean') return `(${t()} IN ('true','false') AND ${v()} ${op} ${b.p(value ? 1 : 0)})`;
  if (isTimeValue(value)) return `(${typeOf(b.path(field, TIME_KEY))} = 'text' AND ${valueOf(b.path(field, TIME_KEY))} ${op} ${b.p(value[TIME_KEY])})`;
  throw new Error('uncomparable value passed the query checks');
}

// A document's id, and its place among its siblings: numeric ids (`__id7__`) first, by number,
// then the others by text. Only numeric ids take that form, as the paths' checks hold.
const ID_SQL = 'substr(path, length(parent) + 2)';
const ID_NUMERIC_SQL = `(${ID_SQL} GLOB '__id*__')`;
const ID_KEY_SQL = [`(CASE WHEN ${ID_NUMERIC_SQL} THEN 0 ELSE 1 END)`, `(CASE WHEN ${ID_NUMERIC_SQL} THEN CAST(substr(${ID_SQL}, 5, length(${ID_SQL}) - 6) AS INTEGER) ELSE 0 END)`, 'path'];

/** The same key for a document path given as a value. */
function idKeyParams(b: Builder, p: string): string {
  const n = numericIdValue(lastSegment(p));
  return `(${b.p(n === null ? 1 : 0)}, ${b.p(n ?? 0)}, ${b.p(p)})`;
}

function filterSql(b: Builder, f: WireFilter, q: WireQuery, numericIds: boolean): string {
  if (isDocId(f.field)) {
    const list = Array.isArray(f.value) ? (f.value as string[]) : [];
    switch (f.op) {
      case 'in':
        return `path IN (${list.map((x) => b.p(x)).join(',')})`;
      case 'not-in':
        return `path NOT IN (${list.map((x) => b.p(x)).join(',')})`;
      case '==':
      case '!=':
        return `path ${f.op === '==' ? '=' : f.op} ${b.p(f.value)}`;
      default:
        // Within one collection, as the query orders its documents.
        if (numericIds && !q.group && parentOf(f.value as string) === q.parent) return `(${ID_KEY_SQL.join(', ')}) ${f.op} ${idKeyParams(b, f.value as string)}`;
        return `path ${f.op} ${b.p(f.value)}`;
    }
  }
  const T = () => typeOf(b.path(f.field));
  const V = () => valueOf(b.path(f.field));
  const list = Array.isArray(f.value) ? f.value : [];
  switch (f.op) {
    case '==':
      return equalsSql(b, T, V, f.value);
    case '!=':
      return `(COALESCE(${T()}, 'null') != 'null' AND NOT ${equalsSql(b, T, V, f.value)})`;
    case 'in':
      return `(${list.map((x) => equalsSql(b, T, V, x)).join(' OR ')})`;
    case 'not-in':
      return `(COALESCE(${T()}, 'null') != 'null' AND NOT (${list.map((x) => equalsSql(b, T, V, x)).join(' OR ')}))`;
    case 'array-contains':
    case 'array-contains-any': {
      const values = f.op === 'array-contains' ? [f.value] : list;
      const arr = T();
      const each = b.path(f.field);
      return `(${arr} = 'array' AND EXISTS (SELECT 1 FROM json_each(${each}) e WHERE ${values
        .map((x) =>
          equalsSql(
            b,
            () => 'e.type',
            () => 'e.value',
            x,
          ),
        )
        .join(' OR ')}))`;
    }
    default:
      return compareSql(b, f.field, f.op, f.value);
  }
}

/** Where a value's kind falls in query order; a timestamp or bytes is an object with its own key. */
function rankSql(b: Builder, field: readonly string[]): string {
  return `CASE ${typeOf(b.path(field))} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN ${typeOf(b.path(field, TIME_KEY))} IS NOT NULL THEN 3 WHEN ${typeOf(b.path(field, NUM_KEY))} IS NOT NULL THEN 2 WHEN ${typeOf(b.path(field, BYTES_KEY))} IS NOT NULL THEN 5 WHEN ${typeOf(b.path(field, REF_KEY))} IS NOT NULL THEN 6 ELSE 9 END) END`;
}

/** Within numbers: NaN, then -Infinity, then finite numbers by value, then Infinity. */
function numberRankSql(b: Builder, field: readonly string[]): string {
  return `CASE ${valueOf(b.path(field, NUM_KEY))} WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END`;
}

/**
 * The keys a field orders by, first to last: its kind, its place among special numbers, a
 * reference's path with "/" below every other character, and its value. An index over these
 * keys (with the field's paths literal) serves an order on the field with no sort of its own.
 */
function orderKeysSql(b: Builder, field: readonly string[]): string[] {
  return [rankSql(b, field), numberRankSql(b, field), `replace(${valueOf(b.path(field, REF_KEY))}, '/', char(1))`, valueOf(b.path(field))];
}

/** SQL over a plain field as the statements write it, for an index to name. */
function plainSql<T>(field: readonly string[], make: (b: Builder) => T): T {
  const b = new Builder();
  const out = make(b);
  if (b.params.length > 0) throw new Error(`${field.join('.')} is not a plain field path`);
  return out;
}

/** The order keys of a plain field, as an index that serves an order on it names them. */
export const indexKeysSql = (field: readonly string[]): string[] => plainSql(field, (b) => orderKeysSql(b, field));

/** SQL true when the document holds the plain field, whatever its value. */
export const presentSql = (field: readonly string[]): string => plainSql(field, (b) => `${typeOf(b.path(field))} IS NOT NULL`);

/**
 * The statement of a query. `numericIds` when the collection holds numeric ids (`__id7__`): its
 * documents then order by the ids' numbers, which the path index cannot give, so only there.
 */
export function querySql(q: WireQuery, { select = 'path, data, version', numericIds = false, boundPaths = false }: SqlOptions = {}): SqlQuery {
  const b = new Builder(boundPaths);
  const where: string[] = [q.group ? `collection_id = ${b.p(q.parent)}` : `parent = ${b.p(q.parent)}`];
  for (const f of q.filters) where.push(filterSql(b, f, q, numericIds));
  const orders = effectiveOrder(q);
  // Documents lacking an ordered field are left out of the results.
  for (const o of orders) if (!isDocId(o.field)) where.push(`${typeOf(b.path(o.field))} IS NOT NULL`);
  const order: string[] = [];
  for (const o of orders) {
    const dir = o.dir === 'asc' ? 'ASC' : 'DESC';
    if (isDocId(o.field)) {
      if (q.group || !numericIds) order.push(`path ${dir}`);
      else order.push(...ID_KEY_SQL.map((k) => `${k} ${dir}`));
      continue;
    }
    order.push(...orderKeysSql(b, o.field).map((k) => `${k} ${dir}`));
  }
  let sql = `SELECT ${select} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (q.limit !== null) sql += ` LIMIT ${b.p(q.limit)}`;
  return { sql, params: b.params };
}
