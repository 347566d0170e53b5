/*
 * Sends group operations to the host and turns whatever comes back into one of two shapes: a
 * value, or text ready to show the user. groupOp gets the signed-in user's token first, posts the
 * body to an address ending in the operation's name, and passes refusals through refusalText.
 * Callers check ok and need no try block for a lost connection or an unreadable answer.
 */
import { MAX_GROUP_MEMBERS, MAX_INVITES_PER_DAY, MAX_INVITES_PER_OP, type GroupOp, type GroupRefusal } from '../../protocol/group_ops.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { httpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';

const TIMEOUT_MS = 20_000;

/** The user's text for the reason the host refused a group operation; an unexpected one says what failed. */
export function refusalText(reason: string, op?: GroupOp, error: object = { message: reason }): string {
  // The cast only helps the compiler check the case names; the reason may be any string, such as
  // "HTTP 502", and then falls to the default.
  switch (reason as GroupRefusal) {
    case 'name':
      return tx('Give the group a name');
    case 'members-limit':
      return tx('A group can have up to {a} members', { a: MAX_GROUP_MEMBERS });
    case 'invites-per-op':
      return tx('You can invite up to {a} people at once', { a: MAX_INVITES_PER_OP });
    case 'invites-per-day':
      return tx('Daily limit: you can send {a} group requests a day', { a: MAX_INVITES_PER_DAY });
    case 'not-admin':
      return tx('Only admins can do this');
    case 'not-member':
      return tx('You are not a member of this group');
    case 'no-user':
      return tx('Someone you chose no longer has an account');
    case 'no-group':
    case 'invalid-link':
      return tx('This group link is not valid');
    case 'code-reset':
      return tx('This invite link was reset or is not valid. Ask an admin for a new link.');
    case 'contacts-only':
      return tx('Only contacts of the admins can join this group');
    case 'no-invite':
      return tx('This group request is no longer there');
    case 'remind-too-soon':
      return tx('You can remind them once a day');
    default:
      return couldNot(op === 'join' ? 'join' : 'save', error);
  }
}

export type HostResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Runs one group operation on the host as the signed-in user; a refusal or failure comes back as its text. */
export async function groupOp<T = unknown>(app: AppState, op: GroupOp, body: object): Promise<HostResult<T>> {
  const user = app.auth.currentUser;
  // Without a user there is no token to send, so nothing goes to the host.
  if (!user) return { ok: false, error: couldNot('save', { code: 'unauthenticated' }) };
  let res: Response;
  try {
    const token = await user.getIdToken();
    // Trailing slashes are cut so that a host URL ending in "/" does not give "//api".
    res = await httpFetch(`${app.app.hostUrl.replace(/\/+$/, '')}/api/groups/${op}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    // Covers a failed token as well as a failed or timed-out request.
    return { ok: false, error: tx('No connection. Check your internet and try again.') };
  }
  // A body that is not JSON becomes null, and the status alone then decides the outcome.
  const answer = (await res.json().catch(() => null)) as { error?: { message?: unknown } } | null;
  if (res.status === 200) return { ok: true, value: answer as T };
  const reason = typeof answer?.error?.message === 'string' ? answer.error.message : `HTTP ${res.status}`;
  return { ok: false, error: refusalText(reason, op, answer?.error ?? { code: 'unknown' }) };
}
