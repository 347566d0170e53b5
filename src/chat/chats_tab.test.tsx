import { describe, expect, it, vi } from 'vitest';
import { chat } from '../chat_room/chat_test_app.tsx';
import { runBulk } from './chats_tab.tsx';

describe('bulk actions on selected chats', () => {
  const chats = ['a', 'b', 'c'].map((id) => chat({ id }));

  it('runs the chats one after another and selects nothing afterwards', async () => {
    const done: string[] = [];
    const reselect = vi.fn();
    await runBulk(chats, async (c) => void done.push(c.id), reselect);
    expect(done).toEqual(['a', 'b', 'c']);
    expect(reselect).not.toHaveBeenCalled();
  });

  it('stops at a failure and gives the chats not done back to the selection', async () => {
    const done: string[] = [];
    const reselect = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runBulk(
      chats,
      async (c) => {
        if (c.id === 'b') throw new Error('not-found');
        done.push(c.id);
      },
      reselect,
    );
    expect(done).toEqual(['a']);
    expect(reselect).toHaveBeenCalledWith(['b', 'c']);
  });
});
