import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { chatUploads, type ChatCtx } from '../chat_room/chat_room_api.ts';
import type { Feature } from '../state/feature.ts';
import { VoiceBg } from '../voice_bg/voice_bg_api.ts';
import { sendMessage } from '../chat/chat_api.ts';
import { lazyBody } from './lazy_body.tsx';
import { currentVoice } from './voice_player_state.ts';
import { VoiceFocusRow } from './voice_focus_row.tsx';

/**
 * Records a round video note and sends it. Its upload runs under the chat's upload mark with the
 * strip and its progress; a note whose upload ends after the screen has closed is still sent,
 * without a reply and without a word.
 */
async function sendVideoNote({ app, c, s }: ChatCtx): Promise<void> {
  if (chatUploads.get(c.id).busy) return;
  const { recordVideoNote } = await import('./video_note_page.tsx');
  const r = await recordVideoNote();
  if (!r || !s.isShown()) return;
  const media = await chatUploads.run(c.id, tx('Sending…'), (onProgress) => app.mediaStore.files.uploadFile(r.take.bytes, r.take.mime, { onProgress }));
  const data = { ms: r.ms };
  if (!s.isShown()) {
    const known = app.conversationById(c.id);
    if (media !== null && known) await sendMessage(app, known, '', { type: 'videonote', media, data });
    return;
  }
  if (media === null) return showSnack(tx('Could not send the file. Check your internet and try again.'));
  const reply = s.replyTo;
  if (reply) s.closeBar();
  const err = await sendMessage(app, s.conversation ?? c, '', { type: 'videonote', media, data, replyMsg: reply });
  if (err !== null) showSnack(err);
  s.scroller?.toBottom();
}

/** Voice messages from the microphone and round video notes: recording, sending and playing. */
export const voiceFeature: Feature = {
  name: 'voice',
  state: {
    init: () => VoiceBg.setCurrentPlayer(currentVoice),
  },
  fills: {
    settingsRows: [{ key: 'voice-focus', section: 'privacy', block: VoiceFocusRow }],
    composerTools: [{ key: 'mic', place: 'idle', order: 100, render: (ctx) => lazyBody('mic', ctx) }],
    attachTiles: [
      {
        key: 'videonote',
        order: 40,
        label: () => tx('Video message'),
        icon: <FiberManualRecordRounded />,
        color: '#EF4444',
        open: (ctx) => void sendVideoNote(ctx).catch((e: unknown) => console.warn('[video note]', e)),
      },
    ],
    messageBodies: {
      voice: (b) => lazyBody('voice', b),
      videonote: (b) => lazyBody('videonote', b),
    },
  },
};
