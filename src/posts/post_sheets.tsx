// The sheets and dialogs a post card opens: reactions, sharing, options, insights and editing.
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ForwardRounded from '@mui/icons-material/ForwardRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ThumbDownOffAltRounded from '@mui/icons-material/ThumbDownOffAltRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement } from 'react';
import { forwardTextToChat, openChat, reportFlow } from '../chat/chat_api.ts';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { confirmDialog, DialogFrame } from '../core/dialogs.tsx';
import { fmtCount } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Post } from '../models/post.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { hapticImpact } from '../platform/device/haptics.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { chatText, engagement, kReactions, profileLink, shareText } from './post_feed.ts';
import { deletePost, editPostText, hideInFeed, pinPost, reactPost, sharedPost, toggleBookmark } from './post_ops.ts';

/**
 * Shows the outcome of an operation that answers null on success and ready-made failure text
 * otherwise, so success stays silent. The text is shown as it comes, without going through tx
 * again.
 */
const say = (r: string | null) => {
  if (r !== null) showSnack(r);
};

/**
 * Callers pass `done` as the untranslated English text, because tx is applied here. The message
 * waits for the clipboard's answer, so a copy that did not work is told as such.
 */
async function copy(text: string, done: string): Promise<void> {
  showSnack((await copyText(text)) ? tx(done) : tx('Could not copy'));
}

/**
 * The link is built from the author alone, so two posts by one author give the same link. Every
 * sheet here takes its link from this one function, which keeps copied, shared and forwarded links
 * alike.
 */
export const linkOf = (app: AppState, p: Post) => profileLink(app.app.hostUrl, p.author);

/** The eight reactions; the chosen one is set (or taken away when it was the user's). */
export async function pickReaction(app: AppState, p: Post): Promise<void> {
  // The promise settles with whatever the picker pops. Closing the sheet without choosing gives no
  // string, and then nothing is written.
  const e = await showModalBottomSheet<string>(<ReactionPicker />, { showDragHandle: true });
  if (typeof e !== 'string') return;
  hapticImpact('light');
  // The set-or-remove choice is made in reactPost, which compares the emoji with the user's
  // current one: picking 🔥 over ❤️ replaces it, picking 🔥 again removes it.
  await reactPost(app, p, e);
}

/**
 * Has no callback: the tapped emoji is popped as the route's result, which is how it reaches
 * pickReaction. It must therefore be shown as a route.
 */
function ReactionPicker() {
  const route = useRoute();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px', p: '18px' }}>
      {kReactions.map((e) => (
        <ButtonBase key={e} aria-label={e} onClick={() => route.pop(e)} sx={{ fontSize: 34, borderRadius: '50%', p: '4px' }}>
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * One line of a sheet's menu. `danger` colours the whole row, while `color` tints only the icon;
 * without it the icon inherits the row's text colour.
 */
function Row({ icon, label, onTap, danger = false, color }: { icon: ReactElement; label: string; onTap: () => void; danger?: boolean; color?: string }) {
  const route = useRoute();
  return (
    <ButtonBase
      role="menuitem"
      onClick={() => {
        // The sheet is told to close before the action runs, since several actions open a sheet or
        // dialog of their own. Popping undefined gives the opener no result to act on.
        route.pop(undefined);
        onTap();
      }}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '18px', py: '12px', fontSize: 15, color: css(danger ? AppColors.danger : AppColors.text) }}
    >
      <Box sx={{ display: 'flex', color: color ?? 'inherit', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <span>{label}</span>
    </ButtonBase>
  );
}

/** Opening the sheet counts as a share, whether or not anything is sent. */
export function sharePost(app: AppState, p: Post): void {
  // Not awaited, so the sheet opens without waiting for the host. The record's id is the user plus
  // the UTC day, and a refused second share that day is swallowed, so reopening the sheet shows no
  // error.
  void sharedPost(app, p);
  const link = linkOf(app, p);
  // Holds the post's text, a blank line, then the author and link; a post without text gives just
  // the last part. "Copy text" below copies all of this, unlike the row of the same name in
  // postOptions, which copies the post's text alone.
  const text = shareText(p, link);
  void showModalBottomSheet(
    <Box role="menu" sx={{ pb: '8px' }}>
      <SheetHandle />
      <Row icon={<LinkRounded />} label={tx('Copy link')} onTap={() => void copy(link, 'Link copied')} />
      <Row icon={<ChatRounded />} color="#25D366" label={tx('Share on WhatsApp')} onTap={() => void openUrl(`https://wa.me/?text=${encodeURIComponent(text)}`)} />
      <Row icon={<ContentCopyRounded />} label={tx('Copy text')} onTap={() => void copy(text, 'Copied')} />
    </Box>,
  );
}

/**
 * A round shortcut button that closes its sheet before acting, as Row does. `on` only selects the
 * highlighted look; the button keeps no state, because the sheet is gone after a tap.
 */
function Quick({ icon, label, on, onTap }: { icon: ReactElement; label: string; on: boolean; onTap: () => void }) {
  const route = useRoute();
  return (
    <ButtonBase
      onClick={() => {
        route.pop(undefined);
        onTap();
      }}
      sx={{ flexDirection: 'column', gap: '6px', flex: 1, py: '6px', borderRadius: '12px' }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: on ? brandGradient : css(AppColors.card),
          color: on ? '#000' : css(AppColors.text),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ fontSize: 12.5 }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * The two actions the opening card supplies itself; postOptions runs the others directly. They
 * return nothing, so a failure text from them cannot be shown by this sheet.
 */
export interface CardActions {
  like: () => void;
  comments: () => void;
}

/** The options of a post as they stand when the sheet opens: the reader's or the author's tools. */
export function postOptions(app: AppState, p: Post, act: CardActions): void {
  // These values are read once, when the sheet opens, and decide its icons, labels and rows. The
  // operations look at the state again on tap: toggleBookmark, for one, checks `app.bookmarks`
  // itself rather than using `saved`.
  const mine = p.authorId === app.uid;
  const liked = p.likes.includes(app.uid);
  const saved = app.bookmarks.has(p.id);
  const link = linkOf(app, p);
  // Opening a profile is an optional feature: when nothing is on offer, the "View profile" row is
  // left out.
  const openProfile = offerOf(app.features, 'openProfile');
  const name = p.author.name;
  // The result is ignored because the rows act for themselves. The author gets insights, pin, edit
  // and delete; other readers get message, hide and report.
  void showModalBottomSheet(
    <Box sx={{ pb: '8px' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', px: '10px', py: '12px' }}>
        <Quick icon={liked ? <FavoriteRounded /> : <FavoriteBorderRounded />} label={liked ? tx('Liked') : tx('Like')} on={liked} onTap={act.like} />
        <Quick icon={saved ? <BookmarkRounded /> : <BookmarkBorderRounded />} label={saved ? tx('Saved') : tx('Save')} on={saved} onTap={() => void toggleBookmark(app, p).then(say)} />
        <Quick icon={<ShareRounded />} label={tx('Share')} on={false} onTap={() => sharePost(app, p)} />
        <Quick icon={<ChatBubbleOutlineRounded />} label={tx('Comment')} on={false} onTap={act.comments} />
      </Box>
      <Divider sx={{ borderColor: css(AppColors.border) }} />
      <Box role="menu">
        <Row icon={<EmojiEmotionsOutlined />} label={tx('React')} onTap={() => void pickReaction(app, p)} />
        <Row icon={<LinkRounded />} label={tx('Copy link')} onTap={() => void copy(link, 'Link copied')} />
        {p.text !== '' ? <Row icon={<ContentCopyRounded />} label={tx('Copy text')} onTap={() => void copy(p.text, 'Copied')} /> : null}
        <Row icon={<ForwardRounded />} label={tx('Send in a chat')} onTap={() => void forwardTextToChat(app, chatText(p, link))} />
        {openProfile ? <Row icon={<PersonRounded />} label={tx('View profile')} onTap={() => openProfile(p.author)} /> : null}
        {mine ? (
          <>
            <Row icon={<BarChartRounded />} label={tx('Insights')} onTap={() => showInsights(p)} />
            <Row icon={<PushPinRounded />} label={p.pinned ? tx('Unpin from profile') : tx('Pin to profile')} onTap={() => void pinPost(app, p, !p.pinned)} />
            <Row icon={<EditRounded />} label={tx('Edit text')} onTap={() => void editPost(app, p)} />
            <Row icon={<DeleteOutlineRounded />} label={tx('Delete')} danger onTap={() => void askDelete(app, p)} />
          </>
        ) : (
          <>
            <Row icon={<SendRounded />} label={tx('Message {a}', { a: name })} onTap={() => void openChat(app, p.author)} />
            <Row
              icon={<VisibilityOffRounded />}
              label={tx('Hide this post')}
              onTap={() => {
                // hideInFeed updates the hidden set and notifies listeners before its first await,
                // so the post is already marked hidden when the message appears. The message does
                // not wait for the account's copy to be written.
                void hideInFeed(app, { post: p.id });
                showSnack(tx('Post hidden'));
              }}
            />
            <Row
              icon={<ThumbDownOffAltRounded />}
              label={tx('Not interested in {a}', { a: name })}
              onTap={() => {
                // Hides by author, so it covers every post of that author, not just this one.
                // feedPosts applies hidden authors only when it is not narrowed to a single
                // author.
                void hideInFeed(app, { author: p.authorId });
                showSnack(tx('You will see fewer posts like this'));
              }}
            />
            <Row icon={<FlagRounded />} label={tx('Report')} danger onTap={() => void reportFlow(app, 'post', p.authorId, tx('Report post'), p.id)} />
          </>
        )}
      </Box>
    </Box>,
    { isScrollControlled: true },
  );
}

/**
 * Nothing is touched until the user confirms. deletePost then drops the post from the list before
 * the host answers and puts it back on a refusal, whose text is shown here; success gives null and
 * no message.
 */
export async function askDelete(app: AppState, p: Post): Promise<void> {
  if (!(await confirmDialog(tx('Delete post?'), tx('This cannot be undone.'), { ok: tx('Delete'), danger: true }))) return;
  say(await deletePost(app, p));
}

/**
 * One number with its icon and label. Equal flex makes the three figures of a row share its width
 * evenly.
 */
function Figure({ icon, n, label }: { icon: ReactElement; n: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', py: '10px' }}>
      <Box sx={{ color: css(AppColors.accent), display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ fontSize: 22, fontWeight: 800 }}>{fmtCount(n)}</Box>
      <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{label}</Box>
    </Box>
  );
}

/**
 * Shows the counts held when the sheet opens. Engagement is whole and leaves shares out: 3 likes,
 * 1 reaction and 2 comments on 40 views give 6 * 100 / 40 = 15. Without views it is 0, and it can
 * pass 100, as 3 likes on 2 views give 150.
 */
function showInsights(p: Post): void {
  // Reactions are keyed by user id with one emoji each, so the number of keys is the number of
  // users who reacted.
  const reactions = Object.keys(p.reactions).length;
  void showModalBottomSheet(
    <Box sx={{ p: '8px 16px 20px' }}>
      <SheetHandle />
      <Box sx={{ fontWeight: 800, fontSize: 17, my: '12px' }}>{tx('Post insights')}</Box>
      <Box sx={{ display: 'flex' }}>
        <Figure icon={<VisibilityRounded />} n={p.views} label={tx('Views')} />
        <Figure icon={<FavoriteRounded />} n={p.likes.length} label={tx('Likes')} />
        <Figure icon={<EmojiEmotionsOutlined />} n={reactions} label={tx('Reactions')} />
      </Box>
      <Box sx={{ display: 'flex' }}>
        <Figure icon={<ChatBubbleOutlineRounded />} n={p.comments.length} label={tx('Comments')} />
        <Figure icon={<ShareRounded />} n={p.shares} label={tx('Shares')} />
        <Figure icon={<BarChartRounded />} n={engagement(p)} label={tx('Engagement')} />
      </Box>
      <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), textAlign: 'center', mt: '8px' }}>{tx('Engagement = likes, comments and reactions per 100 views')}</Box>
    </Box>,
  );
}

/**
 * Edits a draft and changes nothing itself. Cancel pops null and Save pops the draft, so the
 * caller can tell a cancelled edit from one saved as an empty string.
 */
function EditDialog({ text }: { text: string }) {
  const route = useRoute();
  // `text` only seeds the draft; a later change to the post does not overwrite what is being
  // typed.
  const [v, setV] = useState(text);
  return (
    <DialogFrame
      title={tx('Edit post')}
      actions={
        <>
          <Button onClick={() => route.pop(null)} sx={{ color: css(AppColors.text2) }}>
            {tx('Cancel')}
          </Button>
          <Button onClick={() => route.pop(v)} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Save')}
          </Button>
        </>
      }
    >
      <TextField {...inputDeco('', { htmlInput: { 'aria-label': tx('Edit post') } })} value={v} onChange={(e) => setV(e.target.value)} multiline minRows={2} maxRows={6} autoFocus />
    </DialogFrame>
  );
}

async function editPost(app: AppState, p: Post): Promise<void> {
  // The test is for a string rather than for a non-empty value, so clearing the field and saving
  // still counts as an edit. Null from Cancel stops here. Trimming is left to editPostText.
  const v = await navKey.push<string | null>(<EditDialog text={p.text} />, { kind: 'dialog' });
  if (typeof v === 'string') await editPostText(app, p, v);
}
