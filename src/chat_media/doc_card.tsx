// A document message: a tile of the file's kind with its extension, its name and size, and a tap
// that saves the file to the device.
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import AudiotrackRounded from '@mui/icons-material/AudiotrackRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { AppScope } from '../state/app_scope.tsx';
import { saveDoc } from '../files/files_api.ts';

/**
 * The border and the tile's background write this colour out again with an alpha pair (55 is about
 * 33%, 26 about 15%), so changing the constant alone leaves those tints as they are.
 */
const ORANGE = '#FF8A24';

/**
 * Rows of extensions with a function that builds their icon, so an element is made only for the
 * row that matches. Extensions must be in lower case here, and the data-icon values are what the
 * icon test looks up.
 */
const byExt: ReadonlyArray<[readonly string[], () => ReactElement]> = [
  [['pdf'], () => <PictureAsPdfRounded data-icon="pdf" />],
  [['doc', 'docx', 'txt'], () => <DescriptionRounded data-icon="text" />],
  [['xls', 'xlsx', 'csv'], () => <TableChartRounded data-icon="table" />],
  [['ppt', 'pptx'], () => <SlideshowRounded data-icon="slides" />],
  [['zip'], () => <FolderZipRounded data-icon="zip" />],
  [['png', 'jpg', 'jpeg'], () => <ImageRounded data-icon="image" />],
  [['mp3'], () => <AudiotrackRounded data-icon="audio" />],
];

/** The icon of a document's extension, compared exactly (the message stores it in lower case). */
export function docIcon(ext: string): ReactElement {
  // The first row that holds the extension wins: 'jpeg' passes five rows and stops at the image
  // row, while 'PDF' matches none.
  for (const [exts, icon] of byExt) if (exts.includes(ext)) return icon();
  // Unknown extensions and the empty one end here, so a caller gets an icon for any string.
  return <InsertDriveFileRounded data-icon="file" />;
}

/**
 * Values in a message's data are not known to be strings; anything else, such as a missing field
 * or a number, becomes the empty string instead of reaching the card.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Draws the card from the message's data alone, without fetching the file. A tap hands the whole
 * message to saveDoc and does not wait for it, so the card shows no progress of its own.
 */
export function DocCard({ m }: { m: Message }) {
  const app = AppScope.useOf();
  const name = str(m.data.name);
  // With no extension the tile shows the general file icon and leaves out the line of text below
  // it.
  const ext = str(m.data.ext);
  // A size stored as text, such as '2048', is not converted: it counts as 0, like a missing one.
  const size = typeof m.data.size === 'number' ? m.data.size : 0;
  return (
    <Box
      role="button"
      aria-label={tx('Download file')}
      data-testid="doc-card"
      onClick={() => void saveDoc(app, m)}
      sx={{
        width: 250,
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: '12px',
        border: '1px solid #FF8A2455',
        background: AppColors.dark ? '#FFFFFF21' : '#00000014',
        color: css(AppColors.text),
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        cursor: 'pointer',
      }}
    >
      <Box
        data-testid="doc-tile"
        sx={{
          width: 44,
          height: 52,
          flexShrink: 0,
          borderRadius: '8px',
          background: '#FF8A2426',
          color: ORANGE,
          display: 'grid',
          placeItems: 'center',
          alignContent: 'center',
          '& svg': { fontSize: 22 },
        }}
      >
        {docIcon(ext)}
        {ext !== '' ? <Box sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1.2 }}>{ext.toUpperCase()}</Box> : null}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box dir="auto" sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
          {name}
        </Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{fmtBytes(size)}</Box>
      </Box>
      <DownloadRounded sx={{ color: ORANGE, flexShrink: 0 }} />
    </Box>
  );
}
