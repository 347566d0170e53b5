/*
 * Draws one review and lets the people involved act on it. The author is looked up from the
 * review's sender id, and the signed-in user's id decides the actions: the writer can delete, the
 * reviewed person can reply. Both actions ask in a dialog first and then call the social lists'
 * functions; the tile keeps no copy of the review, so a change appears when a new review is passed
 * in.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { isUrdu, timeAgo } from '../core/formatters.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import type { Review } from '../models/review.ts';
import { AppScope } from '../state/app_scope.tsx';
import { deleteReview, replyReview } from './social_lists.ts';
import { StarRow } from './star_row.tsx';

/** One review: who, stars and when, the text, the answer; the reviewed person answers on the full list. */
export function ReviewTile({ review, compact = false }: { review: Review; compact?: boolean }) {
  const app = AppScope.useRead();
  // The author can be missing, for example while their profile is not loaded; a plain icon and the
  // word "Customer" then take their place. The business name goes before the personal one.
  const author = AppScope.useSelect((a) => a.userById(review.from));
  const mounted = useRef(true);
  useEffect(() => {
    // Lets a reply that is still being saved find out whether its tile is on screen; the effect
    // sets it so that a repeated run after a cleanup starts from true again.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Both tests compare ids with the signed-in user and do not depend on each other.
  const mine = review.from === app.uid;
  const toMe = review.to === app.uid;
  const remove = async () => {
    // deleteReview reports a failure by rejecting, so the catch is needed to keep it from becoming
    // an unhandled rejection. The failure goes to the console and no message is shown.
    if (await confirmDialog(tx('Delete your review?'), '', { ok: tx('Delete'), danger: true })) void deleteReview(app, review).catch((e: unknown) => console.error('review delete: ', e));
  };
  // The dialog starts with the present answer, so the same path serves a first reply and an edit.
  // Unlike a delete, a failed save comes back as a value and is shown to the user, provided the
  // tile is still mounted.
  const reply = async () => {
    const text = await promptText(tx('Reply to review'), { initial: review.reply, keyboard: 'multiline', lines: 3 });
    // Null means that the dialog was cancelled. An empty string is not null and goes on to
    // replyReview like other text.
    if (text === null) return;
    const err = await replyReview(app, review, text);
    if (err && mounted.current) showSnack(couldNot('save', err));
  };
  // In compact form the tile fills its parent's height, cuts the text at eight lines and has no
  // reply button; the delete button stays for the writer. Text that isUrdu recognises is laid out
  // from right to left, while the rest of the tile keeps the page's direction. An existing answer
  // is shown in both forms.
  return (
    <Box
      role="article"
      aria-label={author?.businessName || author?.name || tx('Customer')}
      sx={{
        p: '12px',
        borderRadius: '14px',
        background: css(AppColors.card),
        border: `1px solid ${css(AppColors.border)}`,
        height: compact ? '100%' : undefined,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {author ? (
          <Avatar user={author} size={34} />
        ) : (
          <Box sx={{ width: 34, height: 34, borderRadius: '50%', background: css(AppColors.border), display: 'grid', placeItems: 'center', color: css(AppColors.text2) }}>
            <PersonOutlineRounded sx={{ fontSize: 20 }} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{author?.businessName || author?.name || tx('Customer')}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12, color: css(AppColors.text2) }}>
            <StarRow rating={review.stars} size={13} />
            {timeAgo(review.time)}
          </Box>
        </Box>
        {mine ? (
          <IconButton aria-label={tx('Delete')} title={tx('Delete')} onClick={() => void remove()} sx={{ color: css(AppColors.text2) }}>
            <DeleteOutlineRounded />
          </IconButton>
        ) : null}
      </Box>
      {review.text ? (
        <Box
          dir={isUrdu(review.text) ? 'rtl' : undefined}
          sx={{ mt: '8px', lineHeight: 1.45, whiteSpace: 'pre-wrap', ...(compact ? { display: '-webkit-box', WebkitLineClamp: 8, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}) }}
        >
          {review.text}
        </Box>
      ) : null}
      {review.reply ? (
        <Box sx={{ mt: '10px', p: '10px', borderRadius: '10px', background: css(withOpacity(AppColors.accent, 0.2)), borderInlineStart: `3px solid ${css(AppColors.accent)}` }}>
          <Box sx={{ fontSize: 11.5, fontWeight: 800, color: css(AppColors.accent) }}>{tx('Reply from owner')}</Box>
          <Box sx={{ mt: '2px', whiteSpace: 'pre-wrap' }}>{review.reply}</Box>
        </Box>
      ) : null}
      {toMe && !compact ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
          <Button startIcon={<ReplyRounded />} onClick={() => void reply()} sx={{ color: css(AppColors.accent), textTransform: 'none' }}>
            {review.reply ? tx('Edit reply') : tx('Reply')}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
