import IconButton from '@mui/material/IconButton';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { AppColors, css } from './app_colors.ts';
import { I18n, tx } from '../i18n/tx.ts';

/** The back button of every page, in accent; it points the other way in right-to-left text. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label={tx('Back')} onClick={onClick} sx={{ color: css(AppColors.accent) }}>
      <ArrowBackIosNewRounded sx={{ fontSize: 22, transform: I18n.rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

/** The close button of sheets and full-screen pages, in accent. */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label={tx('Close')} onClick={onClick} sx={{ color: css(AppColors.accent) }}>
      <CloseRounded sx={{ fontSize: 26 }} />
    </IconButton>
  );
}
