/*
 * Runs the shared transcript store against scripted host answers and looks at what was asked, kept
 * and announced. `Transcripts` is one object for the whole module and carries its state from test
 * to test, so each test uses media references of its own.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs/prefs.ts';
import { Transcripts, type TranscriptIo } from './transcripts.tsx';

/**
 * Answers requests in the order given, one entry each, and records each request body in `asked`.
 * The `answers` array is used up on the way.
 */
function io(answers: Array<{ status: number; body?: unknown }>, prefs: Prefs): TranscriptIo & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    hostUrl: 'https://h',
    idToken: async () => 't',
    prefs: async () => prefs,
    fetch: async (_u, init) => {
      asked.push(JSON.parse(String(init?.body)));
      const a = answers.shift()!;
      return new Response(JSON.stringify(a.body ?? {}), { status: a.status });
    },
    asked,
  };
}

describe('transcripts', () => {
  it('asks once for two taps, keeps the text on the device, and asks nothing for a known one', async () => {
    const prefs = Prefs.over(null);
    const a = io([{ status: 200, body: { text: '  see you at six ' } }], prefs);
    // Both calls first wait for the preferences. The first to go on marks the media busy before it
    // waits again, so the second finds it busy and returns.
    await Promise.all([Transcripts.run(a, 'f:v1', 'g1', 'm1', () => false), Transcripts.run(a, 'f:v1', 'g1', 'm1', () => false)]);
    expect(a.asked).toEqual([{ media: 'f:v1', chatId: 'g1', msgId: 'm1' }]);
    expect([Transcripts.of('f:v1'), prefs.getString('tr_f:v1'), Transcripts.busy.size]).toEqual(['see you at six', 'see you at six', 0]);
    const changes = Transcripts.changes;
    await Transcripts.run(a, 'f:v1', 'g1', 'm1', () => false);
    // An unchanged counter shows that a known transcript does not even notify the listeners.
    expect([a.asked.length, Transcripts.changes]).toEqual([1, changes]);
  });

  it('stores "(No speech found)" for an empty answer and nothing for a refusal, so it may be asked again', async () => {
    const prefs = Prefs.over(null);
    const a = io([{ status: 200, body: {} }, { status: 503 }, { status: 200, body: { text: 'hello' } }], prefs);
    await Transcripts.run(a, 'f:v2', 'g1', 'm2', () => false);
    expect(Transcripts.of('f:v2')).toBe('(No speech found)');
    await Transcripts.run(a, 'f:v3', 'g1', 'm3', () => false);
    expect(Transcripts.of('f:v3')).toBeNull();
    // The 503 left nothing behind, so this run reaches the third answer.
    await Transcripts.run(a, 'f:v3', 'g1', 'm3', () => false);
    expect(Transcripts.of('f:v3')).toBe('hello');
  });
});
