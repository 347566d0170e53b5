/*
 * Builds the menu of a channel post and carries out what its rows do. openPostMenu gathers the
 * rows for this user and post, then shows them in one sheet; each row acts on the post as it was
 * when the menu opened. Sharing leads to web addresses or the clipboard, while editing, pinning
 * and deleting write to the cloud through attempt, which reports failures. Pinning changes the
 * channel's document, whereas editing and deleting change the post's own.
 */
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ForwardRounded from '@mui/icons-material/ForwardRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { forwardTextToChat } from '../chat/chat_api.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog, promptText } from '../core/dialogs.tsx';
import { couldNot } from '../core/failure_text.ts';
import { useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { SheetOption, showModalBottomSheet, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { deleteDoc, doc, updateDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { postPreview, type Channel, type ChannelPost } from './channel.ts';
import { channelsCol, channelWebLink, postRef } from './channels_api.ts';
import { SocialLogo } from './social_logo.tsx';

/**
 * Every text and link put into a query goes through this. A raw & or # in a post would otherwise
 * end its parameter early, and line breaks would not survive.
 */
const enc = encodeURIComponent;
/** WhatsApp's public share address. */
const WHATSAPP_LINK_HOST = 'wa.me';

/** Where each network shares a text and a link from the web. */
export function shareAddresses(text: string, link: string): Array<[string, string]> {
  // A blank text gives the link alone, without leading empty lines; 'Fresh naan' gives the text,
  // an empty line and the link.
  const message = text.trim() === '' ? link : `${text.trim()}\n\n${link}`;
  // Each pair is a network key, which also picks the logo, and the address to open. WhatsApp and X
  // get one message with the link inside it, Facebook and Telegram take link and text as separate
  // parameters, and LinkedIn gets only the link.
  return [
    ['whatsapp', `https://${WHATSAPP_LINK_HOST}/?text=${enc(message)}`],
    ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${enc(link)}&quote=${enc(text)}`],
    ['x', `https://x.com/intent/tweet?text=${enc(message)}`],
    ['telegram', `https://t.me/share/url?url=${enc(link)}&text=${enc(text)}`],
    ['linkedin', `https://www.linkedin.com/sharing/share-offsite/?url=${enc(link)}`],
  ];
}

function ShareEverywhereSheet({ text, link }: { text: string; link: string }) {
  const route = useRoute();
  // The same joining as in shareAddresses, so pasting gives what the direct shares send. From the
  // post menu the text ends with the channel's name, so a photo without a caption still yields '—
  // Naan House' above the link.
  const message = text.trim() === '' ? link : `${text.trim()}\n\n${link}`;
  const copy = async () => {
    // The sheet closes before the copy is awaited, so the result is announced after it has been
    // dismissed.
    route.pop(undefined);
    const ok = await copyText(message);
    showSnack(ok ? tx('Copied — paste in Instagram, TikTok or YouTube') : tx('Could not copy'));
  };
  return (
    <Box sx={{ p: '16px', display: 'grid', gap: '14px' }}>
      <Box sx={{ fontWeight: 800, textAlign: 'center' }}>{tx('Share everywhere')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '18px', rowGap: '14px' }}>
        {shareAddresses(text, link).map(([k, url]) => (
          <SocialLogo key={k} k={k} size={50} label onTap={() => void openUrl(url)} />
        ))}
        <ButtonBase aria-label={tx('Copy')} onClick={() => void copy()} sx={{ flexDirection: 'column', gap: '4px', borderRadius: '12px' }}>
          <Box sx={{ width: 50, height: 50, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}` }}>
            <ContentCopyRounded sx={{ color: css(AppColors.accent) }} />
          </Box>
          <Box sx={{ fontSize: 10.5 }}>{tx('Copy')}</Box>
        </ButtonBase>
      </Box>
      <Box sx={{ fontSize: 12, color: css(AppColors.text2), textAlign: 'center' }}>{tx("Instagram, TikTok and YouTube don't allow direct sharing — copy and paste there.")}</Box>
    </Box>
  );
}

/** Runs a change of the post or channel; a refusal is said, not swallowed. */
async function attempt(run: () => Promise<unknown>): Promise<void> {
  // The await inside the try is needed: without it a rejected write would escape the catch. Since
  // the error ends here, callers can drop the returned promise.
  try {
    await run();
  } catch (e) {
    showSnack(couldNot('save', e));
  }
}

/** The menu of a post: reacting, forwarding and sharing for all; editing, pinning and deleting for those who post. */
export function openPostMenu(app: AppState, channel: Channel, post: ChannelPost, react: () => void): void {
  const link = channelWebLink(app, channel.id);
  const text = post.text;
  // Rows appear in the order they are pushed, so the conditional blocks below also fix their
  // places in the menu.
  const options = [
    new SheetOption(<AddReactionOutlined />, tx('React'), react),
    new SheetOption(<ForwardRounded />, tx('Forward to a chat'), () => void forwardTextToChat(app, `${text !== '' ? `${text}\n\n` : ''}— ${channel.name}: ${link}`)),
  ];
  // A photo or video without a caption has nothing to copy, so the row is left out.
  if (text !== '') {
    options.push(
      new SheetOption(<ContentCopyRounded />, tx('Copy'), () => {
        void copyText(text).then((ok) => showSnack(ok ? tx('Copied') : tx('Could not copy')));
      }),
    );
  }
  options.push(
    new SheetOption(<PublicRounded />, tx('Share everywhere'), () => void showModalBottomSheet(<ShareEverywhereSheet text={`${text}\n— ${channel.name}`} link={link} />)),
    new SheetOption(<ShareRounded />, tx('Share on WhatsApp'), () => void openUrl(`https://${WHATSAPP_LINK_HOST}/?text=${enc(`${text}\n\n${channel.name}: ${link}`)}`)),
  );
  if (channel.canPost(app.uid)) {
    // Editing writes only the text field, so a post without text offers no Edit, and a poll's
    // question cannot be changed under votes already given.
    if (text !== '' && post.type !== 'poll') {
      options.push(
        new SheetOption(<EditRounded />, tx('Edit'), () => {
          void promptText(tx('Edit update'), { initial: text, lines: 2, ok: tx('Save') }).then((next) => {
            // A cancelled or emptied prompt changes nothing, so an edit cannot blank a post. The
            // edited flag is what makes the bubble show 'edited'.
            if (next) void attempt(() => updateDoc(postRef(app, channel.id, post.id), { text: next, edited: true }));
          });
        }),
      );
    }
    // The pin shows a preview, as the channel lists do, so a long post pins too.
    const pin = () => void attempt(() => updateDoc(doc(channelsCol(app), channel.id), { pinned: { id: post.id, text: postPreview(text, post.type) || tx('📷 Photo') } }));
    // The channel holds a single pinned value with the post's id and a preview, so pinning another
    // post replaces the earlier pin.
    options.push(
      new SheetOption(<PushPinRounded />, tx('Pin'), pin),
      new SheetOption(
        <DeleteOutlineRounded />,
        tx('Delete'),
        () => {
          void confirmDialog(tx('Delete update?'), tx('It will be removed for everyone.'), { ok: tx('Delete'), danger: true }).then((ok) => {
            // Deletes only after a confirmed dialog; cancelling leaves the post alone.
            if (ok) void attempt(() => deleteDoc(postRef(app, channel.id, post.id)));
          });
        },
        true,
      ),
    );
  }
  showOptionsSheet(options, channel.name);
}
