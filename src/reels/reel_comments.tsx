// The comments of one reel in a sheet: comments newest first, each with its replies one level
// deep; likes, replies, quick replies and the composer; the author or a writer takes one away.
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CommentsDisabledOutlined from '@mui/icons-material/CommentsDisabledOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { timeAgo } from '../core/formatters.ts';
import { SheetOption, showModalBottomSheet, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { AppUser } from '../models/app_user.ts';
import type { PostComment } from '../models/post_comment.ts';
import type { Reel } from '../models/reel.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { compactCount } from './reel_gestures.ts';
import { commentReel, deleteReelComment, likeReelComment } from './reel_ops.ts';
import { reelById } from './reel_state.ts';

/**
 * Colours are numbers with the alpha in the top byte, turned into CSS by css().
 */
const orange = 0xffff8a24;
/**
 * Names the limit for both stopAt and limitLine, so the field and the line below it go by the same
 * one.
 */
const COMMENT = 'zq_reels.comments.text';
/**
 * Prompts made of words must end in ? or !, since the sheet uses that ending to decide which ones
 * to translate.
 */
const QUICK = ['🔥🔥🔥', '😍', '👏👏', 'Price?', 'Available?', 'Great work!'];

/** Top-level comments newest first, each followed by its replies oldest first; a reply to a removed comment stands on its own. */
export function commentThreads(comments: readonly PostComment[]): Array<{ c: PostComment; reply: boolean }> {
  // Holds the keys of the comments still present, to tell a reply with a living parent from an
  // orphan.
  const keys = new Set(comments.map((c) => c.key));
  // filter makes a new array, so sorting leaves the reel's own list as it was.
  const top = comments.filter((c) => c.replyTo === '' || !keys.has(c.replyTo)).sort((a, b) => b.time.getTime() - a.time.getTime());
  // Replies are looked up only for top-level comments, so threads are one level deep and a reply
  // must name a top-level key to be listed under it. With a at time 1, b at 5, and c at 3 and d at
  // 2 both replying to a, the rows are b, a, d, c.
  return top.flatMap((t) => [
    { c: t, reply: false },
    ...comments
      .filter((r) => r.replyTo === t.key)
      .sort((a, b) => a.time.getTime() - b.time.getTime())
      .map((c) => ({ c, reply: true })),
  ]);
}

function CommentRow({ app, reel, c, reply, onReply }: { app: AppState; reel: Reel; c: PostComment; reply: boolean; onReply: () => void }) {
  // The known profile comes first, so a changed name shows on old comments too; otherwise a user
  // is built from the name kept in the comment.
  const writer = app.userById(c.uid) ?? new AppUser({ id: c.uid, name: c.name, username: '' });
  // A comment without likes may have no entry in the map; the empty list then leaves the heart
  // unfilled and the count hidden.
  const likes = reel.commentLikes.get(c.key) ?? [];
  const liked = likes.includes(app.uid);
  // Deleting is open to the reel's author, for any comment on it, and to the writer of this one.
  const may = reel.authorId === app.uid || c.uid === app.uid;
  const press = useLongPress(
    () => undefined,
    () => {
      // Anyone else gets no sheet at all, so Copy is held back along with Delete.
      if (!may) return;
      showOptionsSheet(
        [
          new SheetOption(<ContentCopyRounded />, tx('Copy'), () => void copyText(c.text)),
          new SheetOption(
            <DeleteOutlineRounded />,
            tx('Delete'),
            () =>
              void deleteReelComment(app, reel, c).then((err) => {
                // A null result means the comment was deleted; anything else is the error to word
                // for the user.
                if (err !== null) showSnack(couldNot('delete', err));
              }),
            true,
          ),
        ],
        tx('Comment'),
        { subtitle: c.text },
      );
    },
  );
  // A reply's 62px indent is the parent's 16px padding, 36px avatar and 10px gap, so its avatar
  // starts right under the parent's name. Turning off text selection keeps a long press from
  // marking the text.
  return (
    <Box data-testid="reel-comment" data-reply={reply} {...press} sx={{ display: 'flex', gap: '10px', pl: reply ? '62px' : '16px', pr: '8px', py: '8px', userSelect: 'none' }}>
      <Avatar user={writer} size={reply ? 28 : 36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13 }}>
          <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{writer.name}</Box>
          {c.uid === reel.authorId ? <Box sx={{ px: '6px', borderRadius: '6px', fontSize: 10.5, fontWeight: 800, color: '#000', background: css(orange) }}>{tx('Creator')}</Box> : null}
          <Box sx={{ color: css(AppColors.text2), fontSize: 12 }}>{timeAgo(c.time)}</Box>
        </Box>
        <Box sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{c.text}</Box>
        <ButtonBase onClick={onReply} sx={{ mt: '2px', fontSize: 12, fontWeight: 700, color: css(AppColors.text2) }}>
          {tx('Reply')}
        </ButtonBase>
      </Box>
      <ButtonBase aria-label={tx('Like')} aria-pressed={liked} onClick={() => void likeReelComment(app, reel, c)} sx={{ flexDirection: 'column', width: 36, alignSelf: 'flex-start', pt: '4px' }}>
        {liked ? <FavoriteRounded sx={{ fontSize: 18, color: css(orange) }} /> : <FavoriteBorderRounded sx={{ fontSize: 18, color: css(AppColors.text2) }} />}
        {likes.length > 0 ? <Box sx={{ fontSize: 11, color: css(AppColors.text2) }}>{compactCount(likes.length)}</Box> : null}
      </ButtonBase>
    </Box>
  );
}

/**
 * Takes the id rather than the reel and looks the reel up on each render, so likes and comments
 * are drawn from the app's current copy.
 */
function ReelCommentsSheet({ reelId }: { reelId: string }) {
  const app = AppScope.useOf();
  const [text, setText] = useState('');
  // The comment being answered, or null when the text will be a new top-level comment.
  const [target, setTarget] = useState<PostComment | null>(null);
  const reel = reelById(app, reelId);
  // A reel that is no longer found leaves a blank box. The hooks above must stay ahead of this
  // return, because React needs the same hooks in the same order on each render.
  if (!reel) return <Box sx={{ height: 200 }} />;
  const threads = commentThreads(reel.comments);
  // Sends the text of a quick chip when `given` is set, otherwise what is in the field; blank text
  // after trimming sends nothing.
  const send = async (given?: string) => {
    const t = (given ?? text).trim();
    if (t === '') return;
    // Kept because the target is cleared before the wait, yet is needed for the call and for
    // putting it back after a failure.
    const to = target;
    // Emptying the field before the wait makes the sheet ready for the next comment at once, and a
    // second Enter on the redrawn field finds nothing to send.
    setText('');
    setTarget(null);
    const err = await commentReel(app, reel, t, to);
    if (err === null) return;
    showSnack(couldNot('comment', err));
    // What was typed comes back for another try, unless something new was typed meanwhile.
    if (given === undefined) setText((now) => (now === '' ? t : now));
    // The updater reads the target as it is now, not as it was when sending began, so a reply
    // chosen during the wait is kept.
    setTarget((now) => now ?? to);
  };
  // Answering a reply targets its parent, which keeps threads one level deep: a reply to c_3,
  // itself under a_1, is sent to a_1. If the parent is gone, the orphan stands at the top level
  // and becomes the target itself.
  const replyTo = (c: PostComment) => setTarget(c.replyTo === '' ? c : (reel.comments.find((x) => x.key === c.replyTo) ?? c));
  const targetName = target ? (app.userById(target.uid)?.name ?? target.name) : '';
  // The avatar beside the field needs a user even while the own profile is not there.
  const me = app.me ?? AppUser.unknown(app.uid);
  // With comments turned off, the notice replaces the list and the composer goes, while the
  // heading still counts the stored comments.
  return (
    <Box data-testid="reel-comments" sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ textAlign: 'center', fontWeight: 800, py: '10px' }}>{tx('{a} comments', { a: String(reel.comments.length) })}</Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {!reel.allowComments ? (
          <EmptyState icon={<CommentsDisabledOutlined />} title={tx('Comments are turned off')} subtitle="" />
        ) : threads.length > 0 ? (
          threads.map(({ c, reply }, i) => <CommentRow key={`${c.key}-${i}`} app={app} reel={reel} c={c} reply={reply} onReply={() => replyTo(c)} />)
        ) : (
          <EmptyState icon={<ChatBubbleOutlineRounded />} title={tx('No comments yet')} subtitle={tx('Say something nice!')} />
        )}
      </Box>
      {reel.allowComments ? (
        <Box sx={{ borderTop: `0.8px solid ${css(AppColors.border)}` }}>
          <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: '10px', py: '6px' }}>
            {QUICK.map((q) => {
              // Only prompts with words go through translation; the emoji ones are used as they
              // are.
              const shown = q.endsWith('?') || q.endsWith('!') ? tx(q) : q;
              // Posts the label as the user reads it, translated, and as a reply if a target is
              // set.
              return <Chip key={q} label={shown} onClick={() => void send(shown)} sx={{ flexShrink: 0 }} />;
            })}
          </Box>
          {target ? (
            <Box sx={{ display: 'flex', alignItems: 'center', px: '14px', fontSize: 13, color: css(AppColors.text2) }}>
              <Box sx={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tx('Replying to {a}', { a: targetName })}</Box>
              <ButtonBase aria-label={tx('Cancel reply')} onClick={() => setTarget(null)} sx={{ p: '6px' }}>
                <CloseRounded sx={{ fontSize: 18 }} />
              </ButtonBase>
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px' }}>
            <Avatar user={me} size={32} />
            <InputBase
              fullWidth
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && void send()}
              placeholder={target ? tx('Add a reply…') : tx('Add a comment…')}
              inputProps={{ 'aria-label': target ? tx('Add a reply…') : tx('Add a comment…'), enterKeyHint: 'send', ...stopAt(COMMENT) }}
              sx={{ px: '12px', py: '6px', borderRadius: '20px', background: css(AppColors.card) }}
            />
            <ButtonBase aria-label={tx('Send')} onClick={() => void send()} sx={{ p: '6px', color: css(orange) }}>
              <SendRounded />
            </ButtonBase>
          </Box>
          {limitLine(COMMENT, text) ? (
            <Box role="status" sx={{ px: '56px', pb: '8px', fontSize: 12.5, color: css(AppColors.text2) }}>
              {limitLine(COMMENT, text)}
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

/** Opens the comments of a reel; returns at once. */
export function showReelComments(reelId: string): void {
  // Passes only the id, so the open sheet can follow changes to the reel; the promise of the sheet
  // is dropped.
  void showModalBottomSheet(<ReelCommentsSheet reelId={reelId} />, { showDragHandle: true, isScrollControlled: true });
}
