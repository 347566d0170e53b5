import { tx } from '../i18n/tx.ts';

/** What the user reads when an operation they started failed for a reason the app has no own text for. */
export function failureText(e: unknown): string {
  const reason = e instanceof Error ? e.message || e.name : String(e);
  return tx('Could not save: {a}', { a: reason });
}
