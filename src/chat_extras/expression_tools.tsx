// The composer's emoji button and what the conversation does with the panel's choices.
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import IconButton from '@mui/material/IconButton';
import { AppColors, css } from '../core/app_colors.ts';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { DataMap } from '../models/decode.ts';
import { sendMessage } from '../chat/chat_api.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import { insertAt } from './stickers.ts';

/** Sends a sticker or GIF into the chat the screen still shows, as a reply when one is pending. */
async function sendExtra({ app, s }: ChatCtx, type: 'sticker' | 'gif', media: string, data: DataMap): Promise<void> {
  // Read when the choice is made, not when the panel was opened. Without a conversation nothing is
  // sent.
  const c = s.conversation;
  if (!c) return;
  // Held in a local before closeBar runs, so the message keeps its reply whatever closing the bar
  // does to s.
  const reply = s.replyTo;
  if (reply) s.closeBar();
  const err = await sendMessage(app, c, '', { type, media, data, replyMsg: reply });
  // A null result means sent, and the list scrolls to the end. On an error the position stays as
  // it is.
  if (err !== null) showSnack(err);
  else s.scroller?.toBottom();
}

export function EmojiButton(ctx: ChatCtx) {
  const { app, s } = ctx;
  const open = () =>
    void import('./expression_panel.tsx').then((m) =>
      m.showExpressionPanel(app, {
        onEmoji: (e) => {
          // Text and selection are read again for each emoji, because the panel stays open and the
          // previous choice has already changed them.
          const r = insertAt(s.composer, s.caret, s.selEnd, e);
          s.setText(r.text, r.caret);
        },
        // A built-in sticker travels as its key in data with empty media; an own sticker or a GIF
        // travels as media.
        onStickerKey: (k) => void sendExtra(ctx, 'sticker', '', { k }),
        onSticker: (media) => void sendExtra(ctx, 'sticker', media, {}),
        onGif: (g) => void sendExtra(ctx, 'gif', g.url, { ratio: g.ratio }),
      }),
    );
  return (
    <IconButton aria-label={tx('Emoji')} onClick={open} sx={{ width: 42, height: 46, color: css(AppColors.text2) }}>
      <EmojiEmotionsOutlined />
    </IconButton>
  );
}
