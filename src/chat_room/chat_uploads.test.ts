/*
 * Runs a failing and then a succeeding job through ChatUploads and reads the chat's mark along the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { ChatUploads } from './chat_uploads.ts';

describe("a chat's upload mark", () => {
  it('holds the label and the progress while the job runs, per chat, and clears however the job ends', async () => {
    const t = new ChatUploads();
    let step!: (f: number) => void;
    let fail!: (e: Error) => void;
    const job = t.run('c1', 'Sending…', (onProgress) => {
      step = onProgress;
      // run calls the job before its first await, so step and fail are already set when it returns
      // its promise.
      return new Promise<string>((_ok, no) => (fail = no));
    });
    expect(t.get('c1')).toEqual({ busy: true, label: 'Sending…', progress: 0 });
    expect(t.get('c2').busy).toBe(false);
    step(0.4);
    // The fraction is clamped to 0 to 1, so 1.7 is stored as 1.
    step(1.7);
    expect(t.get('c1').progress).toBe(1);
    fail(new Error('socket gone'));
    await expect(job).rejects.toThrow('socket gone');
    expect(t.get('c1')).toEqual({ busy: false, label: '', progress: 0 });
    expect(await t.run('c1', '', async () => 'f:abc')).toBe('f:abc');
    expect(t.get('c1').busy).toBe(false);
  });
});
