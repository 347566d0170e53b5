/*
 * Checks the prompt flows that add videos and links, and when the cover section appears. Dialogs
 * and snack messages are replaced by two module-level arrays: `answers` feeds the prompts and
 * `snacks` collects what the user would be told. `run` plays a flow against a blank draft and
 * returns the result, so each case can compare the whole draft and the messages.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { LabeledValue } from '../models/labeled_value.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Feature } from '../state/feature.ts';
import type { Draft } from './listing_draft.ts';
import { templateById } from '../models/listing_templates.ts';

let answers: Array<string | null> = [];
// Each prompt takes the next answer; once they run out it acts as cancelled.
vi.mock('../core/dialogs.tsx', async (orig) => ({ ...((await orig()) as object), promptText: async () => answers.shift() ?? null }));
const snacks: string[] = [];
vi.mock('../core/show_snack.tsx', () => ({ showSnack: (t: string) => void snacks.push(t) }));
/**
 * Loaded after both arrays exist, so the module gets the mocked dialogs and snacks.
 */
const { addLink, addVideo, Cover } = await import('./listing_builder_more.tsx');

afterEach(() => {
  cleanup();
  snacks.length = 0;
});

const blank = { videos: [], links: [], media: [], coverUrl: '', cover: 0, category: 'Tailor', tpl: templateById('fashion') } as unknown as Draft;

/** Runs a prompt flow on a draft with the given answers; the draft it leaves. */
async function run(flow: (update: (f: (d: Draft) => Partial<Draft>) => void) => Promise<void>, given: Array<string | null>): Promise<Draft> {
  answers = given;
  let d = blank;
  // Applies each change to the latest draft, as the screen's state setter does; a flow that never
  // updates leaves `blank` itself.
  await flow((f) => (d = { ...d, ...f(d) }));
  return d;
}

describe('adding videos and links', () => {
  it.each([
    ['a link without a title', addLink, ['', 'ana.test/work'], { links: [new LabeledValue('', 'https://ana.test/work')] }, []],
    ['a cancelled link title', addLink, [null], {}, []],
    ['a video on a host without a dot', addVideo, ['localhost/v'], {}, ["That link doesn't look right"]],
    ['a video', addVideo, ['https://youtu.be/x1'], { videos: ['https://youtu.be/x1'] }, []],
  ] as const)('%s', async (_case, flow, given, change, said) => {
    // The answers are copied because the mock shifts them off the array, which would empty the
    // shared case table.
    const d = await run((u) => (flow === addLink ? addLink(u, () => true) : addVideo(u)), [...given]);
    expect(d).toEqual({ ...blank, ...change });
    expect(snacks).toEqual(said);
  });
});

describe('the cover section', () => {
  const covers: Feature = { name: 'covers', offers: { coverPicker: () => <p>designs</p>, pickCoverPhoto: async () => null } };
  const show = (d: Draft) => {
    const app = Object.assign(new ChangeNotifier(), { features: [covers] }) as unknown as AppState;
    render(
      <AppScope.Provider value={app}>
        <Cover d={d} update={() => undefined} stillThere={() => true} />
      </AppScope.Provider>,
    );
  };

  it('offers a cover while the listing has no photo, and only the tips once it has one', () => {
    show({ ...blank, coverUrl: 'https://x.test/c.jpg' });
    // The third label differs between the two lists: first the cover's remove button, then the
    // tips.
    expect(['designs', 'Change photo', 'Remove'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true]);
    cleanup();
    show({ ...blank, media: ['f:1'], coverUrl: 'https://x.test/c.jpg' });
    expect(['designs', 'Change photo', 'Photo tips'].map((t) => screen.queryByText(t) !== null)).toEqual([false, false, true]);
  });
});
