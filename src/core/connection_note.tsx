// What the app says while it cannot reach the host: the device has no network, or it is connecting.
import Box from '@mui/material/Box';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, css } from './app_colors.ts';
import { tx } from '../i18n/tx.ts';

export type Connection = 'online' | 'connecting' | 'offline';

/** The words for a connection state; empty while connected. */
export function connectionText(state: Connection): string {
  if (state === 'offline') return tx('Waiting for network');
  return state === 'connecting' ? tx('Connecting…') : '';
}

/** A thin bar saying the app is not in touch with the host; nothing while it is. */
export function ConnectionNote({ state }: { state: Connection }) {
  if (state === 'online') return null;
  return (
    <Box
      role="status"
      data-testid="connection-note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        mx: '16px',
        mb: '8px',
        py: '6px',
        borderRadius: '10px',
        fontSize: 13,
        fontWeight: 700,
        color: css(AppColors.text2),
        background: css(AppColors.card),
      }}
    >
      {state === 'offline' ? <CloudOffRounded sx={{ fontSize: 18 }} /> : <CircularProgress size={14} thickness={5} sx={{ color: css(AppColors.text2) }} />}
      {connectionText(state)}
    </Box>
  );
}
