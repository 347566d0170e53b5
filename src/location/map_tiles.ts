// The tiles of a small static map in the web-Mercator tiling: which squares cover the view, where
// each one sits and where it is fetched from. Columns wrap round the date line; rows do not.

export const kTileSize = 256;
/** The pin icon's size; its point sits on the map's centre. */
export const kPinSize = 40;

export interface PlacedTile {
  readonly url: string;
  readonly left: number;
  readonly top: number;
}

export interface MapLayout {
  readonly tiles: readonly PlacedTile[];
  readonly pinLeft: number;
  readonly pinTop: number;
}

/** The world pixel of a point at a zoom: x east from longitude −180, y south from the top of the tiling. */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * n * kTileSize,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n * kTileSize,
  };
}

/** A tile's address from a template holding {z}, {x} and {y}. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** The tiles of a `width` × `height` view centred on the point, and the pin's top-left corner. */
export function mapLayout(lat: number, lng: number, zoom: number, width: number, height: number, template: string): MapLayout {
  const n = 2 ** zoom;
  const { x, y } = worldPixel(lat, lng, zoom);
  const left = x - width / 2;
  const top = y - height / 2;
  const tiles: PlacedTile[] = [];
  for (let j = Math.floor(top / kTileSize); j <= Math.floor((y + height / 2) / kTileSize); j++) {
    for (let i = Math.floor(left / kTileSize); i <= Math.floor((x + width / 2) / kTileSize); i++) {
      const col = ((i % n) + n) % n;
      tiles.push({ url: tileUrl(template, zoom, col, j), left: i * kTileSize - left, top: j * kTileSize - top });
    }
  }
  return { tiles, pinLeft: width / 2 - kPinSize / 2, pinTop: height / 2 - kPinSize };
}
