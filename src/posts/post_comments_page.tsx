/*
 * Shows the comments of one post and lets the user add, copy or delete them. The page finds the
 * post in the app state by its id and shows an empty state when there is none. Sending goes
 * through addComment and clears the box at once, and a message coming back means refusal and may
 * put the text back. Each row deletes through deletePostComment after a confirmation. The page
 * holds only the typed text itself; the comments are read from the post on each render.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtTime } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { Post } from '../models/post.ts';
import type { PostComment } from '../models/post_comment.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { addComment, deletePostComment } from './post_ops.ts';

/**
 * Draws one comment with its writer's avatar, text and time. The post comes along with the comment
 * because its author decides who may delete, and deletePostComment needs both.
 */
function CommentRow({ app, p, c }: { app: AppState; p: Post; c: PostComment }) {
  const known = app.userById(c.uid);
  const writer = known ?? new AppUser({ id: c.uid, name: c.name !== '' ? c.name : '?', username: '' });
  // The first callback does nothing on purpose; the second copies the comment's text and shows the
  // notice only if copying reports success. The handlers are spread over the whole row.
  const press = useLongPress(
    () => undefined,
    () => void copyText(c.text).then((ok) => ok && showSnack(tx('Copied'))),
  );
  // The comment's writer and the post's author both get the button. If u1 comments on a post by
  // u2, then u1 and u2 see it and u3 does not.
  const canDelete = c.uid === app.uid || p.authorId === app.uid;
  const remove = async () => {
    // Nothing is deleted unless the dialog is confirmed. The deletion is started without waiting,
    // and its result is not used here.
    if (await confirmDialog(tx('Delete comment?'), tx('It will be removed.'), { ok: tx('Delete'), danger: true })) void deletePostComment(app, p, c);
  };
  return (
    <Box {...press} role="listitem" sx={{ display: 'flex', gap: '12px', px: '16px', py: '10px', alignItems: 'flex-start' }}>
      <Avatar user={writer} size={38} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        <Box sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          <b>{c.name}</b>
          {'  '}
          {c.text}
        </Box>
        <Box sx={{ fontSize: 12, color: css(AppColors.text2), mt: '2px' }}>{fmtTime(c.time)}</Box>
      </Box>
      {canDelete ? (
        <IconButton aria-label={tx('Delete')} title={tx('Delete')} onClick={() => void remove()} sx={{ color: css(AppColors.text2) }}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      ) : null}
    </Box>
  );
}

/** Every comment of a post, newest first, with a field to add one. */
export function PostCommentsPage({ postId }: { postId: string }) {
  const app = AppScope.useOf();
  // This hook has to stay above the early return for a missing post, since React needs the same
  // hooks in the same order on every render.
  const [text, setText] = useState('');
  // Looked up again on each render, so a post that has left the list turns the page into the "Post
  // not found" state.
  const p = app.posts.find((x) => x.id === postId);
  if (!p) {
    return (
      <PageFrame title="" screen="PostCommentsPage">
        <EmptyState icon={<ChatBubbleOutlineRounded />} title={tx('Post not found')} subtitle="" />
      </PageFrame>
    );
  }
  const send = () => {
    // Trimming is only for this check: a text of spaces is refused, while " hi " is sent with its
    // spaces.
    if (text.trim() === '') return;
    const typed = text;
    void addComment(app, p, typed).then((r) => {
      // Null means the comment was accepted; a string is the message to show.
      if (r === null) return;
      showSnack(r);
      // A refused comment comes back into the box, unless something new was typed meanwhile.
      setText((now) => (now === '' ? typed : now));
    });
    // Runs before the answer arrives, so the handler above finds an empty box unless the user has
    // typed again.
    setText('');
  };
  // Sorted on a copy, because sort works in place and would reorder the post's own list. Times
  // 1000 and 5000 put the 5000 one first, and equal times keep their stored order.
  const comments = [...p.comments].sort((a, b) => b.time.getTime() - a.time.getTime());
  return (
    <PageFrame title={tx('Comments')} screen="PostCommentsPage" maxWidth={640}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100vh - 100px)' }}>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), px: '16px', pt: '6px' }}>{tx('{a} comments', { a: p.comments.length })}</Box>
        <Box sx={{ display: 'flex', gap: '12px', px: '16px', py: '12px' }}>
          <Avatar user={p.author} size={38} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700 }}>{p.author.name}</Box>
            {p.text !== '' ? <Box sx={{ fontSize: 13.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.text}</Box> : null}
          </Box>
        </Box>
        <Divider sx={{ borderColor: css(AppColors.border) }} />
        <Box role="list" sx={{ flex: 1 }}>
          {comments.length === 0 ? (
            <EmptyState icon={<ChatBubbleOutlineRounded />} title={tx('No comments yet')} subtitle={tx('Start the conversation')} />
          ) : (
            comments.map((c) => <CommentRow key={c.key} app={app} p={p} c={c} />)
          )}
        </Box>
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '12px',
            py: '8px',
            background: css(AppColors.bg),
            borderTop: `0.5px solid ${css(AppColors.border)}`,
          }}
        >
          {app.me ? <Avatar user={app.me} size={34} /> : null}
          <Box sx={{ flex: 1 }}>
            <TextField
              {...inputDeco(tx('Add a comment…'), { htmlInput: { 'aria-label': tx('Add a comment…'), ...stopAt('zq_posts.comments.text') } })}
              value={text}
              helperText={limitLine('zq_posts.comments.text', text)}
              onChange={(e) => setText(e.target.value)}
              multiline
              maxRows={4}
              autoFocus
            />
          </Box>
          <Button onClick={send} sx={{ color: css(AppColors.accent), fontWeight: 800 }}>
            {tx('Post')}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
