import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';
import { webImageLoader, type WebImageLoader } from './web_image_loader.ts';

export type Fit = 'cover' | 'contain' | 'fill';

export interface NetPhotoProps {
  url: string;
  placeholder?: ReactNode;
  fit?: Fit;
  width?: number | string;
  height?: number | string;
  radius?: number;
  alt?: string;
  /** The loader to use in place of the page's one, for tests. */
  loader?: WebImageLoader;
}

/** Where the picture of an address comes from: a local address from the cache, or the address itself. */
interface Source {
  readonly url: string;
  /** Null while the picture is being fetched. */
  readonly src: string | null;
  readonly fromCache: boolean;
  readonly plain: boolean;
}

/**
 * A picture from a web address, through the network image loader and its disk cache. The
 * previous picture stays while a new address loads; a picture that had to be fetched fades in,
 * one already in the cache shows at once. A picture the loader cannot read is loaded by the
 * browser from its address, uncached.
 */
export function NetPhoto({ url, placeholder, fit = 'cover', width = '100%', height = '100%', radius, alt = '', loader: given }: NetPhotoProps) {
  const loader = given ?? webImageLoader();
  const [source, setSource] = useState<Source | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [previous, setPrevious] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [instant, setInstant] = useState<string | null>(null);

  useEffect(() => {
    if (!loader.enabled) return;
    let live = true;
    void (async () => {
      const hit = await loader.cached(url);
      if (!live) return;
      if (hit !== null) {
        setSource({ url, src: hit, fromCache: true, plain: false });
        return;
      }
      setSource({ url, src: null, fromCache: false, plain: false });
      const fetched = await loader.fetch(url);
      if (!live) return;
      setSource(fetched !== null ? { url, src: fetched, fromCache: false, plain: false } : { url, src: url, fromCache: false, plain: true });
    })();
    return () => {
      live = false;
    };
  }, [url, loader]);

  let current: Source | null = source?.url === url ? source : null;
  if (!loader.enabled && !current) current = { url, src: url, fromCache: false, plain: true };
  if (!current?.src) {
    // Held in memory: drawn in this very build, without waiting for the lookup.
    const held = loader.enabled ? loader.memory(url) : null;
    if (held !== null) current = { url, src: held, fromCache: true, plain: false };
  }
  const src = current?.src ?? null;
  const ready = src !== null && loaded === src;
  const busy = !ready && failed !== url && previous === null && current !== null;
  const holder = placeholder ?? <Box sx={{ position: 'absolute', inset: 0, background: css(AppColors.card) }} />;
  const img: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' };
  const noFade = current?.fromCache === true || instant === src;
  return (
    <Box aria-busy={!ready && failed !== url} sx={{ position: 'relative', width, height, overflow: 'hidden', borderRadius: radius !== undefined ? `${radius}px` : undefined }}>
      {!ready ? holder : null}
      {busy ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} thickness={4.4} />
        </Box>
      ) : null}
      {!ready && previous !== null ? <img src={previous} alt="" style={img} /> : null}
      {src !== null && failed !== url ? (
        <img
          key={src}
          src={src}
          alt={alt}
          ref={(el) => {
            if (el && el.complete && el.naturalWidth > 0 && loaded !== src) setInstant(src);
          }}
          onLoad={() => {
            setLoaded(src);
            setPrevious(src);
          }}
          onError={() => {
            if (current && !current.plain) {
              // Bytes the browser cannot draw are not kept; the address itself gets one more try.
              loader.forget(url);
              setSource({ url, src: url, fromCache: false, plain: true });
              return;
            }
            setFailed(url);
            setPrevious(null);
          }}
          style={{ ...img, opacity: ready ? 1 : 0, transition: noFade ? 'none' : 'opacity 250ms' }}
        />
      ) : null}
    </Box>
  );
}
