// A query as one SQL statement over the `documents` table. Field paths and values only ever
// reach SQLite as bound parameters; the statement's text is built from fixed pieces.
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import { DOC_ID_FIELD, effectiveOrder, type WireFilter, type WireQuery } from '../../protocol/store_query.ts';
import { canonicalJson, numericIdValue, isSpecialNumber, isTimeValue, NUM_KEY, numberOf, TIME_KEY, type WireValue } from '../../protocol/store_values.ts';

export interface SqlQuery {
  sql: string;
  params: unknown[];
}

/** `$."a"."b"`: quoted labels, so dots and spaces in field names keep their meaning. */
export function jsonPath(field: readonly string[]): string {
  return '$' + field.map((s) => `."${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join('');
}

const isDocId = (f: readonly string[]) => f.length === 1 && f[0] === DOC_ID_FIELD;

class Builder {
  readonly params: unknown[] = [];
  p(v: unknown): string {
    this.params.push(v);
    return '?';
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

function numberSql(b: Builder, path: string): string {
  const p = b.p(path);
  return `(CASE json_type(data, ${p}) WHEN 'integer' THEN json_extract(data, ${b.p(path)}) WHEN 'real' THEN json_extract(data, ${b.p(path)}) WHEN 'object' THEN (CASE json_extract(data, ${b.p(path + `."${NUM_KEY}"`)}) WHEN 'Infinity' THEN ${INF} WHEN '-Infinity' THEN -${INF} END) END)`;
}

function compareSql(b: Builder, field: readonly string[], op: string, value: WireValue): string {
  const path = jsonPath(field);
  const t = () => `json_type(data, ${b.p(path)})`;
  const n = numberOf(value);
  if (n !== undefined) {
    const cmp = `${numberSql(b, path)} ${op} ${Number.isFinite(n) ? b.p(n) : n > 0 ? INF : `-${INF}`}`;
    // NaN sorts before every other number, so it is below any bound.
    if (op === '<' || op === '<=') return `(${cmp} OR json_extract(data, ${b.p(path + `."${NUM_KEY}"`)}) = 'NaN')`;
    return `(${cmp})`;
  }
  if (typeof value === 'string') return `(${t()} = 'text' AND json_extract(data, ${b.p(path)}) ${op} ${b.p(value)})`;
  if (typeof value === 'boolean') return `(${t()} IN ('true','false') AND json_extract(data, ${b.p(path)}) ${op} ${b.p(value ? 1 : 0)})`;
  if (isTimeValue(value)) return `(json_type(data, ${b.p(path + `."${TIME_KEY}"`)}) = 'text' AND json_extract(data, ${b.p(path + `."${TIME_KEY}"`)}) ${op} ${b.p(value[TIME_KEY])})`;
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
  const path = jsonPath(f.field);
  const T = () => `json_type(data, ${b.p(path)})`;
  const V = () => `json_extract(data, ${b.p(path)})`;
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
      const arr = b.p(path);
      const each = b.p(path);
      return `(json_type(data, ${arr}) = 'array' AND EXISTS (SELECT 1 FROM json_each(data, ${each}) e WHERE ${values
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
function rankSql(b: Builder, path: string): string {
  const t = `json_type(data, ${b.p(path)})`;
  return `CASE ${t} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(data, ${b.p(path + '."__time__"')}) IS NOT NULL THEN 3 WHEN json_type(data, ${b.p(path + `."${NUM_KEY}"`)}) IS NOT NULL THEN 2 WHEN json_type(data, ${b.p(path + '."__bytes__"')}) IS NOT NULL THEN 5 WHEN json_type(data, ${b.p(path + '."__ref__"')}) IS NOT NULL THEN 6 ELSE 9 END) END`;
}

/** Within numbers: NaN, then -Infinity, then finite numbers by value, then Infinity. */
function numberRankSql(b: Builder, path: string): string {
  return `CASE json_extract(data, ${b.p(path + `."${NUM_KEY}"`)}) WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END`;
}

/**
 * The statement of a query. `numericIds` when the collection holds numeric ids (`__id7__`): its
 * documents then order by the ids' numbers, which the path index cannot give, so only there.
 */
export function querySql(q: WireQuery, select = 'path, data, version', numericIds = false): SqlQuery {
  const b = new Builder();
  const where: string[] = [q.group ? `collection_id = ${b.p(q.parent)}` : `parent = ${b.p(q.parent)}`];
  for (const f of q.filters) where.push(filterSql(b, f, q, numericIds));
  const orders = effectiveOrder(q);
  // Documents lacking an ordered field are left out of the results.
  for (const o of orders) if (!isDocId(o.field)) where.push(`json_type(data, ${b.p(jsonPath(o.field))}) IS NOT NULL`);
  const order: string[] = [];
  for (const o of orders) {
    const dir = o.dir === 'asc' ? 'ASC' : 'DESC';
    if (isDocId(o.field)) {
      if (q.group || !numericIds) order.push(`path ${dir}`);
      else order.push(...ID_KEY_SQL.map((k) => `${k} ${dir}`));
      continue;
    }
    const path = jsonPath(o.field);
    // A reference held as a value orders by its path's segments: "/" below every other character.
    order.push(
      `${rankSql(b, path)} ${dir}`,
      `${numberRankSql(b, path)} ${dir}`,
      `replace(json_extract(data, ${b.p(path + '."__ref__"')}), '/', char(1)) ${dir}`,
      `json_extract(data, ${b.p(path)}) ${dir}`,
    );
  }
  let sql = `SELECT ${select} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (q.limit !== null) sql += ` LIMIT ${b.p(q.limit)}`;
  return { sql, params: b.params };
}
