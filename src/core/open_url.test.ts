/*
 * Checks where a link ends up: with a feature of the app, in the browser, or refused with a toast.
 * Both browser exits, `window.open` and `location.assign`, are replaced by spies that write to one
 * `opened` list, and `showSnack` writes to `toasts`, so the cases assert on lists and not on which
 * exit was used. The lists start empty before each test, and the spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app_state.ts';
import { openUrl } from './open_url.ts';
import * as snack from './show_snack.tsx';

describe('openUrl', () => {
  let opened: string[];
  let toasts: string[];
  beforeEach(() => {
    opened = [];
    toasts = [];
    vi.spyOn(window, 'open').mockImplementation((u) => {
      opened.push(String(u));
      return null;
    });
    vi.spyOn(window.location, 'assign').mockImplementation((u) => void opened.push(String(u)));
    vi.spyOn(snack, 'showSnack').mockImplementation((m) => void toasts.push(m));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['https://example.com/a?b=1', 'http://example.com/', 'mailto:someone@example.com', 'tel:+923001234567'])('opens %s', async (link) => {
    await openUrl(link);
    expect(opened).toEqual([new URL(link).href]);
    expect(toasts).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://scan#Intent;end'])('refuses %s with a toast', async (link) => {
    await openUrl(link);
    expect(opened).toEqual([]);
    expect(toasts).toEqual(['Could not open link']);
  });

  it('ignores a text that is not a link', async () => {
    await openUrl('just words');
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('lets the first feature that takes a link handle it inside the app', async () => {
    const taken: string[] = [];
    // Answers null unless the host matches and the link contains `name`; null passes the link on
    // to the next feature.
    const takes = (name: string, host: string) => ({
      name,
      fills: { openAppLink: (_app: AppState, link: string, own: string) => (own === host && link.includes(name) ? Promise.resolve(void taken.push(`${name} ${link}`)) : null) },
    });
    // Both names occur in `?call=abc`, so list order decides: `call` takes it and `call=` records
    // nothing. `?other=1` matches neither, and the null app has no features to ask, so those two
    // links reach `opened`.
    const app = { features: [takes('call', 'app.example.org'), takes('call=', 'app.example.org')] } as unknown as AppState;
    await openUrl('https://app.example.org/?call=abc', app, 'app.example.org');
    await openUrl('https://app.example.org/?other=1', app, 'app.example.org');
    await openUrl('https://app.example.org/?call=abc', null, 'app.example.org');
    expect(taken).toEqual(['call https://app.example.org/?call=abc']);
    expect(opened).toEqual(['https://app.example.org/?other=1', 'https://app.example.org/?call=abc']);
  });
});
