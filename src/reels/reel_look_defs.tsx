import { svgMatrixValues, reelFilterById } from './reel_filters.ts';

/** The SVG colour-matrix filter of a look, for `lookFilterCss` to name; nothing for the plain look. */
export function ReelLookDefs({ id }: { id: string }) {
  const values = svgMatrixValues(id);
  if (values === null) return null;
  return (
    <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
      <filter id={`reel-look-${reelFilterById(id).id}`} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={values} />
      </filter>
    </svg>
  );
}
