import Box from '@mui/material/Box';

/** The lines of the location card's picture for a `w` × `h` area: a grid every 22 px and two roads. */
export function mapLines(w: number, h: number): { grid: Array<[number, number, number, number]>; roads: Array<[number, number, number, number]> } {
  const grid: Array<[number, number, number, number]> = [];
  for (let x = 0; x < w; x += 22) grid.push([x, 0, x, h]);
  for (let y = 0; y < h; y += 22) grid.push([0, y, w, y]);
  return {
    grid,
    roads: [
      [0, 0.7 * h, w, 0.3 * h],
      [0.3 * w, 0, 0.45 * w, h],
    ],
  };
}

/** A fixed street-map picture that needs no map data. */
export function MapPicture({ w, h }: { w: number; h: number }) {
  const { grid, roads } = mapLines(w, h);
  return (
    <Box component="svg" width={w} height={h} viewBox={`0 0 ${w} ${h}`} sx={{ display: 'block' }} aria-hidden>
      <defs>
        <linearGradient id="zq-map-fill" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#2A1A0E" />
          <stop offset="1" stopColor="#15100C" />
        </linearGradient>
      </defs>
      <rect width={w} height={h} fill="url(#zq-map-fill)" />
      {grid.map(([x1, y1, x2, y2], i) => (
        <line key={`g${i}`} x1={x1} y1={y1} x2={x2} y2={y2} stroke="#FFFFFF" strokeOpacity={0x14 / 255} strokeWidth={1} />
      ))}
      {roads.map(([x1, y1, x2, y2], i) => (
        <line key={`r${i}`} x1={x1} y1={y1} x2={x2} y2={y2} stroke="#FF8A24" strokeOpacity={0x33 / 255} strokeWidth={6} />
      ))}
    </Box>
  );
}
