import type { UpdateOffer } from './app_update.ts';

/** A new build of the web app, already fetched by its worker: nothing piles up, so it is never required. */
export const kWebOffer: UpdateOffer = { play: false, newest: 0, pending: 0, required: false, version: '', notes: '' };

export interface WebUpdateDeps {
  updates: { readonly ready: boolean; subscribe(fn: () => void): () => void; apply(): void };
  /** Resolves when a reload would lose nothing of the user's (no composer, call or upload). */
  free(): Promise<void>;
  /** Shows the offer; `update` is the dialog's Update action. Completes when the dialog closes. */
  show(offer: UpdateOffer, update: () => void): Promise<void>;
}

let started = false;

/**
 * Once per run: when the worker has the next build ready, offers it at a moment nothing would be
 * lost, and on Update lets the worker take over (the page then reloads into the new build). A
 * skipped build takes over at the next start, when every window of the app has closed.
 */
export function offerWebUpdate(d: WebUpdateDeps): void {
  if (started) return;
  started = true;
  let offered = false;
  const maybe = async () => {
    if (offered || !d.updates.ready) return;
    offered = true;
    await d.free();
    await d.show(kWebOffer, () => void d.free().then(() => d.updates.apply()));
  };
  d.updates.subscribe(() => void maybe());
  void maybe();
}

/** Lets a test start the offer again, as a new run would. */
export function _resetWebUpdate(): void {
  started = false;
}
