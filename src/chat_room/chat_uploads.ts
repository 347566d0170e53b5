// The running upload of each conversation, for the life of the page: it belongs to the chat, not
// to its screen, so leaving and reopening a conversation shows the upload still running, and
// every sender of the chat (photos, documents, video notes) marks the same flag, which keeps the
// composer's attach, camera and microphone from starting a second job meanwhile.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';

/** What one chat's running upload shows. */
export interface ChatUpload {
  readonly busy: boolean;
  /** Above 0 and at most 1 while known; 0 while not. */
  readonly progress: number;
  /** The strip's text; empty when no strip shows. */
  readonly label: string;
}

const idle: ChatUpload = { busy: false, progress: 0, label: '' };

export class ChatUploads extends ChangeNotifier {
  private readonly of = new Map<string, ChatUpload>();

  get(chatId: string): ChatUpload {
    return this.of.get(chatId) ?? idle;
  }

  set(chatId: string, change: Partial<ChatUpload>): void {
    const next = { ...this.get(chatId), ...change };
    if (!next.busy && next.label === '' && next.progress <= 0) this.of.delete(chatId);
    else this.of.set(chatId, next);
    this.notifyListeners();
  }

  /**
   * Runs one upload under the chat's mark, with the strip's label and its progress, and clears
   * the mark however it ends.
   */
  async run<T>(chatId: string, label: string, job: (onProgress: (fraction: number) => void) => Promise<T>): Promise<T> {
    this.set(chatId, { busy: true, label, progress: 0 });
    try {
      return await job((f) => this.set(chatId, { progress: Math.min(1, Math.max(0, f)) }));
    } finally {
      this.set(chatId, { busy: false, label: '', progress: 0 });
    }
  }
}

/** The one table of the page, shared by every conversation screen. */
export const chatUploads = new ChatUploads();

/** The chat's running upload, following its changes. */
export function useChatUpload(chatId: string, table: ChatUploads = chatUploads): ChatUpload {
  useSyncExternalStore(table.subscribe, table.getVersion);
  return table.get(chatId);
}
