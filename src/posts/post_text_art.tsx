import Box from '@mui/material/Box';

/** The twelve backgrounds of text posts: the gradient's colours and whether the text is dark. */
export const kPostGradients: ReadonlyArray<{ colors: readonly string[]; dark: boolean }> = [
  { colors: ['#FF8A24', '#E8452C'], dark: false },
  { colors: ['#833AB4', '#FD1D1D', '#FCB045'], dark: false },
  { colors: ['#0F2027', '#2C5364'], dark: false },
  { colors: ['#11998E', '#38EF7D'], dark: false },
  { colors: ['#FC466B', '#3F5EFB'], dark: false },
  { colors: ['#232526', '#414345'], dark: false },
  { colors: ['#F7971E', '#FFD200'], dark: true },
  { colors: ['#00C6FF', '#0072FF'], dark: false },
  { colors: ['#DA22FF', '#9733EE'], dark: false },
  { colors: ['#FFE259', '#FFA751'], dark: true },
  { colors: ['#1D2B64', '#F8CDDA'], dark: false },
  { colors: ['#000000', '#434343'], dark: false },
];

export const gradientCss = (bg: number): string => `linear-gradient(135deg, ${kPostGradients[clampBg(bg)]!.colors.join(', ')})`;

export const clampBg = (bg: number): number => Math.min(11, Math.max(0, Math.trunc(bg)));

/** The font size of a text post: shorter texts are drawn larger. */
export function artFontSize(text: string, scale: number): number {
  const n = [...text].length;
  return scale * (n < 40 ? 30 : n < 90 ? 24 : n < 180 ? 19 : 15);
}

/**
 * A text post drawn as heavy centred letters on its gradient, filling a square. With `drawnAt`,
 * it is laid out as if that many pixels wide and scaled to whatever square holds it.
 */
export function PostTextArt({ text, bg, scale = 1, drawnAt }: { text: string; bg: number; scale?: number; drawnAt?: number }) {
  const g = kPostGradients[clampBg(bg)]!;
  const px = (n: number) => (drawnAt === undefined ? `${n}px` : `${(n * 100) / drawnAt}cqw`);
  return (
    <Box sx={{ position: 'absolute', inset: 0, background: gradientCss(bg), ...(drawnAt === undefined ? {} : { containerType: 'size' }) }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: px(28), boxSizing: 'border-box' }}>
        <Box
          sx={{
            color: g.dark ? 'rgba(0,0,0,0.87)' : '#fff',
            textShadow: g.dark ? 'none' : '0 0 8px rgba(0,0,0,0.33)',
            fontWeight: 800,
            lineHeight: 1.3,
            fontSize: px(artFontSize(text, scale)),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            display: '-webkit-box',
            WebkitLineClamp: 12,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}
