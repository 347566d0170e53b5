// The preview card of a message's first link: what the host's /api/og found on the page, fetched
// once per link for the life of the page and shared by every card of that link.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { openUrl } from '../core/open_url.ts';
import { httpFetch, type HttpFetch } from '../platform/http/http.ts';
import type { AppState } from '../state/app_state.ts';
import { linkTarget } from './text_format.ts';

export const PREVIEW_TIMEOUT_MS = 10_000;

/** The page facts the card shows; a missing value is the empty text. */
export interface LinkPreview {
  readonly title: string;
  readonly desc: string;
  readonly image: string;
  readonly site: string;
}

/** Where previews come from: the host and the signed-in user's ID token. */
export interface PreviewSource {
  readonly hostUrl: string;
  idToken(): Promise<string | null>;
  readonly fetch?: HttpFetch;
}

export function previewSource(app: AppState): PreviewSource {
  return { hostUrl: app.app.hostUrl, idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null) };
}

// A link that is a key here needs no request, also when the host said it has no preview.
const cache = new Map<string, LinkPreview | null>();
const wait = new Map<string, Promise<LinkPreview | null>>();

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

async function request(link: string, src: PreviewSource): Promise<LinkPreview | null> {
  try {
    const token = await src.idToken();
    if (!token) throw new Error('signed out');
    const res = await (src.fetch ?? httpFetch)(`${src.hostUrl.replace(/\/+$/, '')}/api/og?url=${encodeURIComponent(link)}`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(PREVIEW_TIMEOUT_MS),
    });
    let preview: LinkPreview | null = null;
    if (res.status === 200) {
      const body: unknown = await res.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not an object');
      const p = (body as Record<string, unknown>).preview;
      if (typeof p === 'object' && p !== null && !Array.isArray(p)) {
        const m = p as Record<string, unknown>;
        preview = { title: textOf(m.title), desc: textOf(m.desc), image: textOf(m.image), site: textOf(m.site) };
      }
    }
    cache.set(link, preview);
    return preview;
  } catch {
    // A failure is not remembered, so the next card of this link asks again.
    return null;
  } finally {
    wait.delete(link);
  }
}

/** The preview of a link: from the memo, from the request already running for it, or from a new one. */
export function loadPreview(link: string, src: PreviewSource): Promise<LinkPreview | null> {
  if (cache.has(link)) return Promise.resolve(cache.get(link) ?? null);
  let p = wait.get(link);
  if (!p) {
    p = request(link, src);
    wait.set(link, p);
  }
  return p;
}

/** The card above a text with a link; it takes no room until a preview exists. */
export function LinkPreviewCard({ link, src }: { link: string; src: PreviewSource }) {
  const [preview, setPreview] = useState<LinkPreview | null>(() => cache.get(link) ?? null);
  const [imageFailed, setImageFailed] = useState(false);
  useEffect(() => {
    if (cache.has(link)) return;
    let mounted = true;
    void loadPreview(link, src).then((p) => {
      if (mounted && p) setPreview(p);
    });
    return () => {
      mounted = false;
    };
    // The card decides once, when it is made, whether it must load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!preview) return null;
  const image = preview.image === '' ? '' : new URL(preview.image, `${src.hostUrl.replace(/\/+$/, '')}/`).href;
  return (
    <Box
      role="link"
      data-testid="link-preview"
      onClick={(e) => {
        e.stopPropagation();
        void openUrl(linkTarget(link));
      }}
      sx={{
        maxWidth: 300,
        mb: '6px',
        background: 'rgba(0,0,0,0.12)',
        borderInlineStart: `3px solid ${css(AppColors.accent)}`,
        borderRadius: '10px',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {image !== '' && !imageFailed ? (
        <Box component="img" src={image} alt="" onError={() => setImageFailed(true)} sx={{ display: 'block', width: '100%', maxHeight: 150, objectFit: 'cover' }} />
      ) : null}
      <Box dir="auto" sx={{ px: '10px', pt: '7px', pb: '8px' }}>
        {preview.title !== '' ? <Box sx={{ fontSize: 13.5, fontWeight: 700, ...clamp }}>{preview.title}</Box> : null}
        {preview.desc !== '' ? <Box sx={{ fontSize: 12, color: css(AppColors.text2), ...clamp }}>{preview.desc}</Box> : null}
        {preview.site !== '' ? <Box sx={{ fontSize: 11.5, color: css(AppColors.accent) }}>{preview.site}</Box> : null}
      </Box>
    </Box>
  );
}

const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
