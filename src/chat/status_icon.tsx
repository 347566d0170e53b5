/*
 * Gives the icon element for a message status, with the size set by the caller and the status
 * repeated in a data-status attribute.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import type { MsgStatus } from '../msg_socket/msg_socket_api.ts';

/** The ticks of a message: clock, one check, two grey checks, two accent checks; a refused one in red. */
export function statusIcon(status: MsgStatus, size: number): ReactElement {
  const sx = { fontSize: size, color: css(AppColors.text2), verticalAlign: 'middle' };
  // There is no default branch: under strict null checks, a status added to MsgStatus without a
  // case here fails to compile.
  switch (status) {
    case 'sending':
      return <AccessTimeRounded sx={sx} data-status="sending" />;
    case 'sent':
      return <DoneRounded sx={sx} data-status="sent" />;
    case 'delivered':
      return <DoneAllRounded sx={sx} data-status="delivered" />;
    case 'read':
      // Same icon as for delivered, told apart by colour; the override must follow the spread, or
      // the grey would win.
      return <DoneAllRounded sx={{ ...sx, color: css(AppColors.accent) }} data-status="read" />;
    case 'failed':
      return <ErrorOutlineRounded sx={{ ...sx, color: css(AppColors.danger) }} data-status="failed" />;
  }
}
