// Voice messages as text: the host's recogniser turns one voice message into a transcript, which
// the device keeps by media reference; the line under the voice player shows it or its making.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useSyncExternalStore } from 'react';
import { AppColors, css, luminance } from '../core/app_colors.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { httpFetch, type HttpFetch } from '../platform/http/http.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';

/**
 * Six minutes for one request; past it the signal aborts the fetch, and `run` treats that like any
 * other failure.
 */
export const kTranscribeTimeoutMs = 360_000;
/** Transcripts kept in memory and on the device; past these the oldest go. */
export const kMemTranscripts = 300;
export const kStoredTranscripts = 500;
const INDEX_KEY = 'tr_index';

/**
 * What `run` needs from outside, so that it can work without an `AppState`. Without a `fetch`,
 * `httpFetch` is used.
 */
export interface TranscriptIo {
  readonly hostUrl: string;
  idToken(): Promise<string | null>;
  readonly fetch?: HttpFetch;
  prefs(): Promise<Prefs>;
}

/**
 * Holds transcripts by media reference in two layers: a small map in memory and the device's
 * preferences behind it. `run` fills both, `of` reads memory first, and `busy` marks requests
 * under way. Views follow along through `changes` and the notifier.
 */
class TranscriptStore extends ChangeNotifier {
  private readonly mem = new Map<string, string>();
  readonly busy = new Set<string>();
  private prefs: Prefs | null = null;
  changes = 0;

  /**
   * A `Map` keeps a key's first position when it is set again, so the entry is deleted first to
   * move it to the newest end. The first key is then the oldest, and it goes when a 301st entry
   * comes in.
   */
  private remember(media: string, text: string): void {
    this.mem.delete(media);
    this.mem.set(media, text);
    if (this.mem.size > kMemTranscripts) this.mem.delete(this.mem.keys().next().value!);
  }

  /**
   * A stored transcript is copied into memory on its first read. `prefs` may still be null, and
   * then only memory can answer. Nothing is announced here, so it may be called while rendering.
   */
  of(media: string): string | null {
    const known = this.mem.get(media);
    if (known !== undefined) return known;
    const stored = this.prefs?.getString(`tr_${media}`) ?? null;
    if (stored !== null) this.remember(media, stored);
    return stored;
  }

  /**
   * The counter must move before listeners are told, because they compare it to decide whether to
   * render again.
   */
  private changed(): void {
    this.changes++;
    this.notifyListeners();
  }

  /**
   * Memory is filled first, so the transcript can be shown even without preferences. The index
   * lists stored references from oldest to newest; with 501 entries, `splice(0, 1)` takes out the
   * first and its text is removed.
   */
  private async store(media: string, text: string): Promise<void> {
    this.remember(media, text);
    const p = this.prefs;
    if (!p) return;
    const index = (p.getStringList(INDEX_KEY) ?? []).filter((m) => m !== media);
    index.push(media);
    // The oldest stored transcripts make room: a device keeps a bounded number.
    for (const old of index.splice(0, Math.max(0, index.length - kStoredTranscripts))) await p.remove(`tr_${old}`);
    // The index is written before the text, so a stored text is always listed and can be removed
    // later. If only the index gets written, `of` finds no text and the message can be asked for
    // again.
    await p.setStringList(INDEX_KEY, index);
    await p.setString(`tr_${media}`, text);
  }

  /** Fetches the transcript of one voice message when it is neither known nor being fetched. */
  async run(io: TranscriptIo, media: string, chatId: string, msgId: string, shown: () => boolean): Promise<void> {
    this.prefs ??= await io.prefs();
    // No `await` stands between this check and `busy.add`, so two calls at once cannot both pass.
    if (this.of(media) !== null || this.busy.has(media)) return;
    this.busy.add(media);
    this.changed();
    try {
      const token = await io.idToken();
      if (!token) throw new Error('signed out');
      const res = await (io.fetch ?? httpFetch)(`${io.hostUrl.replace(/\/+$/, '')}/api/transcribe`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ media, chatId, msgId }),
        signal: AbortSignal.timeout(kTranscribeTimeoutMs),
      });
      if (res.status === 200) {
        const body = (await res.json()) as { text?: unknown };
        const text = typeof body.text === 'string' ? body.text.trim() : '';
        // An empty result is stored as a readable sentence, so it counts as known and is not
        // requested again.
        await this.store(media, text === '' ? tx('(No speech found)') : text);
      } else if (shown()) {
        // Other statuses store nothing, which leaves the message free for another try.
        showSnack(res.status === 503 ? tx('Voice to text is coming soon.') : tx('Could not convert this voice message.'));
      }
    } catch {
      // Reached by a missing token, a timeout, a network error or an unreadable body alike.
      if (shown()) showSnack(tx('Could not convert this voice message.'));
    } finally {
      // Runs on success and failure; a reference left in `busy` would block later runs for this
      // message and keep its spinner turning.
      this.busy.delete(media);
      this.changed();
    }
  }
}

export const Transcripts = new TranscriptStore();

export function transcriptIo(app: AppState): TranscriptIo {
  return { hostUrl: app.app.hostUrl, idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null), prefs: () => Prefs.getInstance() };
}

/**
 * Subscribes through the `changes` number, because the map and the set are changed in place and
 * comparing them would show no difference. The hook runs before the early return, since React
 * needs the same hooks on each render. While the media is busy the spinner takes the place of the
 * text.
 */
export function TranscriptLine({ media }: { media: string }) {
  const dark = luminance(AppColors.bg) < 0.5;
  useSyncExternalStore(
    (cb) => (Transcripts.addListener(cb), () => Transcripts.removeListener(cb)),
    () => Transcripts.changes,
  );
  const text = Transcripts.of(media);
  const busy = Transcripts.busy.has(media);
  if (text === null && !busy) return null;
  return (
    <Box sx={{ mt: '6px', maxWidth: 300, borderRadius: '8px', p: '6px 8px', background: dark ? 'rgba(255,255,255,0.13)' : 'rgba(0,0,0,0.08)' }} data-testid="transcript">
      {busy ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: css(AppColors.text2), fontSize: 13 }}>
          <CircularProgress size={14} sx={{ color: css(AppColors.accent) }} />
          {tx('Converting to text…')}
        </Box>
      ) : (
        <Box dir="auto" sx={{ fontSize: 14, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {text}
        </Box>
      )}
    </Box>
  );
}
