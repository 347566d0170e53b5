// A document message: opened in place where the browser shows the kind safely (photos, sound,
// video), otherwise saved to the device under a cleaned name, with a warning for app packages.
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import { Box, Button } from '@mui/material';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import { mediaUrl } from '../core/media_source.ts';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { ZqFile } from '../models/zq_file.ts';
import { AppScope } from '../state/app_scope.tsx';
import { extOf, fileIcon, safeFileName, saveDoc } from '../files/files_api.ts';
import { openVideoFull } from './zq_video.tsx';

export type DocView = 'image' | 'audio' | 'video' | 'download';

/** How a document of this MIME type is opened. */
export function docView(mime: string): DocView {
  const m = mime.toLowerCase();
  if (/^image\/(png|jpeg|gif|webp)$/.test(m)) return 'image';
  if (m.startsWith('audio/')) return 'audio';
  if (m.startsWith('video/')) return 'video';
  return 'download';
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function DocCard({ m }: { m: Message }) {
  const app = AppScope.useOf();
  const name = safeFileName(str(m.data.name) || 'file');
  const ext = str(m.data.ext) || extOf(name);
  const mime = str(m.data.mime);
  const size = typeof m.data.size === 'number' ? m.data.size : 0;
  const view = docView(mime);
  const url = mediaUrl(m.media);
  const warning = new ZqFile(m.media || 'x', name, ext, mime, size).warning;
  const open = () => {
    if (view === 'image') showPhotoViewer([m.media], 0);
    else if (view === 'video') openVideoFull(m.media);
  };
  const opens = view === 'image' || view === 'video';
  return (
    <Box sx={{ minWidth: 200, maxWidth: 300 }} data-testid="doc-card">
      <Box
        role={opens ? 'button' : undefined}
        aria-label={opens ? tx('Open {a}', { a: name }) : undefined}
        onClick={opens ? open : undefined}
        sx={{ display: 'flex', alignItems: 'center', gap: '10px', cursor: opens ? 'pointer' : 'default' }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', background: css(AppColors.overlay), display: 'grid', placeItems: 'center', color: css(AppColors.accent), flexShrink: 0 }}>
          {fileIcon(ext)}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name}
          </Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{[ext.toUpperCase(), size > 0 ? fmtBytes(size) : ''].filter((x) => x !== '').join(' · ')}</Box>
        </Box>
      </Box>
      {view === 'audio' && url ? <audio controls src={url} preload="none" style={{ width: '100%', marginTop: 8 }} data-testid="doc-audio" /> : null}
      {view === 'download' || (view === 'audio' && !url) ? (
        <>
          {warning ? <Box sx={{ mt: '6px', fontSize: 12, color: css(AppColors.text2) }}>{warning}</Box> : null}
          <Button size="small" startIcon={<DownloadRounded />} onClick={() => void saveDoc(app, m)} sx={{ mt: '4px', color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Download')}
          </Button>
        </>
      ) : null}
    </Box>
  );
}
