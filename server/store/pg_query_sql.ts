// A query as one PostgreSQL statement over the `documents` table, meaning what query_sql.ts means
// on SQLite: the same kinds in the same order, NaN and the infinities as their stored maps,
// timestamps by their text, numeric document ids first. Values reach the database as bound
// parameters; field names are written into the text as escaped literals, so an expression index on
// a field can serve the queries that filter or order by it.
import { lastSegment, parentOf } from '../../protocol/store_paths.ts';
import { DOC_ID_FIELD, effectiveOrder, type WireFilter, type WireQuery } from '../../protocol/store_query.ts';
import { BYTES_KEY, isTimeValue, NUM_KEY, numberOf, numericIdValue, REF_KEY, storedValue, TIME_KEY, type WireValue } from '../../protocol/store_values.ts';
import type { SqlQuery } from './query_sql.ts';

/** A text as a literal; an escape string, so it means the same whatever standard_conforming_strings says. */
export function pgLiteral(s: string): string {
  if (s.includes('\0')) throw new Error('a literal cannot hold a NUL character');
  return `E'${s.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** The jsonb at a field path of the document, SQL NULL when missing. */
export function fieldSql(field: readonly string[]): string {
  return `(data${field.map((s) => `->${pgLiteral(s)}`).join('')})`;
}

const isDocId = (f: readonly string[]) => f.length === 1 && f[0] === DOC_ID_FIELD;

class Builder {
  readonly params: unknown[] = [];
  p(v: unknown, cast = ''): string {
    this.params.push(v);
    return `$${this.params.length}${cast}`;
  }
  /** A value as jsonb, in the form the store keeps it. */
  json(v: WireValue): string {
    return this.p(JSON.stringify(storedValue(v)), '::jsonb');
  }
}

// jsonb compares numbers as numbers (1 = 1.0), maps whatever their keys' order, and arrays element by
// element: the equality of values the store's queries mean.
function equalsSql(b: Builder, f: string, value: WireValue): string {
  return `${f} = ${b.json(value)}`;
}

/** A field as a number, the infinities included; NULL when it holds no number (or NaN). */
function numberSql(f: string): string {
  return `(CASE jsonb_typeof(${f}) WHEN 'number' THEN (${f})::numeric WHEN 'object' THEN (CASE ${f}->>'${NUM_KEY}' WHEN 'Infinity' THEN 'Infinity'::numeric WHEN '-Infinity' THEN '-Infinity'::numeric END) END)`;
}

/** A field's text, when it holds one, in byte order. */
const textSql = (f: string) => `(CASE WHEN jsonb_typeof(${f}) = 'string' THEN ${f} #>> '{}' END) COLLATE "C"`;

function compareSql(b: Builder, field: readonly string[], op: string, value: WireValue): string {
  const f = fieldSql(field);
  const n = numberOf(value);
  if (n !== undefined) {
    const cmp = `${numberSql(f)} ${op} ${b.p(Number.isFinite(n) ? String(n) : n > 0 ? 'Infinity' : '-Infinity', '::numeric')}`;
    // NaN sorts before every other number, so it is below any bound.
    if (op === '<' || op === '<=') return `(${cmp} OR ${f}->>'${NUM_KEY}' = 'NaN')`;
    return `(${cmp})`;
  }
  if (typeof value === 'string') return `(${textSql(f)} ${op} ${b.p(value, '::text')})`;
  if (typeof value === 'boolean') return `(jsonb_typeof(${f}) = 'boolean' AND (CASE WHEN jsonb_typeof(${f}) = 'boolean' THEN (${f})::boolean END) ${op} ${b.p(value, '::boolean')})`;
  if (isTimeValue(value)) return `(jsonb_typeof(${f}->'${TIME_KEY}') = 'string' AND (${f}->>'${TIME_KEY}') COLLATE "C" ${op} ${b.p(value[TIME_KEY], '::text')})`;
  throw new Error('uncomparable value passed the query checks');
}

// A document's id, and its place among its siblings: numeric ids (`__id7__`) first, by number,
// then the others by text. Only numeric ids take that form, as the paths' checks hold.
const ID_SQL = 'substr(path, length(parent) + 2)';
const ID_NUMERIC_SQL = `(left(${ID_SQL}, 4) = '__id' AND right(${ID_SQL}, 2) = '__')`;
const ID_KEY_SQL = [`(CASE WHEN ${ID_NUMERIC_SQL} THEN 0 ELSE 1 END)`, `(CASE WHEN ${ID_NUMERIC_SQL} THEN substr(${ID_SQL}, 5, length(${ID_SQL}) - 6)::numeric ELSE 0 END)`, 'path'];

function idKeyParams(b: Builder, p: string): string {
  const n = numericIdValue(lastSegment(p));
  return `(${b.p(n === null ? 1 : 0, '::int')}, ${b.p(String(n ?? 0), '::numeric')}, ${b.p(p, '::text')})`;
}

const present = (f: string) => `COALESCE(jsonb_typeof(${f}), 'null') <> 'null'`;

function filterSql(b: Builder, f: WireFilter, q: WireQuery, numericIds: boolean): string {
  if (isDocId(f.field)) {
    const list = Array.isArray(f.value) ? (f.value as string[]) : [];
    switch (f.op) {
      case 'in':
        return `path IN (${list.map((x) => b.p(x, '::text')).join(',')})`;
      case 'not-in':
        return `path NOT IN (${list.map((x) => b.p(x, '::text')).join(',')})`;
      case '==':
        return `path = ${b.p(f.value, '::text')}`;
      case '!=':
        return `path <> ${b.p(f.value, '::text')}`;
      default:
        // Within one collection, as the query orders its documents.
        if (numericIds && !q.group && parentOf(f.value as string) === q.parent) return `(${ID_KEY_SQL.join(', ')}) ${f.op} ${idKeyParams(b, f.value as string)}`;
        return `path ${f.op} ${b.p(f.value, '::text')}`;
    }
  }
  const field = fieldSql(f.field);
  const list = Array.isArray(f.value) ? f.value : [];
  switch (f.op) {
    case '==':
      // Containment first: the GIN index over `data` answers it; the equality then decides.
      return `(data @> ${b.p(JSON.stringify(nested(f.field, storedValue(f.value))), '::jsonb')} AND ${equalsSql(b, field, f.value)})`;
    case '!=':
      return `(${present(field)} AND NOT ${equalsSql(b, field, f.value)})`;
    case 'in':
      return `${field} IN (${list.map((x) => b.json(x)).join(',')})`;
    case 'not-in':
      return `(${present(field)} AND ${field} NOT IN (${list.map((x) => b.json(x)).join(',')}))`;
    case 'array-contains':
    case 'array-contains-any': {
      const values = f.op === 'array-contains' ? [f.value] : list;
      const pre = f.op === 'array-contains' ? `data @> ${b.p(JSON.stringify(nested(f.field, [storedValue(f.value)])), '::jsonb')} AND ` : '';
      return `(${pre}jsonb_typeof(${field}) = 'array' AND EXISTS (SELECT 1 FROM jsonb_array_elements(${field}) e(v) WHERE e.v IN (${values.map((x) => b.json(x)).join(',')})))`;
    }
    default:
      return compareSql(b, f.field, f.op, f.value);
  }
}

/** `{a: {b: value}}` for the field path a.b: what a document holding the value there contains. */
function nested(field: readonly string[], value: WireValue): WireValue {
  return field.reduceRight<WireValue>((inner, key) => ({ [key]: inner }), value);
}

/** Where a value's kind falls in query order; a timestamp, number map, bytes or reference is a map with its own key. */
function rankSql(f: string): string {
  return `CASE jsonb_typeof(${f}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN ${f} ? '${TIME_KEY}' THEN 3 WHEN ${f} ? '${NUM_KEY}' THEN 2 WHEN ${f} ? '${BYTES_KEY}' THEN 5 WHEN ${f} ? '${REF_KEY}' THEN 6 ELSE 9 END) END`;
}

/** Within numbers: NaN, then -Infinity, then finite numbers by value, then Infinity. */
const numberRankSql = (f: string) => `CASE ${f}->>'${NUM_KEY}' WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END`;

/**
 * The keys a query orders a field by, as an expression index must name them to serve that order.
 * Within a kind one of them holds the value and the others are NULL for all alike. A reference
 * orders by its path's segments: "/" below every other character.
 */
export function pgOrderKeysSql(field: readonly string[]): string[] {
  const f = fieldSql(field);
  return [
    rankSql(f),
    numberRankSql(f),
    `replace(${f}->>'${REF_KEY}', '/', chr(1)) COLLATE "C"`,
    numberSql(f),
    textSql(f),
    `(CASE WHEN jsonb_typeof(${f}) = 'boolean' THEN (${f})::boolean END)`,
    `(${f}->>'${TIME_KEY}') COLLATE "C"`,
    `(${f}->>'${BYTES_KEY}') COLLATE "C"`,
    f,
  ];
}

/**
 * The statement of a query. `numericIds` when the collection holds numeric ids (`__id7__`): its
 * documents then order by the ids' numbers, which the path index cannot give, so only there.
 */
export function pgQuerySql(q: WireQuery, select = 'path, data, version', numericIds = false): SqlQuery {
  const b = new Builder();
  const where: string[] = [q.group ? `collection_id = ${b.p(q.parent, '::text')}` : `parent = ${b.p(q.parent, '::text')}`];
  for (const f of q.filters) where.push(filterSql(b, f, q, numericIds));
  const orders = effectiveOrder(q);
  // Documents lacking an ordered field are left out of the results.
  for (const o of orders) if (!isDocId(o.field)) where.push(`${fieldSql(o.field)} IS NOT NULL`);
  const order: string[] = [];
  for (const o of orders) {
    const dir = o.dir === 'asc' ? 'ASC' : 'DESC';
    if (isDocId(o.field)) {
      if (q.group || !numericIds) order.push(`path ${dir}`);
      else order.push(...ID_KEY_SQL.map((k) => `${k} ${dir}`));
      continue;
    }
    order.push(...pgOrderKeysSql(o.field).map((k) => `${k} ${dir}`));
  }
  let sql = `SELECT ${select} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (q.limit !== null) sql += ` LIMIT ${b.p(q.limit, '::int')}`;
  return { sql, params: b.params };
}
