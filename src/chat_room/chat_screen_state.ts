import { ChangeNotifier } from '../core/change_notifier.ts';
import { fmtDuration } from '../core/formatters.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import type { AppState } from '../state/app_state.ts';
import { draftOf, setDraft, type ChatLocks } from '../chat/chat_api.ts';
import { buildEntries, type ListEntry } from './message_entries.ts';
import { editMessage, markRead, messagesOf, sendMessage, typing, unwatchMessages, watchMessages } from '../chat/chat_api.ts';
import { mentionsIn } from './mentions.ts';

export const REFRESH_MS = 3000;
export const FLASH_MS = 1200;
export const JUMP_TRIES_MS = [500, 1300] as const;

/** What the message list lets the screen do with its scroll position. */
export interface ListScroller {
  /** Brings a message's row into view; false when the list does not hold it. */
  scrollToMessage(id: string, align: number): boolean;
  toBottom(): void;
}

/**
 * The logic of one conversation screen: the composer's text and modes, the unread line fixed at
 * opening, read marks, jumps and the locked-chat gate. The screen holds no messages of its own.
 */
export class ChatScreenState extends ChangeNotifier {
  composer = '';
  /** Where the composer's caret stands; null when the field has no valid selection (the end counts). */
  caret: number | null = null;
  /** Where the composer's selection ends: the caret itself when nothing is selected. */
  selEnd: number | null = null;
  /** A caret the field is to take once it shows the text set from outside the field. */
  private pendingCaret: number | null = null;
  private pendingEnd: number | null = null;
  replyTo: Message | null = null;
  editing: Message | null = null;
  readonly unreadAtOpen: number;
  firstUnreadId: string | null = null;
  unreadShown = false;
  flashId = '';
  /** A locked chat stays closed, unread and unmarked until the device authentication succeeds. */
  gated: boolean;
  private lastCount = -1;
  /** The mood recount is asked for at most once per opening; the chat's own flag stops it for good. */
  /** Raised by the refresh, so expiry is looked at again. */
  private tick = 0;
  private visibleMemo: { all: Message[]; cleared: number | undefined; tick: number; out: Message[] } | null = null;
  private entriesMemo: { visible: readonly Message[]; first: string | null; mode: string; out: ListEntry[] } | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private refresh: ReturnType<typeof setInterval> | null = null;
  private running = false;
  scroller: ListScroller | null = null;
  /** Selection mode is on while this holds a message id. */
  selected = new Set<string>();
  searching = false;
  starredOnly = false;
  query = '';

  constructor(
    readonly app: AppState,
    readonly chatId: string,
    readonly jumpToId: string,
    private readonly locks: ChatLocks,
    /** Closes the screen; the gate calls it when the authentication is refused. */
    private readonly leave: () => void,
  ) {
    super();
    this.unreadAtOpen = jumpToId === '' ? (app.conversationById(chatId)?.unread ?? 0) : 0;
    this.gated = locks.isChatLocked(chatId) && !locks.unlocked;
    this.composer = draftOf(app, chatId);
  }

  get conversation(): Conversation | null {
    return this.app.conversationById(this.chatId);
  }

  /** Starts the screen's work; may be called again after `stop` (a view mounted twice). */
  start(): void {
    if (this.running) return;
    this.running = true;
    watchMessages(this.app, this.chatId);
    // A chat started since the socket connected has a peer the socket does not watch yet.
    const c = this.conversation;
    if (c && !c.isGroup) this.app.msg.watchPresence([c.peerId]);
    this.refresh = setInterval(() => {
      const c = this.conversation;
      if (c && (c.peerTypingAt !== undefined || c.disappear > 0)) {
        this.tick++;
        this.notifyListeners();
      }
    }, REFRESH_MS);
    if (this.gated) void this.openGate();
    if (this.jumpToId !== '') {
      for (const ms of JUMP_TRIES_MS) this.later(ms, () => this.tryJump());
    }
  }

  /** Closes the screen (after leaving a group). */
  leaveScreen(): void {
    this.leave();
  }

  /** Whether the screen still stands, for work that ends after an await. */
  readonly isShown = (): boolean => this.running;

  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.refresh) clearInterval(this.refresh);
    this.refresh = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    unwatchMessages(this.app, this.chatId);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.running) fn();
    }, ms);
    this.timers.add(t);
  }

  private async openGate(): Promise<void> {
    // A failed device authentication is a refused one: the locked chat stays closed.
    const ok = await this.locks.openLockedChats().catch(() => false);
    if (!this.running) return;
    if (!ok) return this.leave();
    this.gated = false;
    this.notifyListeners();
  }

  /** The chat's messages minus those hidden for me, expired, or from before I cleared the chat. */
  visible(): Message[] {
    const all = messagesOf(this.app, this.chatId);
    const cleared = this.conversation?.clearedAt?.getTime();
    const memo = this.visibleMemo;
    // The list is rebuilt by every drawing; a long chat is filtered again only when it changed.
    if (memo && memo.all === all && memo.cleared === cleared && memo.tick === this.tick) return memo.out;
    const uid = this.app.uid;
    const out = all.filter((m) => !m.hiddenFor.includes(uid) && !m.expired && (cleared === undefined || m.time.getTime() > cleared));
    this.visibleMemo = { all, cleared, tick: this.tick, out };
    return out;
  }

  /** Whether the list is narrowed to starred messages or to a search. */
  get narrowed(): boolean {
    return this.starredOnly || (this.searching && this.query.trim() !== '');
  }

  /** The visible messages narrowed by the starred-only view, then by the search text. */
  shown(visible: readonly Message[]): readonly Message[] {
    if (!this.narrowed) return visible;
    const uid = this.app.uid;
    const q = this.searching ? this.query.toLowerCase() : '';
    return visible.filter((m) => (!this.starredOnly || m.starredBy.includes(uid)) && (q.trim() === '' || m.preview(fmtDuration).toLowerCase().includes(q)));
  }

  /** The rows of the list: day chips, the unread line and the messages. */
  entries(visible: readonly Message[]): ListEntry[] {
    const memo = this.entriesMemo;
    const mode = `${this.starredOnly}|${this.searching}|${this.query}`;
    if (memo && memo.visible === visible && memo.first === this.firstUnreadId && memo.mode === mode) return memo.out;
    // Neither view shows the unread line.
    const out = buildEntries(this.shown(visible), this.firstUnreadId, !this.starredOnly && !this.searching);
    this.entriesMemo = { visible, first: this.firstUnreadId, mode, out };
    return out;
  }

  startSearch(): void {
    this.searching = true;
    this.notifyListeners();
  }

  setQuery(q: string): void {
    this.query = q;
    this.notifyListeners();
  }

  showStarredOnly(): void {
    this.starredOnly = true;
    this.notifyListeners();
  }

  /** The one close button of the search and starred-only views leaves both. */
  closeModes(): void {
    this.searching = false;
    this.starredOnly = false;
    this.query = '';
    this.notifyListeners();
  }

  /** Adds a message to the selection, or takes it out when it is in. */
  toggleSelect(id: string): void {
    const next = new Set(this.selected);
    if (!next.delete(id)) next.add(id);
    this.selected = next;
    this.notifyListeners();
  }

  clearSelection(): void {
    if (this.selected.size === 0) return;
    this.selected = new Set();
    this.notifyListeners();
  }

  /**
   * Run after each drawing: marks the chat read when the count of visible messages changed, and
   * fixes the first unread message once enough of the peer's messages are loaded.
   */
  afterBuild(visible: readonly Message[]): void {
    const c = this.conversation;
    if (!c || this.gated) return;
    if (visible.length !== this.lastCount) {
      this.lastCount = visible.length;
      void markRead(this.app, c);
    }
    if (this.unreadAtOpen > 0 && this.firstUnreadId === null) {
      const theirs = visible.filter((m) => m.senderId !== this.app.uid);
      if (theirs.length >= this.unreadAtOpen) {
        this.firstUnreadId = theirs[theirs.length - this.unreadAtOpen]!.id;
        this.notifyListeners();
      }
    }
    if (this.firstUnreadId !== null && !this.unreadShown) {
      this.unreadShown = true;
      this.scroller?.scrollToMessage(this.firstUnreadId, 0.15);
    }
  }

  private tryJump(): void {
    if (this.flashId === this.jumpToId) return;
    if (this.scroller?.scrollToMessage(this.jumpToId, 0.4)) this.flash(this.jumpToId);
  }

  jumpTo(id: string): void {
    if (!this.scroller?.scrollToMessage(id, 0.4)) return showSnack(tx('Message is too old to show'));
    this.flash(id);
  }

  private flash(id: string): void {
    this.flashId = id;
    this.notifyListeners();
    this.later(FLASH_MS, () => {
      this.flashId = '';
      this.notifyListeners();
    });
  }

  /** An edit by the user: kept as the draft unless a message is being edited, and signalled as typing. */
  typed(text: string, caret: number | null = null, end: number | null = caret): void {
    this.composer = text;
    this.caret = caret;
    this.selEnd = end;
    if (!this.editing) setDraft(this.app, this.chatId, text);
    const c = this.conversation;
    if (c) typing(this.app, c);
    this.notifyListeners();
  }

  /** The caret moved without an edit; redraws only when that changes what the composer offers. */
  moved(caret: number | null, end: number | null = caret): void {
    if (caret === this.caret && end === this.selEnd) return;
    this.caret = caret;
    this.selEnd = end;
    this.notifyListeners();
  }

  /** Puts a text into the composer from a suggestion, with the caret at `caret` (or the selection up to `end`). */
  setText(text: string, caret: number, end: number = caret): void {
    this.setComposer(text);
    this.caret = caret;
    this.selEnd = end;
    this.pendingCaret = caret;
    this.pendingEnd = end;
    this.notifyListeners();
  }

  /** The caret a suggestion left for the field, handed out once. */
  takePendingCaret(): number | null {
    const at = this.pendingCaret;
    this.pendingCaret = null;
    return at;
  }

  /** Where the selection left with the caret ends, handed out once. */
  takePendingEnd(): number | null {
    const at = this.pendingEnd;
    this.pendingEnd = null;
    return at;
  }

  private setComposer(text: string): void {
    this.composer = text;
    if (!this.editing) setDraft(this.app, this.chatId, text);
  }

  get sendMode(): boolean {
    return this.composer.trim() !== '' || this.editing !== null;
  }

  startReply(m: Message): void {
    this.replyTo = m;
    if (this.editing) {
      this.editing = null;
      this.composer = '';
    }
    this.notifyListeners();
  }

  startEdit(m: Message): void {
    this.replyTo = null;
    this.editing = m;
    this.composer = m.text;
    this.notifyListeners();
  }

  /** Closes the reply or edit bar; closing an edit empties the composer. */
  closeBar(): void {
    if (this.editing) {
      this.editing = null;
      this.composer = '';
    }
    this.replyTo = null;
    this.notifyListeners();
  }

  /**
   * Sends the composer text (or `given`, leaving the composer alone). A send refused here gives the
   * text and the reply back to the composer, unless the user has typed something new meanwhile.
   */
  async send(given?: string): Promise<void> {
    const c = this.conversation;
    const raw = given ?? this.composer;
    const text = raw.trim();
    if (!c || text === '') return;
    const editing = this.editing;
    const reply = this.replyTo;
    const fromComposer = given === undefined;
    // The text put in for editing was never a draft, so clearing it leaves the draft alone.
    if (fromComposer) {
      if (editing) this.composer = '';
      else this.setComposer('');
    }
    this.editing = null;
    this.replyTo = null;
    this.notifyListeners();
    if (editing) return editMessage(this.app, c, editing, text);
    const err = await sendMessage(this.app, c, text, { replyMsg: reply, mentions: mentionsIn(this.app, c, text) });
    if (err !== null) {
      if (!this.running) return;
      if (fromComposer && this.composer === '') {
        this.setComposer(raw);
        this.replyTo = reply;
        this.notifyListeners();
      }
      showSnack(err);
      return;
    }
    this.scroller?.toBottom();
  }
}
