import Box from '@mui/material/Box';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { useRoute } from '../core/navigator.tsx';
import { observeLifecycle } from '../platform/lifecycle/lifecycle.ts';
import { kWallpaperPresets, type ChatWallpaper } from './chat_wallpaper.ts';
import { doodleTile } from './doodle_tile.ts';
import type { WallpaperStore } from './wallpaper_store.ts';

/** What every kind falls back to: the chat's own background colour. */
export const chatBackgroundColor = () => AppColors._p(0xff0e0b08, 0xfffdfbf8);
const plainColor = () => AppColors._p(0xff080808, 0xffffffff);

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The gradient of colour preset `c`, clamped to the presets there are. */
export function presetGradient(c: number): string {
  const p = kWallpaperPresets[Math.min(kWallpaperPresets.length - 1, Math.max(0, c))]!;
  return `linear-gradient(to bottom right, ${hex(p.from)}, ${hex(p.to)})`;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** The doodle repeated over the area from one tile drawn for this theme and pixel ratio. */
export function DoodleLayer() {
  const ratio = globalThis.devicePixelRatio || 1;
  const url = doodleTile(AppColors.dark, ratio);
  return <Box data-doodle="" sx={{ ...fill, backgroundImage: `url(${url})`, backgroundSize: '420px 420px', backgroundRepeat: 'repeat', contain: 'strict', pointerEvents: 'none' }} />;
}

/**
 * The address of a kept file, or null when it cannot be read; while another file loads, the last
 * one that loaded stays, so a change of picture never flashes the bare colour.
 */
function useKeptUrl(store: WallpaperStore, name: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (name) void store.fileUrl(name).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [store, name]);
  return name ? url : null;
}

function WallPhoto({ store, name }: { store: WallpaperStore; name: string }) {
  const url = useKeptUrl(store, name);
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) return null;
  return <Box component="img" src={url} alt="" onError={() => setBroken(url)} sx={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

function usePageShown(): boolean {
  const [shown, setShown] = useState(() => typeof document === 'undefined' || document.visibilityState === 'visible');
  useEffect(() => observeLifecycle((s) => setShown(s === 'resumed')), []);
  return shown;
}

/** A kept video, muted and looping, playing only while its page is the one in front. */
function WallVideo({ store, name, active }: { store: WallpaperStore; name: string; active: boolean }) {
  const url = useKeptUrl(store, name);
  const ref = useRef<HTMLVideoElement | null>(null);
  const shown = usePageShown();
  const [ready, setReady] = useState(false);
  const play = active && shown;
  useEffect(() => {
    const v = ref.current;
    if (!v || !url) return;
    if (play) void v.play().catch(() => undefined);
    else v.pause();
  }, [play, url]);
  if (!url) return null;
  return (
    <Box
      component="video"
      ref={ref}
      src={url}
      muted
      loop
      playsInline
      autoPlay={play}
      preload="auto"
      onLoadedData={() => setReady(true)}
      onError={() => setReady(false)}
      sx={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', visibility: ready ? 'visible' : 'hidden' }}
    />
  );
}

/** One wallpaper of any kind, filling the area it is given. */
export function WallpaperView({ w, store, active = true }: { w: ChatWallpaper; store: WallpaperStore; active?: boolean }) {
  const base = w.t === 'color' ? presetGradient(w.c) : css(w.t === 'plain' ? plainColor() : chatBackgroundColor());
  const doodle = w.t === 'doodle' || (w.t === 'color' && w.o);
  return (
    <Box data-wallpaper={w.t} sx={{ ...fill, overflow: 'hidden', background: w.media ? css(chatBackgroundColor()) : base, pointerEvents: 'none' }}>
      {w.t === 'photo' ? <WallPhoto store={store} name={w.p} /> : null}
      {w.t === 'video' ? <WallVideo key={w.p} store={store} name={w.p} active={active} /> : null}
      {doodle ? <DoodleLayer /> : null}
      {w.media && w.d > 0 ? <Box sx={{ ...fill, background: `rgba(0, 0, 0, ${w.d})` }} /> : null}
    </Box>
  );
}

/** The wallpaper behind a chat's messages, repainted whenever any wallpaper changes. */
export function ChatBackdrop({ store, chatId, legacy }: { store: WallpaperStore; chatId: string; legacy: number }) {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const route = useRoute();
  return <WallpaperView w={store.forChat(chatId, legacy)} store={store} active={route.isCurrent} />;
}
