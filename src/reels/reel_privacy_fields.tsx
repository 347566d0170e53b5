// Who may watch a reel and what others may do with it: shown by the post form and the edit sheet.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FormLabel } from '../core/form_label.tsx';
import { SettingSwitch } from '../core/setting_rows.tsx';
import { tx } from '../i18n/tx.ts';
import type { ReelVisibility } from './create_reel_state.ts';

/**
 * The array order is the order of the rows on screen, and the first entry doubles as the fallback
 * of `reelVisIcon`, so the public option has to stay first. Labels and descriptions are stored
 * untranslated and go through `tx` when rendered.
 */
export const REEL_VISIBILITY: ReadonlyArray<{ value: ReelVisibility; label: string; icon: ReactElement; desc: string }> = [
  { value: 'public', label: 'Everyone', icon: <PublicRounded />, desc: 'Anyone on the app can watch' },
  { value: 'followers', label: 'Followers', icon: <PeopleAltRounded />, desc: 'Only people who follow you' },
  { value: 'private', label: 'Only me', icon: <LockRounded />, desc: 'Hidden — only you can see it' },
];

/** The icon of a reel's visibility; a draft's and any unknown value's is the globe. */
export function reelVisIcon(v: string): ReactElement {
  // 'followers' finds its own entry, while 'draft' matches none and takes entry 0. The `!` holds
  // because the list is a non-empty constant.
  return (REEL_VISIBILITY.find((o) => o.value === v) ?? REEL_VISIBILITY[0]!).icon;
}

/**
 * Marks the chosen row: its border, its leading icon and its check mark.
 */
const orange = 0xffff8a24;

export interface ReelPrivacyProps {
  /**
   * A plain string, so a value outside the three options is accepted. No row is then checked,
   * unlike `reelVisIcon`, which falls back to the first option.
   */
  visibility: string;
  allowComments: boolean;
  allowDownload: boolean;
  /**
   * Runs opposite to the two flags above: true takes something away from viewers, where true for
   * comments or download permits it.
   */
  hideLikes: boolean;
  /**
   * Called on every click of a row, including the one already selected, so the handler should
   * tolerate receiving the current value.
   */
  onVisibility: (v: ReelVisibility) => void;
  onComments: (v: boolean) => void;
  onDownload: (v: boolean) => void;
  onHideLikes: (v: boolean) => void;
}

/**
 * Keeps no state of its own. Each choice goes out through a callback, and the display changes only
 * once the parent passes the new value back in, so a parent that ignores a callback leaves that
 * control as it was.
 */
export function ReelPrivacyFields(p: ReelPrivacyProps) {
  return (
    <Box>
      <FormLabel label={tx('Who can watch')} />
      <Box role="radiogroup" aria-label={tx('Who can watch')} sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '8px' }}>
        {REEL_VISIBILITY.map((o) => {
          // One comparison drives the row's `aria-checked`, colours, border and check mark, so
          // what assistive technology announces and what is drawn cannot drift apart.
          const on = o.value === p.visibility;
          return (
            <ButtonBase
              key={o.value}
              role="radio"
              aria-checked={on}
              onClick={() => p.onVisibility(o.value)}
              sx={{
                justifyContent: 'flex-start',
                gap: '12px',
                p: '10px 12px',
                borderRadius: '12px',
                transition: 'all 160ms',
                border: on ? `2px solid ${css(orange)}` : `1px solid ${css(AppColors.border)}`,
                background: on ? css(0x1fff8a24) : 'transparent',
                color: css(AppColors.text),
                textAlign: 'start',
                '& > svg': { color: on ? css(orange) : css(AppColors.text2) },
              }}
            >
              {o.icon}
              <Box sx={{ flex: 1 }}>
                <Box sx={{ fontWeight: 700 }}>{tx(o.label)}</Box>
                <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx(o.desc)}</Box>
              </Box>
              {on ? <CheckCircleRounded sx={{ color: css(orange) }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
      <SettingSwitch icon={<ChatBubbleOutlineRounded />} title={tx('Allow comments')} subtitle={tx('People can write under your reel')} checked={p.allowComments} onChange={p.onComments} />
      <SettingSwitch icon={<DownloadRounded />} title={tx('Allow download')} subtitle={tx('People can save the video to their phone')} checked={p.allowDownload} onChange={p.onDownload} />
      <SettingSwitch icon={<FavoriteBorderRounded />} title={tx('Hide like count')} subtitle={tx("Others won't see how many likes it got")} checked={p.hideLikes} onChange={p.onHideLikes} />
    </Box>
  );
}
