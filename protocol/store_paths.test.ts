import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeClientFrame } from './store_messages.ts';
import { batchId } from './store_paths.ts';

describe('batchId', () => {
  afterEach(() => vi.useRealTimers());

  it('makes ids the host takes, each new, that sort as they were made', () => {
    vi.useFakeTimers();
    const ids: string[] = [];
    for (const at of [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1) + 1, Date.UTC(2031, 5, 1), Date.UTC(2090, 0, 1)]) {
      vi.setSystemTime(at);
      ids.push(batchId(), batchId());
    }
    expect(new Set(ids).size).toBe(ids.length);
    for (let i = 2; i < ids.length; i++) expect(ids[i - 2]! < ids[i]!).toBe(true);
    for (const batch of ids) expect(decodeClientFrame(JSON.stringify({ t: 'commit', id: 1, batch, writes: [] }))).toMatchObject({ batch });
  });
});
