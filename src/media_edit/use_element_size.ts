import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** An element's size, followed as it changes. */
export function useElementSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/** An object address for a blob while the view shows it. */
export function useBlobUrl(blob: Blob | null): string | null {
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  const revoke = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (revoke.current !== null) clearTimeout(revoke.current);
    revoke.current = null;
    return () => {
      // A turn later, so a development double mount keeps the address it still shows.
      if (url) revoke.current = setTimeout(() => URL.revokeObjectURL(url), 0);
    };
  }, [url]);
  return url;
}
