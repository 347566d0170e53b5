/*
 * Checks that a studio draft becomes the exact request body, that one operation ends in either an
 * answer or a single error text, and that incomplete caption items are filled in. No network is
 * involved: each reelApi test hands in its own fetch, which records the request and returns a
 * prepared Response or throws. The queue test holds the POST open while the GETs for the place in
 * line run beside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerCaptions, reelApi, renderRequest, type RenderDraft } from './reel_render.ts';

/**
 * Empty strings mean "not used", so this base alone yields only clips, orig and fx; each test
 * spreads it and overrides what it needs.
 */
const draft: RenderDraft = { clips: [], duetOf: '', layout: 'lr', bg: '', voice: '', voiceAt: 0, voiceVol: 1, orig: 1, fx: 'none' };

describe('render requests', () => {
  it('sends a stitched part by its reel and leaves out what the draft does not have, keys in order', () => {
    const req = renderRequest({
      ...draft,
      clips: [
        { id: 'f:src', reel: 'r9', s: 1000, e: 4000 },
        { id: 'f:own', reel: '', s: 0, e: 0, speed: 2 },
      ],
      fx: 'vibrato',
    });
    // Compared as a string because toEqual would ignore key order. The second clip has an empty
    // reel, so it goes by id, and only its speed of 2 differs from the default of 1.
    expect(JSON.stringify(req)).toBe('{"clips":[{"reel":"r9","s":1000,"e":4000},{"id":"f:own","s":0,"e":0,"speed":2}],"orig":1,"fx":"vibrato"}');
    const full = renderRequest({ ...draft, clips: [{ id: 'f:a', reel: '', s: 0, e: 0 }], duetOf: 'r1', layout: 'tb', bg: 'f:b', voice: 'f:v', voiceAt: 2000, voiceVol: 1.5, orig: 0 });
    expect(Object.keys(full)).toEqual(['clips', 'duet', 'layout', 'bg', 'voice', 'voiceAt', 'voiceVol', 'orig', 'fx']);
  });
});

describe('reelApi', () => {
  const call = async (res: Response | Error) => {
    const errors: string[] = [];
    let sent: { url: string; init?: RequestInit } | null = null;
    const answer = await reelApi(
      {
        hostUrl: 'https://host.example/',
        idToken: async () => 'tok',
        requestKey: 'attempt-0001',
        fetch: async (url, init) => {
          sent = { url: String(url), init };
          if (res instanceof Error) throw res;
          return res;
        },
      },
      'render',
      { clips: [] },
      (t) => errors.push(t),
    );
    // The cast is needed because TypeScript does not follow the assignment made inside the fetch
    // closure and would narrow the variable to null.
    return { answer, errors, sent: sent as { url: string; init?: RequestInit } | null };
  };

  it('posts with the token and answers the body on 200', async () => {
    const r = await call(new Response('{"id":"f:abc"}', { status: 200 }));
    expect(r.answer).toEqual({ id: 'f:abc' });
    expect(r.errors).toEqual([]);
    // The trailing slash of hostUrl is stripped, or the path would begin with a double slash.
    expect(r.sent!.url).toBe('https://host.example/api/reel/render');
    expect(r.sent!.init!.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', 'Idempotency-Key': 'attempt-0001' });
  });

  // A Response body can be read only once, so every row builds its own. An empty error or an HTML
  // body leaves no text, and the status takes its place, as in "error 502".
  it.each([
    ['the host’s error message', new Response('{"error":{"code":"deadline-exceeded","message":"took too long"}}', { status: 504 }), 'took too long'],
    ['a plain error text', new Response('{"error":"no room"}', { status: 500 }), 'no room'],
    ['a body that is not JSON', new Response('<html>bad gateway</html>', { status: 502 }), 'error 502'],
    ['an empty error', new Response('{"error":""}', { status: 500 }), 'error 500'],
    ['a 200 that is not an object', new Response('[1]', { status: 200 }), 'the answer is not an object'],
    ['no connection', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('reports %s once and answers nothing', async (_what, res, text) => {
    const r = await call(res);
    expect([r.answer, r.errors]).toEqual([null, [text]]);
  });

  it('asks the waiting request’s place in line until it is answered, and tells each place', async () => {
    const places: number[] = [];
    const asked: string[] = [];
    // The Promise executor runs at once, so this placeholder is replaced before anyone can call
    // it.
    let answer: (r: Response) => void = () => {};
    const pending = new Promise<Response>((r) => (answer = r));
    const answered = reelApi(
      {
        hostUrl: 'https://host.example',
        idToken: async () => 'tok',
        requestKey: 'attempt-0002',
        placeEveryMs: 1,
        fetch: async (url, init) => {
          if (init?.method === 'POST') return pending;
          asked.push(String(url));
          // The polls answer 3, then null, then 0 from the third on. More zeros may arrive before
          // the check, so it looks at the first two places only.
          return new Response(JSON.stringify({ place: asked.length === 1 ? 3 : asked.length === 2 ? null : 0 }), { status: 200 });
        },
      },
      'render',
      { clips: [] },
      () => undefined,
      (p) => places.push(p),
    );
    // A place the host did not know (null) is not told.
    await vi.waitFor(() => expect(places.slice(0, 2)).toEqual([3, 0]));
    // Settling the POST also ends the polling loop, which otherwise would go on asking.
    answer(new Response('{"id":"f:abc"}', { status: 200 }));
    expect(await answered).toEqual({ id: 'f:abc' });
    expect(asked[0]).toBe('https://host.example/api/reel/place?op=render&key=attempt-0002');
  });

  it('reads captions with missing numbers as 0 and missing texts as empty', () => {
    expect(answerCaptions({ items: [{ s: 100, e: 900, t: 'hello' }, { t: 'x' }, { s: 5 }] })).toEqual([
      { s: 100, e: 900, t: 'hello' },
      { s: 0, e: 0, t: 'x' },
      { s: 5, e: 0, t: '' },
    ]);
    expect(answerCaptions({ items: null })).toEqual([]);
  });
});
