/*
 * Draws a card for one downloadable file. The icon follows from the extension, while kind, button
 * text and warning come from the file model. A click passes the app from context together with the
 * file to the download function. The card keeps no state of its own, so it shows no progress or
 * result of the download.
 */
import { Box, Button } from '@mui/material';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import type { ZqFile } from '../models/zq_file.ts';
import { AppScope } from '../state/app_scope.tsx';
import { downloadZqFile } from './download_zq_file.ts';
import { fileIcon } from './file_icon.tsx';

export interface ZqFileCardProps {
  file: ZqFile;
  /**
   * Tints the border at 27% and the icon tile at 13%, and fills the button at full strength. The
   * button text is fixed to black, so the colour has to be light enough to read it on.
   */
  accent: string;
  background?: string;
  titleColor?: string;
  /**
   * Also colours the warning line below the row.
   */
  subtitleColor?: string;
}

/** One file a page offers: its icon, name, kind and size, and a download (with a warning for app packages). */
export function ZqFileCard({ file, accent, background, titleColor, subtitleColor }: ZqFileCardProps) {
  const app = AppScope.useOf();
  // A size of 0 adds no text, and empty parts are dropped before joining so no bullet stands
  // alone. Kind "PDF" with size 0 gives just "PDF"; with both parts empty the line is not drawn.
  const sub = [file.kindLabel, file.size > 0 ? fmtBytes(file.size) : ''].filter((x) => x !== '').join(' • ');
  return (
    <Box sx={{ border: `1px solid color-mix(in srgb, ${accent} 27%, transparent)`, borderRadius: '14px', p: '12px', background: background ?? css(AppColors.card) }} data-testid="file-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', color: accent, background: `color-mix(in srgb, ${accent} 13%, transparent)`, flexShrink: 0 }}>
          {fileIcon(file.ext)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box dir="auto" sx={{ fontWeight: 700, color: titleColor ?? css(AppColors.text), overflowWrap: 'anywhere' }}>
            {file.name}
          </Box>
          {sub ? <Box sx={{ fontSize: 12.5, color: subtitleColor ?? css(AppColors.text2) }}>{sub}</Box> : null}
        </Box>
        <Button variant="contained" disableElevation onClick={() => void downloadZqFile(app, file)} sx={{ background: accent, color: '#000', fontWeight: 700, borderRadius: '18px' }}>
          {file.actionLabel}
        </Button>
      </Box>
      {file.warning ? <Box sx={{ mt: '8px', fontSize: 12, color: subtitleColor ?? css(AppColors.text2) }}>{file.warning}</Box> : null}
    </Box>
  );
}
