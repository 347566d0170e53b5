import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { fmtDuration } from '../core/formatters.ts';
import { navKey, useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { pickDocument } from '../files/files_api.ts';
import { tx } from '../i18n/tx.ts';
import { pickGallery } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { VoiceRecorder } from '../voice/voice_api.ts';
import type { Channel } from './channel.ts';
import { createChannelPoll } from './channel_poll.tsx';
import { postToChannel, type PostInput } from './channels_api.ts';

const kMaxMedia = 10;
const kUploadFailed = 'Could not send the file. Check your internet and try again.';

/** The recording dialog: the running time, Cancel or Send. */
function RecordingDialog({ rec }: { rec: VoiceRecorder }) {
  const route = useRoute();
  const [, tick] = useState(0);
  useEffect(() => {
    const t = setInterval(() => tick((n) => n + 1), 300);
    return () => clearInterval(t);
  }, []);
  return (
    <DialogFrame
      title={`● ${fmtDuration(rec.elapsedMs)}`}
      actions={
        <>
          <Button onClick={() => route.pop(false)} sx={{ color: css(AppColors.danger) }}>
            {tx('Cancel')}
          </Button>
          <Button variant="contained" startIcon={<SendRounded />} onClick={() => route.pop(true)} sx={{ background: css(AppColors.accent), color: '#000' }}>
            {tx('Send')}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <FiberManualRecordRounded sx={{ color: css(AppColors.danger), fontSize: 14 }} />
        {tx('Recording your voice update…')}
      </Box>
    </DialogFrame>
  );
}

function Tool({ label, busy, onTap, children }: { label: string; busy: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={busy} onClick={onTap}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The owner's and admins' composer. One busy flag covers a post on its way, from the first upload
 * to the last write, and always ends cleared; a failed post says why and keeps what was typed.
 */
export function ChannelComposer({ app, channel }: { app: AppState; channel: Channel }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = () => route.isOpen();
  const compose = offerOf(app.features, 'openMediaComposer');

  /** Runs one posting job under the busy flag; a second job waits for the first to end. */
  const guarded = async (job: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await job();
    } catch (e) {
      console.warn('[channel post]', e);
      if (shown()) showSnack(tx(kUploadFailed));
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };
  /** Posts one item; false, with the reason shown, when it did not stand. */
  const post = async (p: PostInput): Promise<boolean> => {
    const err = await postToChannel(app, channel, p);
    if (err && shown()) showSnack(tx('Could not post: {a}', { a: err }));
    return err === null;
  };

  const sendText = () => {
    const t = text.trim();
    if (t === '') return;
    void guarded(async () => {
      if ((await post({ text: t })) && shown()) setText('');
    });
  };

  const sendMedia = async () => {
    if (!compose || running.current) return;
    const picked = await pickGallery(kMaxMedia).catch(() => []);
    if (picked.length === 0 || !shown()) return;
    const items = await compose(app, picked, channel.name);
    if (!items || items.length === 0 || !shown()) return;
    await guarded(async () => {
      let failedUpload = false;
      for (const m of items) {
        const bytes = new Uint8Array(await m.bytes.arrayBuffer());
        const ref = m.isVideo ? await app.mediaStore.files.uploadFile(bytes, m.mime, { name: m.name }) : await app.mediaStore.files.uploadChat(bytes, m.mime);
        if (!ref) {
          failedUpload = true;
          continue;
        }
        const data = m.isVideo ? { size: bytes.length, name: m.name } : { ratio: m.ratio };
        if (!(await post({ text: m.caption, type: m.isVideo ? 'video' : 'image', media: ref, data }))) return;
      }
      if (failedUpload && shown()) showSnack(tx(kUploadFailed));
    });
  };

  const sendVoice = async () => {
    if (running.current) return;
    const rec = new VoiceRecorder();
    if (!(await rec.start(() => undefined, { focus: true }))) {
      if (shown()) showSnack(tx('Microphone not available'));
      return;
    }
    const send = await navKey.push<boolean>(<RecordingDialog rec={rec} />, { kind: 'dialog', barrierDismissible: false });
    if (send !== true || !shown()) {
      void rec.cancel();
      return;
    }
    const take = await rec.stop();
    // Too short to be meant.
    if (!take) return;
    await guarded(async () => {
      const ref = await app.mediaStore.files.uploadChat(take.bytes, take.mime);
      if (!ref) {
        if (shown()) showSnack(tx(kUploadFailed));
        return;
      }
      await post({ type: 'voice', media: ref, data: { ms: take.ms, mime: take.mime, wave: take.wave } });
    });
  };

  const sendDoc = () =>
    guarded(async () => {
      const picked = await pickDocument(app);
      if (picked && shown()) await post({ type: 'doc', media: picked[0], data: picked[1] });
    });

  const poll = async () => {
    const p = await createChannelPoll();
    if (p && shown()) await post({ text: p.question, type: 'poll', data: { options: p.options } });
  };

  return (
    <Box
      data-composer="channel"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '2px',
        p: '6px',
        pb: 'calc(6px + env(safe-area-inset-bottom, 0px))',
        borderTop: `1px solid ${css(AppColors.border)}`,
        background: css(AppColors.bg),
      }}
    >
      <Tool label={tx('Document')} busy={busy} onTap={() => void sendDoc()}>
        <AttachFileRounded />
      </Tool>
      <Tool label={tx('Voice')} busy={busy} onTap={() => void sendVoice()}>
        <MicRounded />
      </Tool>
      <Tool label={tx('Poll')} busy={busy} onTap={() => void poll()}>
        <BarChartRounded />
      </Tool>
      {compose ? (
        <Tool label={tx('Photo / video')} busy={busy} onTap={() => void sendMedia()}>
          {busy ? <CircularProgress size={20} thickness={2} /> : <AddPhotoAlternateRounded />}
        </Tool>
      ) : null}
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={tx('Write an update…')}
        multiline
        maxRows={6}
        size="small"
        sx={{ flex: 1 }}
        slotProps={{ htmlInput: { 'aria-label': tx('Write an update…'), maxLength: 4096, autoCapitalize: 'sentences' } }}
      />
      <IconButton
        aria-label={tx('Send')}
        disabled={busy || text.trim() === ''}
        onClick={sendText}
        sx={{ width: 46, height: 46, background: 'linear-gradient(135deg, #FFB547, #FF8A24)', color: '#000', '&.Mui-disabled': { opacity: 0.5, color: '#000' } }}
      >
        <SendRounded />
      </IconButton>
    </Box>
  );
}
