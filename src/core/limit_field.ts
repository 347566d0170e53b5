// How a form stops at a field's limit: the input takes no more than the field does, and the line
// under it shows the counter where the form has one and, at the limit, the note that names the
// field and its limit, so a paste cut short says why.
import { limitById, typedChars } from '../../protocol/field_limits.ts';
import { atLimitText } from './field_words.ts';

function charsOf(id: string): number {
  const l = limitById(id);
  if (!l) throw new Error(`no limit named ${id}`);
  return typedChars(l);
}

/** The input attribute that stops typing at the field's limit. */
export const stopAt = (id: string): { maxLength: number } => ({ maxLength: charsOf(id) });

/** The line under the field for `value`: its counter when `counter`, its note at the limit, else nothing. */
export function limitLine(id: string, value: string, counter = false): string | undefined {
  const most = charsOf(id);
  if (value.length >= most) return atLimitText(id);
  return counter ? `${value.length}/${most}` : undefined;
}
