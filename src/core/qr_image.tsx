/*
 * Encodes a text as a QR code and draws one SVG square per dark module, recomputing the modules
 * only when the text changes.
 */
import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import { tx } from '../i18n/tx.ts';

/** A QR code drawn as squares, so no markup is ever built from text. */
export function QrImage({ text, size }: { text: string; size: number }) {
  const cells = useMemo(() => {
    // Type 0 lets the library pick the smallest code that fits the text, at error correction level
    // M.
    const q = qrcode(0, 'M');
    q.addData(text);
    q.make();
    const n = q.getModuleCount();
    const dark: Array<[number, number]> = [];
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (q.isDark(r, c)) dark.push([r, c]);
    return { n, dark };
  }, [text]);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${cells.n} ${cells.n}`} shapeRendering="crispEdges" role="img" aria-label={tx('QR code')}>
      {cells.dark.map(([r, c]) => (
        <rect key={`${r}-${c}`} x={c} y={r} width={1} height={1} fill="#000" />
      ))}
    </svg>
  );
}
