/*
 * Renders the editor's field for a block that already holds a video and checks its still frame and
 * its two button actions. Playing is seen through a mocked `openVideoFull`, clearing through the
 * spy passed as `set`, so no player opens and the block itself is not changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { blockDefOf } from '../../protocol/site_catalogue.ts';
import { BlockFieldEditor, type FieldEnv } from './block_fields.tsx';
import type { Block } from '../../protocol/site_blocks.ts';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory hands out has to be made by
 * `vi.hoisted`.
 */
const played = vi.hoisted(() => vi.fn());
vi.mock('../chat_media/chat_media_api.ts', () => ({ openVideoFull: played }));

afterEach(cleanup);

const env = (set: FieldEnv['set']): FieldEnv => ({
  set,
  markOf: () => undefined,
  mark: () => undefined,
  pickImage: () => Promise.resolve(null),
  pickVideo: () => Promise.resolve(null),
  pickAnimation: () => Promise.resolve(null),
  pickFile: () => Promise.resolve(null),
  open: () => true,
});

describe('the video field', () => {
  it('shows a frame of the stored video that plays when tapped, and clears it from its round button', () => {
    const field = blockDefOf('video')!.fields.find((f) => f.key === 'video')!;
    const block: Block = { id: 'v', type: 'video', video: 'f:abc123' };
    const set = vi.fn();
    const { container } = render(<BlockFieldEditor map={block} field={field} prefix="b" env={env(set)} />);
    const still = container.querySelector('video')!;
    // The stored 'f:abc123' becomes a path, and the fragment asks the browser for the frame at 0.1
    // seconds.
    expect(still.getAttribute('src')).toBe('/f/abc123#t=0.1');
    expect(still.getAttribute('preload')).toBe('metadata');
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    expect(played).toHaveBeenCalledWith('f:abc123');
    fireEvent.click(screen.getByRole('button', { name: 'Remove video' }));
    expect(set).toHaveBeenCalledWith(block, 'video', '');
    expect(screen.getByRole('button', { name: 'Change video' })).toBeTruthy();
  });
});
