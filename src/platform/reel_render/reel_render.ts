// The studio's client of the host's reel render service: one POST per operation, with the
// signed-in user's token, answered within eight minutes, and while it waits in line the place it
// holds. It never throws: a failure reaches the caller once, as a text it can show.
import { httpFetch, type HttpFetch } from '../http/http.ts';
import type { ReelCaptionItem, ReelCaptionsRequest, ReelDuetLayout, ReelRenderClip, ReelRenderRequest, ReelTemplateId, ReelTemplateRequest, ReelVoiceFx } from '../../../protocol/reel_render.ts';

export type ReelOp = 'render' | 'captions' | 'template';

/** How long one operation may take before it is given up. */
export const kReelApiTimeoutMs = 480_000;

export interface ReelApiIo {
  hostUrl: string;
  /** The signed-in user's current ID token; null when signed out. */
  idToken(): Promise<string | null>;
  fetch?: HttpFetch;
  /** Names one attempt, so the host never makes the same video twice for it. */
  requestKey?: string;
  /** How often a waiting render asks its place in line; every two seconds when not given. */
  placeEveryMs?: number;
}

const kPlaceEveryMs = 2000;

/** The text form of a value, as the interface shows it. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object' && typeof (v as { message?: unknown }).message === 'string') return (v as { message: string }).message;
  return v === undefined || v === null ? '' : JSON.stringify(v);
}

/**
 * Asks the host, while the request is under way, where it stands in the render queue, and tells
 * `onPlace` each answer (0 once it runs); stops when `done` says the request was answered.
 */
async function watchPlace(io: ReelApiIo, op: ReelOp, token: string, done: () => boolean, onPlace: (place: number) => void): Promise<void> {
  const url = `${io.hostUrl.replace(/\/+$/, '')}/api/reel/place?op=${op}&key=${encodeURIComponent(io.requestKey!)}`;
  while (!done()) {
    await new Promise((r) => setTimeout(r, io.placeEveryMs ?? kPlaceEveryMs));
    if (done()) return;
    try {
      const res = await (io.fetch ?? httpFetch)(url, { method: 'GET', headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(kReelApiTimeoutMs) });
      const place: unknown = res.status === 200 ? ((await res.json()) as { place?: unknown }).place : null;
      if (!done() && typeof place === 'number') onPlace(place);
    } catch {
      // A place not told this time is asked again next time.
    }
  }
}

/**
 * Sends one operation; its answer on status 200, else null after `onError` got the reason once.
 * With `onPlace` (and a request key), a render or template that waits in line hears its place.
 */
export async function reelApi(io: ReelApiIo, op: ReelOp, request: object, onError: (text: string) => void, onPlace?: (place: number) => void): Promise<Record<string, unknown> | null> {
  let answered = false;
  try {
    const token = await io.idToken();
    if (!token) throw new Error('signed out');
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    if (io.requestKey) headers['Idempotency-Key'] = io.requestKey;
    if (onPlace && io.requestKey && op !== 'captions') void watchPlace(io, op, token, () => answered, onPlace);
    const res = await (io.fetch ?? httpFetch)(`${io.hostUrl.replace(/\/+$/, '')}/api/reel/${op}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(kReelApiTimeoutMs),
    });
    answered = true;
    if (res.status === 200) {
      const body: unknown = await res.json();
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('the answer is not an object');
      return body as Record<string, unknown>;
    }
    let text = '';
    try {
      const body: unknown = await res.json();
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) text = textOf((body as { error?: unknown }).error);
    } catch {
      // An unreadable body: the status says it.
    }
    onError(text !== '' ? text : `error ${res.status}`);
    return null;
  } catch (e) {
    onError(e instanceof Error ? e.message : String(e));
    return null;
  } finally {
    answered = true;
  }
}

/** A video's type from its file name. */
export function videoMime(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.webm')) return 'video/webm';
  if (n.endsWith('.mov')) return 'video/quicktime';
  return 'video/mp4';
}

/** What a render takes from a studio draft. */
export interface RenderDraft {
  clips: ReadonlyArray<{ id: string; reel: string; s: number; e: number; speed?: number }>;
  duetOf: string;
  layout: ReelDuetLayout;
  bg: string;
  voice: string;
  voiceAt: number;
  voiceVol: number;
  orig: number;
  fx: ReelVoiceFx;
}

/** The render request of a draft, keys in the service's order; a stitched part goes by its reel id. */
export function renderRequest(d: RenderDraft): ReelRenderRequest {
  const clips = d.clips.map((c): ReelRenderClip => {
    const src = c.reel !== '' ? { reel: c.reel } : { id: c.id };
    return { ...src, s: c.s, e: c.e, ...(c.speed !== undefined && c.speed !== 1 ? { speed: c.speed } : {}) };
  });
  return {
    clips,
    ...(d.duetOf !== '' ? { duet: d.duetOf, layout: d.layout } : {}),
    ...(d.bg !== '' ? { bg: d.bg } : {}),
    ...(d.voice !== '' ? { voice: d.voice, voiceAt: d.voiceAt, voiceVol: d.voiceVol } : {}),
    orig: d.orig,
    fx: d.fx,
  };
}

export function templateRequest(tpl: ReelTemplateId, photos: readonly string[], text: string): ReelTemplateRequest {
  return { tpl, photos: [...photos], text };
}

export function captionsRequest(media: string): ReelCaptionsRequest {
  return { media };
}

/** The made video's reference of a render or template answer, as text. */
export function answerId(answer: Record<string, unknown>): string {
  return textOf(answer.id);
}

/** The captions of an answer; missing numbers are 0, missing texts empty, and no list is none. */
export function answerCaptions(answer: Record<string, unknown>): ReelCaptionItem[] {
  if (!Array.isArray(answer.items)) return [];
  return answer.items.map((raw: unknown) => {
    const m = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    return { s: num(m.s), e: num(m.e), t: typeof m.t === 'string' ? m.t : '' };
  });
}
