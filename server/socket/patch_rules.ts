import type { MsgPatch } from '../../protocol/msg_patch.ts';
import type { StoredMessage } from './msg_store.ts';

/** A sender edits a message within 15 minutes and deletes it for everyone within 60. */
export const EDIT_WINDOW_MS = 15 * 60_000;
export const DELETE_WINDOW_MS = 60 * 60_000;
/** The app offers an edit or delete inside its window; this covers typing the edit and delivering it. */
export const WINDOW_GRACE_MS = 2 * 60_000;

const MAX_TEXT = 65_536;
const MAX_SHORT = 64;

/** The per-user lists: each member adds or removes only their own id. */
const OWN_ID_LISTS = new Set(['hiddenFor', 'starredBy', 'openedBy']);

/** The cards whose receivers answer them. */
const ANSWERED_TYPES = new Set(['quote', 'meeting']);

/**
 * Why `patcher` may not apply `patch` to `msg`, or null when every key of it is theirs to change.
 * A patch is taken whole or not at all.
 */
export function patchRefusal(patch: MsgPatch, msg: StoredMessage, patcher: string, now: number): string | null {
  const mine = msg.sender === patcher;
  const age = now - msg.time;
  const { set } = patch;

  for (const [key, value] of Object.entries(set)) {
    const parts = key.split('.');
    if (parts.length === 2) {
      const [head, entry] = parts as [string, string];
      if (head === 'reactions' || head === 'votes') {
        if (entry !== patcher) return `${head} may be set only under your own id`;
        if (value === null) continue;
        if (head === 'reactions' && (typeof value !== 'string' || value === '' || value.length > MAX_SHORT)) return 'a reaction must be a short text';
        if (head === 'votes') {
          // Checklists carry their items as poll options too; only a poll takes votes.
          if (msg.d.type !== 'poll' || msg.d.deleted === true) return 'only a poll takes votes';
          const options = Array.isArray(msg.d.pollOptions) ? msg.d.pollOptions.length : 0;
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= options) return 'a vote must be the index of an option';
        }
        continue;
      }
      if (head === 'checks') {
        if (msg.d.type !== 'checklist') return 'only a checklist takes ticks';
        if (!/^(0|[1-9]\d{0,3})$/.test(entry)) return 'a check is named by its item index';
        const items = Array.isArray(msg.d.pollOptions) ? msg.d.pollOptions.length : 0;
        if (Number(entry) >= items) return 'a check names an item of the checklist';
        if (value !== null && value !== patcher) return 'a check is set to your own id or null';
        continue;
      }
      return `"${head}" entries may not be changed`;
    }
    if (parts.length > 2) return `"${key}" may not be changed`;
    switch (key) {
      case 'text':
      case 'edited':
      case 'deleted':
        break; // checked together below
      case 'status':
        if (!ANSWERED_TYPES.has(String(msg.d.type))) return 'only a quote or a meeting takes an answer';
        if (mine) return 'the sender may not answer their own message';
        if (value !== 'accepted' && value !== 'declined') return 'an answer is accepted or declined';
        break;
      default:
        return `"${key}" may not be changed`;
    }
  }

  const edits = ['text', 'edited', 'deleted'].filter((k) => k in set);
  if (edits.length > 0) {
    if (!mine) return 'only the sender may edit or delete a message for everyone';
    if (msg.d.deleted === true) return 'the message was deleted';
    const isDelete = set.deleted === true && set.text === '' && !('edited' in set);
    const isEdit = set.edited === true && typeof set.text === 'string' && set.text.trim() !== '' && set.text.length <= MAX_TEXT && !('deleted' in set);
    if (isDelete) {
      if (age >= DELETE_WINDOW_MS + WINDOW_GRACE_MS) return 'too late to delete this message for everyone';
    } else if (isEdit) {
      if (age >= EDIT_WINDOW_MS + WINDOW_GRACE_MS) return 'too late to edit this message';
    } else {
      return 'an edit sets text with edited, a delete sets deleted with an empty text';
    }
  }

  for (const [part, table] of [
    ['add', patch.add],
    ['rm', patch.rm],
  ] as const) {
    for (const [key, values] of Object.entries(table)) {
      if (!OWN_ID_LISTS.has(key)) return `"${key}" may not be changed with ${part}`;
      if (values.length === 0 || values.some((v) => v !== patcher)) return `${part} of "${key}" takes only your own id`;
    }
  }
  return null;
}
