/*
 * Lists the files of a form and lets the user add or remove them. The parent owns the list: rows
 * are drawn from the files prop, and a change only hands a new array to onChanged. An add runs
 * through the pick-and-upload function, which reports fractions back for the progress bar. While
 * it runs the bar takes the button's place, so the field offers no second add.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, IconButton, LinearProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import { tx } from '../i18n/tx.ts';
import type { ZqFile } from '../models/zq_file.ts';
import { AppScope } from '../state/app_scope.tsx';
import { MAX_UPLOAD_BYTES } from '../state/server_files.ts';
import { fileIcon } from './file_icon.tsx';
import { pickAndUploadFile, type PickFileDeps } from './pick_and_upload_file.ts';

export interface ZqFilesFieldProps {
  files: readonly ZqFile[];
  /**
   * Nothing changes on screen until the parent passes the new array back as files.
   */
  onChanged: (files: ZqFile[]) => void;
  hint: string;
  /**
   * Only decides whether the add button shows; a list that is already longer is still drawn in
   * full.
   */
  maxFiles: number;
  /** Extensions without dots that the picker offers; null for any file. */
  allowedExtensions: readonly string[] | null;
  /** Tests give their own picker. */
  deps?: PickFileDeps;
}

/** The files a form offers for download: a row per file with a remove button, and "Add file" while there is room. */
export function ZqFilesField({ files, onChanged, hint, maxFiles, allowedExtensions, deps }: ZqFilesFieldProps) {
  const app = AppScope.useOf();
  const [uploading, setUploading] = useState(false);
  // A fraction from 0 to 1, multiplied by 100 for the bar and the text, so 0.02 reads as 2%. Null
  // counts as 0.
  const [progress, setProgress] = useState<number | null>(null);
  // A ref rather than state, because the running add and its callbacks need the current value, not
  // the one from the render that started them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const add = async () => {
    // Set before the picker opens, so the bar stands at 0% while the user is still choosing.
    setUploading(true);
    setProgress(0);
    // deps is spread first, so the field's own mounted check wins over one given there.
    const f = await pickAndUploadFile(app, allowedExtensions, (p) => mounted.current && setProgress(p), { ...deps, mounted: () => mounted.current });
    // After an unmount the result is dropped and onChanged is not called.
    if (!mounted.current) return;
    // Cancelled and failed picks come back as null, not as exceptions, so they reach this line too
    // and the button returns.
    setUploading(false);
    if (f) onChanged([...files, f]);
  };
  const limit = tx('Up to {a} per file', { a: fmtBytes(MAX_UPLOAD_BYTES) });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {files.map((f, i) => (
        <Box
          key={`${i}:${f.id}`}
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '10px', py: '8px', border: `1px solid ${css(AppColors.border)}`, borderRadius: '12px' }}
          data-testid="file-row"
        >
          <Box sx={{ color: css(AppColors.accent), display: 'grid' }}>{fileIcon(f.ext)}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{f.name}</Box>
            <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{[f.kindLabel, fmtBytes(f.size)].filter((x) => x !== '').join(' • ')}</Box>
          </Box>
          <IconButton size="small" aria-label={tx('Remove')} onClick={() => onChanged(files.filter((x) => x.id !== f.id))} sx={{ color: css(AppColors.danger) }}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
      {uploading ? (
        <Box>
          <LinearProgress variant="determinate" value={(progress ?? 0) * 100} sx={{ '& .MuiLinearProgress-bar': { background: css(AppColors.accent) } }} />
          <Box sx={{ fontSize: 12, mt: '4px', color: css(AppColors.text2) }}>{tx('Uploading file… {a}%', { a: String(Math.round((progress ?? 0) * 100)) })}</Box>
        </Box>
      ) : files.length < maxFiles ? (
        <Button
          variant="outlined"
          size="small"
          startIcon={<UploadFileRounded />}
          onClick={() => void add()}
          sx={{ alignSelf: 'flex-start', color: css(AppColors.accent), borderColor: css(AppColors.accent) }}
        >
          {tx('Add file')}
        </Button>
      ) : null}
      <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{[hint, limit].filter((x) => x !== '').join(' — ')}</Box>
    </Box>
  );
}
