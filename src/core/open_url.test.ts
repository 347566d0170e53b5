import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUrl, setCallLinkJoiner } from './open_url.ts';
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
    setCallLinkJoiner(null);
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

  it('joins a call link of the app inside the app', async () => {
    const joined: string[] = [];
    setCallLinkJoiner((id) => void joined.push(id));
    await openUrl('https://app.example.org/?call=abcDEF1234', 'app.example.org');
    await openUrl('https://evil.example/?call=abcDEF1234', 'app.example.org');
    expect(joined).toEqual(['abcDEF1234']);
    expect(opened).toEqual(['https://evil.example/?call=abcDEF1234']);
  });
});
