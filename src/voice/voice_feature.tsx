import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';
import type { Feature } from '../state/feature.ts';
import { VoiceBg } from '../voice_bg/voice_bg_api.ts';
import { sendMessage } from '../chat/chat_api.ts';
import { lazyBody } from './lazy_body.tsx';
import { currentVoice } from './voice_player_state.ts';
import { VoiceFocusRow } from './voice_focus_row.tsx';

async function sendVideoNote({ app, s }: ChatCtx): Promise<void> {
  const { recordVideoNote } = await import('./video_note_page.tsx');
  const r = await recordVideoNote();
  if (!r) return;
  const media = await app.mediaStore.files.uploadFile(r.take.bytes, r.take.mime);
  const c = s.conversation;
  if (!c) return;
  if (media === null) return showSnack(tx('Could not send the video message'));
  const reply = s.replyTo;
  if (reply) s.closeBar();
  const err = await sendMessage(app, c, '', { type: 'videonote', media, data: { ms: r.ms }, replyMsg: reply });
  if (err !== null) showSnack(err);
  else s.scroller?.toBottom();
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
