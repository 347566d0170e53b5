/*
 * Draws a sideways scrolling row of square photo tiles, each with a remove button, and a last tile
 * for adding. It keeps no state: taps go out through the callbacks, and the row changes when the
 * parent passes a new list.
 */
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { AppColors, css } from './app_colors.ts';
import { MediaImage } from './media_image.tsx';
import { tx } from '../i18n/tx.ts';

export interface PhotoStripProps {
  /**
   * May hold the same reference twice, since the tile keys include the position.
   */
  refs: readonly string[];
  /**
   * The add tile is gone once the list reaches this number; a longer list is still drawn whole.
   */
  max: number;
  onAdd: () => void;
  /**
   * Receives the photo's reference, not its position in the row.
   */
  onRemove: (reference: string) => void;
  /**
   * Puts a spinner in the add tile and blocks its tap; the remove buttons keep working.
   */
  busy?: boolean;
}

/** The editable row of photos of a form, with an add tile until the maximum is reached. */
export function PhotoStrip({ refs, max, onAdd, onRemove, busy = false }: PhotoStripProps) {
  // The count on the add tile is photos held over the maximum, such as 2/5.
  return (
    <Box sx={{ display: 'flex', height: 96, overflowX: 'auto' }}>
      {refs.map((r, i) => (
        <Box key={`${i}:${r}`} sx={{ position: 'relative', flex: '0 0 96px', marginInlineEnd: '8px' }}>
          <MediaImage src={r} width={96} height={96} radius={12} />
          <ButtonBase
            aria-label={tx('Remove')}
            onClick={() => onRemove(r)}
            sx={{ position: 'absolute', top: 4, insetInlineEnd: 4, p: '3px', borderRadius: '50%', background: css(AppColors.darkScrim), color: '#fff' }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </ButtonBase>
        </Box>
      ))}
      {refs.length < max ? (
        <ButtonBase
          aria-label={tx('Add photo')}
          disabled={busy}
          onClick={busy ? undefined : onAdd}
          sx={{
            flex: '0 0 96px',
            height: 96,
            borderRadius: '12px',
            background: css(AppColors.card),
            border: `1px solid ${css(AppColors.accentEdge)}`,
            flexDirection: 'column',
            gap: '4px',
          }}
        >
          {busy ? (
            <CircularProgress size={22} thickness={4} />
          ) : (
            <>
              <AddPhotoAlternateOutlined sx={{ color: css(AppColors.accent) }} />
              <Box component="span" sx={{ fontSize: 12, color: css(AppColors.text2) }}>{`${refs.length}/${max}`}</Box>
            </>
          )}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
