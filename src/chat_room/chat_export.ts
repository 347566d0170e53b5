// The chat as a plain UTF-8 text: a header, then one line per message as the user sees it.
import { fmtDuration } from '../core/formatters.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { saveFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { messagesOf } from '../chat/chat_api.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** "[dd/mm/yyyy hh:mm] ", in local time on the 24-hour clock. */
export function exportStamp(t: Date): string {
  return `[${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}] `;
}

export function chatTitle(c: Conversation): string {
  return c.isGroup ? c.name : c.peer.name;
}

/** "Chat - " and the title kept to ASCII letters, digits, space, "_" and "-" ("export" when nothing is left). */
export function exportFileName(title: string): string {
  const kept = title.replace(/[^A-Za-z0-9 _-]/g, '').trim();
  return `Chat - ${kept === '' ? 'export' : kept}.txt`;
}

/** The messages an export holds: not hidden for me, not expired, after my clearing; oldest first. */
export function exportedMessages(all: readonly Message[], uid: string, cleared: Date | undefined): Message[] {
  const after = cleared?.getTime();
  return all.filter((m) => !m.hiddenFor.includes(uid) && !m.expired && (after === undefined || m.time.getTime() > after)).sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** The whole file's text. Line breaks inside a message stay as they are. */
export function exportText(app: Pick<AppState, 'uid' | 'userById'>, title: string, ms: readonly Message[]): string {
  const own = app.userById(app.uid)?.name ?? tx('You');
  let out = `Tolvi Zerun — ${title}\n\n`;
  for (const m of ms) {
    const sender = m.senderId === app.uid ? own : (app.userById(m.senderId)?.name ?? '');
    const text = m.viewOnce ? tx('View once message') : m.preview(fmtDuration);
    out += `${exportStamp(m.time)}${sender}: ${text}\n`;
  }
  return out;
}

/** Writes the chat out and offers it to the save dialog; says how it went while the screen stands. */
export async function exportChat(app: AppState, c: Conversation, stillShown: () => boolean, save: typeof saveFile = saveFile): Promise<void> {
  const ms = exportedMessages(messagesOf(app, c.id), app.uid, c.clearedAt);
  if (ms.length === 0) return showSnack(tx('No messages to export'));
  const title = chatTitle(c);
  const bytes = new TextEncoder().encode(exportText(app, title, ms));
  let saved: boolean;
  try {
    saved = await save(bytes, exportFileName(title), 'text/plain;charset=utf-8');
  } catch (e) {
    if (stillShown()) showSnack(tx('Could not save file: {a}', { a: e instanceof Error ? e.message : String(e) }));
    return;
  }
  // A cancelled dialog saved nothing, so it is not reported as an export.
  if (saved && stillShown()) showSnack(tx('Chat exported ({a} messages)', { a: ms.length }));
}
