// The files attached to a project: the form's field that adds and removes them, and the page's
// cards that download them.
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import { useRoute } from '../core/navigator.tsx';
import { pickDocument, saveMediaFile } from '../files/files_api.ts';
import { tx } from '../i18n/tx.ts';
import { text } from '../models/decode.ts';
import { ZqFile } from '../models/zq_file.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';

/**
 * The limit comes from the shared protocol table, so the field and that table cannot drift apart.
 * The attach button is drawn only while the list is shorter than this.
 */
export const kMaxProjectFiles = FIELD_LIMITS.zq_portfolio.files.items;

/**
 * One card serves both uses. With onRemove it ends in a remove button; without it, in a download
 * icon, which is decoration because the tap belongs to the whole card. A file's warning is shown
 * only along with onTap, so people see it before downloading but not in the form.
 */
function FileRow({ f, onRemove, onTap }: { f: ZqFile; onRemove?: () => void; onTap?: () => void }) {
  return (
    <AppCard padding={10} {...(onTap ? { onTap } : {})}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <InsertDriveFileOutlined sx={{ color: css(AppColors.accent) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{f.name}</Box>
          <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{`${f.kindLabel} · ${fmtBytes(f.size)}`}</Box>
          {onTap && f.warning !== '' ? <Box sx={{ fontSize: 11.5, color: css(AppColors.text2), mt: '2px' }}>{f.warning}</Box> : null}
        </Box>
        {onRemove ? (
          <IconButton aria-label={tx('Remove {a}', { a: f.name })} size="small" onClick={onRemove}>
            <CloseRounded fontSize="small" />
          </IconButton>
        ) : (
          <DownloadRounded sx={{ color: css(AppColors.accent) }} />
        )}
      </Box>
    </AppCard>
  );
}

/** The form's files: up to six of any kind, each stored as it is added. */
export function ProjectFilesField({ files, onChange, hint }: { files: ZqFile[]; onChange: (next: ZqFile[]) => void; hint: string }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    // The function itself is passed, not its result, so the page's state can be asked again while
    // the picker is open.
    const got = await pickDocument(app, { mounted: route.isOpen });
    // The page may have closed during the wait. Stopping here keeps a late result from changing
    // the state or the list of a form that is gone.
    if (!route.isOpen()) return;
    setBusy(false);
    // No result means that nothing is added; busy is already cleared, so the button works again.
    if (!got) return;
    const [ref, m] = got;
    // The parent owns the list, so a new array is handed up instead of changing the old one. A
    // size that is missing or not a number becomes 0.
    onChange([...files, new ZqFile(ref, text(m.name, 'file'), text(m.ext), text(m.mime), Number(m.size) || 0)]);
  };
  // The index is part of the key so that the same file attached twice still gives two distinct
  // rows, and removal goes by index so that only the tapped one leaves.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {files.map((f, i) => (
        <FileRow key={`${i}-${f.id}`} f={f} onRemove={() => onChange(files.filter((_, k) => k !== i))} />
      ))}
      {files.length < kMaxProjectFiles ? (
        <Button startIcon={busy ? <CircularProgress size={16} /> : <AttachFileRounded />} disabled={busy} onClick={() => void add()} sx={{ alignSelf: 'flex-start', color: css(AppColors.accent) }}>
          {tx('Attach file')}
        </Button>
      ) : null}
      <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{hint}</Box>
    </Box>
  );
}

/** Saves an attached file on the device under its own name. */
export function downloadProjectFile(app: AppState, f: ZqFile): Promise<void> {
  return saveMediaFile(app, f.id, f.name, { mime: f.mime });
}

/** The page's file cards; each downloads its file. */
export function ProjectFiles({ files }: { files: ZqFile[] }) {
  const app = AppScope.useRead();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {files.map((f, i) => (
        <FileRow key={`${i}-${f.id}`} f={f} onTap={() => void downloadProjectFile(app, f)} />
      ))}
    </Box>
  );
}
