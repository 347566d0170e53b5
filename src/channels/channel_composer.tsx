/*
 * Renders the composer of a channel and turns text, polls, documents, voice recordings and gallery
 * items into calls of postToChannel. Text and polls are posted directly, while attachments become
 * Unsent items whose `finish` step yields the post; `deliver` runs those in order and keeps the
 * failures on a bar to be retried. Text and attachment jobs run through `guarded`, which lets one
 * job run at a time. After a wait the code asks whether the route is still open before it touches
 * the composer's state or shows a message.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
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
import { limitLine, stopAt } from '../core/limit_field.ts';
import { pickGallery } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { VoiceRecorder } from '../voice/voice_api.ts';
import { postPreview, type Channel } from './channel.ts';
import { createChannelPoll, type PollDraft } from './channel_poll.tsx';
import { postToChannel, type PostInput } from './channels_api.ts';

/**
 * Handed to pickGallery as the limit of one pick; the items are not counted again here.
 */
const kMaxMedia = 10;
/**
 * Kept as the untranslated key and passed through tx where it is shown. It serves both for an
 * upload that gave no reference and for a job that threw.
 */
const kUploadFailed = 'Could not send the file. Check your internet and try again.';

/** The recording dialog: the running time, Cancel or Send. */
function RecordingDialog({ rec }: { rec: VoiceRecorder }) {
  const route = useRoute();
  // The count itself is never read: raising it forces a render, and the title then reads
  // rec.elapsedMs anew, so the time shown is about 300 ms old at most.
  const [, tick] = useState(0);
  useEffect(() => {
    const t = setInterval(() => tick((n) => n + 1), 300);
    return () => clearInterval(t);
  }, []);
  // The buttons only pop the route with false or true. The recorder is stopped or cancelled by
  // sendVoice, which awaits that result.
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

/** An attachment post that did not go: its kind, and how to get it ready again (null when its upload fails). */
interface Unsent {
  /**
   * The post type, which also picks the label on the bar.
   */
  type: string;
  /**
   * Called once per try, so it may upload again each time. After a successful upload deliver swaps
   * it for one that hands back the finished input.
   */
  finish: () => Promise<PostInput | null>;
}

/** The attachments that did not go, with the way to send them again or let them go. */
function UnsentBar({ items, busy, onRetry, onDiscard }: { items: readonly Unsent[]; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  // postPreview gets an empty text so that the label names the kind and not a caption: two images
  // read "📷 Photo, 📷 Photo". Both buttons lock while busy, so the list cannot be discarded in the
  // middle of a retry.
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '4px', background: css(AppColors.card), borderTop: `1px solid ${css(AppColors.border)}` }}>
      <ErrorOutlineRounded sx={{ color: css(AppColors.danger), fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {tx('Not sent: {a}', { a: items.map((i) => postPreview('', i.type)).join(', ') })}
      </Box>
      <Button size="small" disabled={busy} onClick={onRetry} sx={{ textTransform: 'none', fontWeight: 700 }}>
        {tx('Try again')}
      </Button>
      <IconButton size="small" aria-label={tx('Discard')} disabled={busy} onClick={onDiscard}>
        <CloseRounded sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The span is needed because a disabled button fires no pointer events; the tooltip listens on the
 * span and still works while the tool is busy.
 */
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
  const [unsent, setUnsent] = useState<readonly Unsent[]>([]);
  // A ref beside the busy state, because state changes only with the next render: two taps within
  // one render would both see busy as false, while the ref flips at once.
  const running = useRef(false);
  // Asked again after each wait, since the user may have left the page in the meantime.
  const shown = () => route.isOpen();
  // Without a feature that offers the media composer this is empty, and the photo button is not
  // drawn.
  const compose = offerOf(app.features, 'openMediaComposer');

  /** Runs one posting job under the busy flag; a second job waits for the first to end. */
  const guarded = async (job: () => Promise<void>) => {
    // A job that arrives while another runs is dropped, not queued: the call resolves without ever
    // starting it.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await job();
    } catch (e) {
      // The error ends here and is not thrown on, so callers can use void on the result without an
      // unhandled rejection.
      console.warn('[channel post]', e);
      if (shown()) showSnack(tx(kUploadFailed));
    } finally {
      // The ref is released even when the page has closed; only the state update depends on the
      // route being open.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };
  /** Posts one item; false, with the reason shown, when it did not stand. */
  const post = async (p: PostInput): Promise<boolean> => {
    // postToChannel answers null for success and otherwise the text to show.
    const err = await postToChannel(app, channel, p);
    if (err && shown()) showSnack(err);
    return err === null;
  };

  /**
   * Uploads and posts each item in order. What did not go, for want of an upload or a refused
   * write, stays on the bar above the composer to be sent again; one toast says why.
   */
  const deliver = async (items: readonly Unsent[]) => {
    // Say one has no upload and two is refused: `left` then holds one unchanged and two with its
    // ready input, and `why` holds the upload message because it came first.
    const left: Unsent[] = [];
    let why: string | null = null;
    for (const item of items) {
      // Awaited one by one and not in parallel, so that the posts are made in the order of the
      // items.
      const input = await item.finish();
      const err = input === null ? tx(kUploadFailed) : await postToChannel(app, channel, input);
      if (err === null) continue;
      // Keeps the first reason only, so several failures still make a single toast.
      why ??= err;
      // The upload that went through is not made again.
      left.push(input === null ? item : { type: item.type, finish: async () => input });
    }
    if (!shown()) return;
    // Items are matched by identity. On a retry the tried ones leave the bar and those that failed
    // again return at its end; on a fresh send nothing is filtered out and the failures join the
    // older ones.
    setUnsent((old) => [...old.filter((u) => !items.includes(u)), ...left]);
    if (why !== null) showSnack(why);
  };

  const sendText = () => {
    const t = text.trim();
    // The Send button is already disabled for blank text; this keeps the rule for the handler
    // itself.
    if (t === '') return;
    void guarded(async () => {
      // The field is emptied only once the post stood, so a refused text remains there as typed.
      if ((await post({ text: t })) && shown()) setText('');
    });
  };

  const sendMedia = async () => {
    // Picking and composing happen before guarded is entered, so the tools are not locked while
    // the user chooses; the lock begins with the uploads.
    if (!compose || running.current) return;
    // A picker that fails counts as an empty pick and ends the action quietly.
    const picked = await pickGallery(kMaxMedia).catch(() => []);
    if (picked.length === 0 || !shown()) return;
    const items = await compose(app, picked, channel.name);
    if (!items || items.length === 0 || !shown()) return;
    await guarded(() =>
      deliver(
        items.map((m) => ({
          type: m.isVideo ? 'video' : 'image',
          // Runs when the item's turn comes, so the bytes are read per try. Videos go through
          // uploadFile with their name and carry size and name; images go through uploadChat and
          // carry their ratio.
          finish: async () => {
            const bytes = new Uint8Array(await m.bytes.arrayBuffer());
            const ref = m.isVideo ? await app.mediaStore.files.uploadFile(bytes, m.mime, { name: m.name }) : await app.mediaStore.files.uploadChat(bytes, m.mime);
            // Null tells deliver that the upload failed, so the item is kept as it is and a retry
            // uploads it from the start.
            if (!ref) return null;
            return { text: m.caption, type: m.isVideo ? 'video' : 'image', media: ref, data: m.isVideo ? { size: bytes.length, name: m.name } : { ratio: m.ratio } };
          },
        })),
      ),
    );
  };

  const sendVoice = async () => {
    if (running.current) return;
    const rec = new VoiceRecorder();
    // The dialog opens only after the recorder has started; when it cannot start, the user gets a
    // message and nothing needs cancelling.
    if (!(await rec.start(() => undefined, { focus: true }))) {
      if (shown()) showSnack(tx('Microphone not available'));
      return;
    }
    // Tapping outside does not close the dialog, so a recording is not lost to a stray tap.
    const send = await navKey.push<boolean>(<RecordingDialog rec={rec} />, { kind: 'dialog', barrierDismissible: false });
    // Any result but true discards the recording, and so does a page that closed while the dialog
    // was open.
    if (send !== true || !shown()) {
      void rec.cancel();
      return;
    }
    const take = await rec.stop();
    // Too short to be meant.
    if (!take) return;
    await guarded(() =>
      deliver([
        {
          type: 'voice',
          // The finished take is held by this closure, so a retry uploads the same recording again
          // without a new one.
          finish: async () => {
            const ref = await app.mediaStore.files.uploadChat(take.bytes, take.mime);
            return ref ? { type: 'voice', media: ref, data: { ms: take.ms, mime: take.mime, wave: take.wave } } : null;
          },
        },
      ]),
    );
  };

  const sendDoc = () =>
    guarded(async () => {
      // The pick runs inside the guarded job, so the other tools stay locked while the user
      // chooses. It yields the media reference and its data as a pair, which leaves finish nothing
      // to upload.
      const picked = await pickDocument(app);
      if (picked && shown()) await deliver([{ type: 'doc', finish: async () => ({ type: 'doc', media: picked[0], data: picked[1] }) }]);
    });

  // Passes the very objects on the bar, which is what lets deliver recognise and replace them.
  const retry = () => void guarded(() => deliver(unsent));

  /** A refused poll comes back in its dialog as it was typed, to send again or to close. */
  const poll = async () => {
    // Undefined on the first pass, which opens an empty dialog; after a refusal it holds the last
    // draft and fills the next dialog.
    let draft: PollDraft | undefined;
    for (;;) {
      draft = await createChannelPoll(draft);
      if (!draft || !shown()) return;
      // post has already shown the reason when it gives false, so the loop just goes round. It
      // ends when the post stands, the dialog yields no draft or the page is closed.
      if (await post({ text: draft.question, type: 'poll', data: { options: draft.options } })) return;
      if (!shown()) return;
    }
  };

  // The text field stays editable while a job runs; the tools and Send are what lock. The photo
  // tool shows the spinner for any guarded job, not just its own. The limit line under the field
  // and the attributes on the input take the same field path, so change both together.
  return (
    <Box data-composer="channel">
      {unsent.length > 0 ? <UnsentBar items={unsent} busy={busy} onRetry={retry} onDiscard={() => setUnsent([])} /> : null}
      <Box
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
          helperText={limitLine('zq_channels/*/posts.text', text)}
          slotProps={{ htmlInput: { 'aria-label': tx('Write an update…'), ...stopAt('zq_channels/*/posts.text'), autoCapitalize: 'sentences' } }}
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
    </Box>
  );
}
