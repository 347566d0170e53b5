// The pieces of a route's body schema that bound a field, each taken from the table of limits,
// so a route holds no limit of its own.
import type { FieldLimit } from '../../protocol/field_limits.ts';

/** A text of at most the field's characters. */
export const textOf = (limit: { readonly chars: number }) => ({ type: 'string', maxLength: limit.chars }) as const;

/** A whole number within the field's smallest and largest. */
export const wholeOf = (limit: { readonly min: number; readonly max: number }) => ({ type: 'integer', minimum: limit.min, maximum: limit.max }) as const;

/** A list of at most the field's entries. */
export const listOf = <T extends object>(limit: FieldLimit & { readonly items: number }, items: T) =>
  ({ type: 'array', maxItems: limit.items, ...(limit.fewest !== undefined ? { minItems: limit.fewest } : {}), items }) as const;
