// A small static map of one point: tiles from the host's tile setting, the orange pin on the
// centre and the tile source's attribution. A tile that fails leaves its square on the background.
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { tx } from '../i18n/tx.ts';
import { httpFetch } from '../platform/http/http.ts';
import { AppScope } from '../state/app_scope.tsx';
import { kPinSize, kTileSize, mapLayout } from './map_tiles.ts';

export interface TileSource {
  /** Address template with {z}, {x} and {y}; a path is on the host. */
  readonly url: string;
  /** Shown in the corner; empty for the host's own neutral tiles, which are marked as a sample. */
  readonly attribution: string;
}

const kFallback: TileSource = { url: '/tiles/{z}/{x}/{y}.png', attribution: '' };
const sources = new Map<string, Promise<TileSource>>();

/** The host's tile setting, asked once per host; its own neutral tiles when it cannot be read. */
export function tileSource(host: string): Promise<TileSource> {
  let p = sources.get(host);
  if (!p) {
    p = httpFetch(`${host}/tiles/config.json`)
      .then(async (r) => {
        if (!r.ok) throw new Error(`status ${r.status}`);
        const b = (await r.json()) as { url?: unknown; attribution?: unknown };
        return { url: typeof b.url === 'string' && b.url.includes('{z}') ? b.url : kFallback.url, attribution: typeof b.attribution === 'string' ? b.attribution : '' };
      })
      .catch((e: unknown) => {
        console.debug('map tiles: ', e);
        sources.delete(host);
        return kFallback;
      });
    sources.set(host, p);
  }
  return p;
}

const absolute = (host: string, url: string) => (url.startsWith('/') ? `${host}${url}` : url);

export interface MiniMapProps {
  lat: number;
  lng: number;
  height: number;
  zoom?: number;
  onTap?: () => void;
  /** The width to draw for when the box cannot be measured. */
  width?: number;
  /** False where the caller marks the centre itself (the sharer's picture on a live location). */
  pin?: boolean;
  /** The host whose tiles to draw; the app's own host when absent. A page outside the app (a visitor's website) names it. */
  host?: string;
}

export function MiniMap(props: MiniMapProps) {
  return props.host !== undefined ? <TileMap {...props} host={props.host} /> : <AppTileMap {...props} />;
}

function AppTileMap(props: MiniMapProps) {
  return <TileMap {...props} host={AppScope.useRead().app.hostUrl} />;
}

function TileMap({ lat, lng, height, zoom = 15, onTap, width: given = 320, pin = true, host }: MiniMapProps & { host: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(given);
  const [source, setSource] = useState<TileSource | null>(null);
  useEffect(() => {
    let live = true;
    void tileSource(host).then((s) => live && setSource(s));
    return () => {
      live = false;
    };
  }, [host]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (el.clientWidth > 0) setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => el.clientWidth > 0 && setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const layout = source ? mapLayout(lat, lng, zoom, width, height, absolute(host, source.url)) : null;
  return (
    <Box
      ref={box}
      data-testid="mini-map"
      role={onTap ? 'button' : 'img'}
      aria-label={tx('Map')}
      onClick={onTap}
      sx={{ position: 'relative', width: '100%', height, overflow: 'hidden', borderRadius: '14px', background: '#E8E4DA', cursor: onTap ? 'pointer' : 'default', direction: 'ltr' }}
    >
      {layout?.tiles.map((t) => (
        <img
          key={t.url + String(t.left)}
          src={t.url}
          alt=""
          draggable={false}
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          style={{ position: 'absolute', left: t.left, top: t.top, width: kTileSize, height: kTileSize, objectFit: 'cover', pointerEvents: 'none' }}
        />
      ))}
      {layout && pin ? (
        <LocationOnRounded
          data-testid="map-pin"
          sx={{ position: 'absolute', left: layout.pinLeft, top: layout.pinTop, fontSize: kPinSize, color: '#FF8A24', filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.35))' }}
        />
      ) : null}
      <Box sx={{ position: 'absolute', right: 4, bottom: 2, px: '4px', fontSize: 10, color: '#222', background: 'rgba(255,255,255,0.7)', borderRadius: '3px' }}>
        {source?.attribution ? source.attribution : tx('Sample map')}
      </Box>
    </Box>
  );
}
