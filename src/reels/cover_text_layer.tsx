import Box from '@mui/material/Box';

/** The cover text drawn over a reel's picture: centred, white and heavy, three lines at most. */
export function CoverTextLayer({ text, size }: { text: string; size: number }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: '6px', pointerEvents: 'none' }}>
      <Box
        data-testid="cover-text"
        sx={{
          color: '#fff',
          fontWeight: 900,
          fontSize: size,
          lineHeight: 1.15,
          textAlign: 'center',
          textShadow: '0 0 6px rgba(0,0,0,0.6)',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text.trim()}
      </Box>
    </Box>
  );
}
