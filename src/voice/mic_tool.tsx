/*
 * Draws the microphone button of the composer and the panels that cover the composer while a voice
 * message is held, locked, dropped or waiting after a failure. Pointer events go from the button
 * to one VoiceComposerState, and the panels only read that state and call its methods. The state
 * reaches the chat through the functions handed to it at its creation: one uploads the recorded
 * bytes, another sends the message that refers to them. The recorder inside the state supplies the
 * elapsed time and the loudness bars.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import NoiseAwareRounded from '@mui/icons-material/NoiseAwareRounded';
import NoiseControlOffRounded from '@mui/icons-material/NoiseControlOffRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { fmtDuration } from '../core/formatters.ts';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { chatUploads, useChatUpload, type ChatCtx } from '../chat_room/chat_room_api.ts';
import { sendMessage } from '../chat/chat_api.ts';
import { setVoiceFocus, voiceFocus } from './voice_focus.ts';
import { VoiceComposerState } from './voice_composer_state.ts';
import { useReloadHold } from '../platform/lifecycle/reload_holds.ts';
import { VoiceRecorder } from './voice_recorder.ts';

const RED = '#EF4444';
const ORANGE = '#FF8A24';
const blink = keyframes`0% { opacity: 1 } 50% { opacity: 0.25 } 100% { opacity: 1 }`;
const bob = keyframes`0% { transform: translateY(6px) } 50% { transform: translateY(-4px) } 100% { transform: translateY(6px) }`;
/**
 * Within an 850 ms run the microphone falls 14 px and turns twice in the first 510 ms, then fades
 * out by about 550 ms and stays invisible for the rest.
 */
const fall = keyframes`0% { transform: translateY(0) rotate(0) ; opacity: 1 } 60% { transform: translateY(14px) rotate(720deg); opacity: 1 } 65% { opacity: 0 } 100% { opacity: 0 }`;

/**
 * The three colours are functions, so they are looked up at each render instead of being fixed
 * when the module loads.
 */
const grey = () => css(AppColors._p(0xffa5a5a5, 0xff6b6b6b));
const barColor = () => css(AppColors._p(0xff191919, 0xfff2f2f3));
const lineColor = () => css(AppColors._p(0xff303030, 0xffe1e1e3));

/**
 * Rounds down to whole seconds and pads only the seconds: 65400 ms gives 65 s and shows as 1:05.
 * Minutes are not carried into hours, so an hour shows as 60:00.
 */
function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Binds the composer state to one chat. The functions close over the app, the chat and the screen
 * passed in here, so the state itself needs no knowledge of the chat room.
 */
function makeState({ app, c, s }: ChatCtx): VoiceComposerState {
  return new VoiceComposerState({
    recorder: new VoiceRecorder(),
    focus: () => voiceFocus(app),
    setFocus: (on) => setVoiceFocus(app, on),
    // The voice upload is one of the chat's uploads: no other media job starts meanwhile.
    upload: (bytes, mime) => chatUploads.run(c.id, '', () => app.mediaStore.files.uploadChat(bytes, mime)),
    // Takes the conversation from the screen at the moment of sending, not the one the state was
    // created with, because recording and upload take time in between. With no conversation it
    // returns before touching the reply bar.
    send: async (media, take, viewOnce) => {
      const c = s.conversation;
      if (!c) return null;
      // The reply is read before closeBar() runs, so the message still carries it after the bar is
      // gone. Closing comes before the await, so the bar does not linger while the message is
      // being sent.
      const reply = s.replyTo;
      if (reply) s.closeBar();
      const err = await sendMessage(app, c, '', { type: 'voice', media, data: { ms: take.ms, mime: take.mime, wave: take.wave }, viewOnce, replyMsg: reply });
      // Only a send without an error scrolls the chat down; an error is returned to the state and
      // leaves the reader's position alone.
      if (err === null) s.scroller?.toBottom();
      return err;
    },
  });
}

/**
 * The frame shared by all the panels, laid over the composer from its bottom edge. The low form is
 * a row that ends 52 px short of the right side, which leaves the 46 px microphone button
 * uncovered. The tall form spans the full width and stacks its rows, for the recording bar, during
 * which the button is hidden.
 */
function Panel({ children, armed = false, tall = false, testId }: { children: ReactNode; armed?: boolean; tall?: boolean; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        left: 0,
        right: tall ? 0 : 52,
        bottom: 0,
        minHeight: 46,
        borderRadius: tall ? '22px' : '14px',
        border: `1px solid ${armed ? RED : lineColor()}`,
        background: barColor(),
        display: 'flex',
        flexDirection: tall ? 'column' : 'row',
        alignItems: tall ? 'stretch' : 'center',
        gap: '8px',
        px: '12px',
        py: tall ? '8px' : 0,
        zIndex: 2,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shown while the finger is down. The hint follows the finger at 0.6 of its distance and fades as
 * it goes: at a slideX of -65 it is moved by -39 px and has opacity 0.5. The opacity never drops
 * below 0.15, so the hint stays readable up to the delete point.
 */
function HoldStrip({ v }: { v: VoiceComposerState }) {
  const armed = v.cancelArmed;
  return (
    <Panel armed={armed} testId="hold-strip">
      {armed ? <DeleteOutlineRounded sx={{ color: RED }} /> : <MicRounded sx={{ color: RED, fontSize: 22, animation: `${blink} 1.4s infinite` }} />}
      <Box sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }} data-testid="voice-hold-time">
        {clock(v.recorder.elapsedMs)}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ fontSize: 13, color: armed ? RED : grey(), transform: `translateX(${0.6 * v.slideX}px)`, opacity: Math.min(1, Math.max(0.15, v.slideX / 130 + 1)) }}>
        {armed ? tx('Release to delete') : tx('‹ Slide to cancel')}
      </Box>
    </Panel>
  );
}

/**
 * The capsule above the button that shrinks as the finger moves up to lock. At half progress its
 * bottom is at 89 px and its height is 73 px; at full progress these are 106 px and 50 px. The
 * arrow fades to nothing by 0.5, and the padlock closes above 0.7, before the lock takes effect.
 * It ignores pointer events, so it cannot get in the way of the slide.
 */
function LockCapsule({ v }: { v: VoiceComposerState }) {
  const p = Math.min(1, Math.max(0, v.lockProgress));
  // A finger well to the left is heading for delete, so the lock hint goes away. It is hidden by
  // opacity rather than removed, which lets the 150 ms fade play in both directions.
  const hidden = v.cancelArmed || v.slideX < -30;
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 2,
        bottom: 72 + 34 * p,
        width: 42,
        height: 96 - 46 * p,
        borderRadius: '21px',
        background: barColor(),
        boxShadow: '0 2px 8px #0004',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: '8px',
        pointerEvents: 'none',
        opacity: hidden ? 0 : 1,
        transition: 'opacity 150ms',
        zIndex: 3,
      }}
    >
      {p > 0.7 ? <LockRounded sx={{ fontSize: 20, color: ORANGE }} /> : <LockOpenRounded sx={{ fontSize: 20, color: grey() }} />}
      {p < 0.5 ? <KeyboardArrowUpRounded sx={{ fontSize: 22, color: grey(), opacity: 1 - 2 * p, animation: `${bob} 1.8s infinite` }} /> : null}
    </Box>
  );
}

/**
 * Plays the drop of the microphone into the bin. The animation keeps its last, invisible frame, so
 * the microphone does not reappear if the panel stays up a little longer than the 850 ms.
 */
function BinDrop() {
  return (
    <Panel>
      <Box sx={{ position: 'relative', width: 40, height: 46 }} data-testid="voice-bin">
        <MicRounded sx={{ position: 'absolute', left: 9, top: 0, fontSize: 22, color: RED, animation: `${fall} 850ms forwards` }} />
        <DeleteOutlineRounded sx={{ position: 'absolute', left: 8, bottom: 4, fontSize: 24, color: grey() }} />
      </Box>
    </Panel>
  );
}

/**
 * The span is needed because a disabled button fires no pointer events, and the tooltip listens on
 * its direct child. The pause button is disabled after an interruption, and its tooltip must still
 * work then.
 */
function Tip({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <span>{children}</span>
    </Tooltip>
  );
}

/**
 * The bar of a recording that goes on without a finger on the button. Delete and Send both end it
 * through stopVoice(), with false to drop the recording and true to send it. Pausing changes only
 * the look of the bars and the icons here; the time comes from the recorder in both cases.
 */
function RecordingBar({ v }: { v: VoiceComposerState }) {
  const r = v.recorder;
  // Only the latest 40 samples are drawn, aligned to the right so that the newest stands at the
  // edge and older ones are clipped on a narrow screen. A sample of 0 still gives a 3 px bar, and
  // 0.5 gives 15 px.
  const amps = r.amps.slice(-40);
  return (
    <Panel tall testId="recording-bar">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', height: 30 }} data-paused={r.paused}>
        {r.paused ? <MicRounded sx={{ fontSize: 18, color: RED }} /> : <Box sx={{ width: 10, height: 10, borderRadius: '50%', background: RED, animation: `${blink} 1.4s infinite` }} />}
        <Box sx={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }} data-testid="voice-bar-time">
          {fmtDuration(r.elapsedMs)}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', height: 30, overflow: 'hidden' }}>
          {amps.map((a, i) => (
            <Box key={i} sx={{ width: 2.6, mx: '1.1px', height: 24 * a + 3, borderRadius: '2px', background: r.paused ? grey() : ORANGE, opacity: r.paused ? 0.5 : 1, flexShrink: 0 }} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tip title={tx('Delete')}>
          <IconButton aria-label={tx('Delete')} onClick={() => void v.stopVoice(false)}>
            <DeleteOutlineRounded sx={{ fontSize: 26, color: grey() }} />
          </IconButton>
        </Tip>
        <Tip title={tx('Voice focus')}>
          <IconButton aria-label={tx('Voice focus')} aria-pressed={v.focusOn} onClick={() => v.toggleFocus()}>
            {v.focusOn ? <NoiseAwareRounded sx={{ color: ORANGE }} /> : <NoiseControlOffRounded sx={{ color: grey() }} />}
          </IconButton>
        </Tip>
        <Box sx={{ flex: 1 }} />
        <Tip title={r.paused ? tx('Resume') : tx('Pause')}>
          <IconButton aria-label={r.paused ? tx('Resume') : tx('Pause')} disabled={r.interrupted} onClick={() => void v.togglePause()}>
            {r.paused ? <MicRounded sx={{ fontSize: 32, color: RED }} /> : <PauseCircleRounded sx={{ fontSize: 32, color: RED }} />}
          </IconButton>
        </Tip>
        <Box sx={{ flex: 1 }} />
        <Tip title={tx('View once')}>
          <ButtonBase
            aria-label={tx('View once')}
            aria-pressed={v.viewOnceVoice}
            onClick={() => v.toggleViewOnce()}
            sx={{
              width: 30,
              height: 30,
              mr: '8px',
              borderRadius: '50%',
              fontSize: 14,
              fontWeight: 900,
              border: `1.6px solid ${v.viewOnceVoice ? ORANGE : grey()}`,
              background: v.viewOnceVoice ? ORANGE : 'transparent',
              color: v.viewOnceVoice ? '#000' : grey(),
            }}
          >
            1
          </ButtonBase>
        </Tip>
        <ButtonBase aria-label={tx('Send')} onClick={() => void v.stopVoice(true)} sx={{ width: 46, height: 46, borderRadius: '50%', background: brandGradient, color: '#000' }}>
          <SendRounded />
        </ButtonBase>
      </Box>
    </Panel>
  );
}

/**
 * Offers the recording that could not be sent for another try or for deletion. Retry is disabled
 * while an upload runs, so repeated taps do not start a second one.
 */
function FailedBar({ v }: { v: VoiceComposerState }) {
  return (
    <Panel>
      <MicRounded sx={{ color: RED }} />
      <Box sx={{ flex: 1, fontSize: 13.5 }} role="alert">
        {tx('Voice message not sent')}
      </Box>
      <IconButton aria-label={tx('Delete')} onClick={() => v.discardFailed()}>
        <DeleteOutlineRounded sx={{ color: grey() }} />
      </IconButton>
      <IconButton aria-label={tx('Retry')} disabled={v.uploading} onClick={() => v.retry()}>
        <RefreshRounded sx={{ color: ORANGE }} />
      </IconButton>
    </Panel>
  );
}

/** The microphone in the send button's place, and what stands over the composer while it records. */
export function MicTool({ ctx }: { ctx: ChatCtx }) {
  const v = useScreenState(() => makeState(ctx));
  // While any upload of the chat runs, a press does not start a recording.
  const busy = useChatUpload(ctx.c.id).busy;
  // A recording, or one that still waits to be sent, is not reloaded away.
  useReloadHold(v.holding || v.barShown || v.uploading || v.failed !== null);
  // The order decides which panel wins when several flags are set: a held press comes first, then
  // the bin animation, then the recording bar. A failed recording shows only when none of these is
  // up.
  const over = v.holding ? <HoldStrip v={v} /> : v.binDropping ? <BinDrop /> : v.barShown ? <RecordingBar v={v} /> : v.failed ? <FailedBar v={v} /> : null;
  // The button stays mounted under the bar and the bin and is only made invisible, so its place in
  // the composer is kept. Its touchAction of none stops the browser from taking the slide for a
  // scroll, which would cancel the pointer and with it the hold.
  return (
    <>
      {over}
      {v.holding ? <LockCapsule v={v} /> : null}
      <Box
        role="button"
        aria-label={tx('Record voice message')}
        aria-disabled={v.uploading || busy}
        data-testid="mic"
        onPointerDown={(e) => {
          // Only the primary button or a touch starts a recording; a right click is ignored.
          if (e.button !== 0 || busy) return;
          // The slide goes far beyond the 46 px button, up to 130 px to the left. Capturing the
          // pointer keeps the move and release events coming to this element when the finger has
          // left it.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          // The press point is passed in the same client coordinates as the later moves, so the
          // two can be subtracted. The mouse flag matters at release, where a short click locks
          // the recording but a short touch does not.
          v.down(e.clientX, e.clientY, e.pointerType === 'mouse');
        }}
        onPointerMove={(e) => v.move(e.clientX, e.clientY)}
        onPointerUp={() => v.up()}
        onPointerCancel={() => v.cancelHold()}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: '#000',
          background: v.cancelArmed ? RED : brandGradient,
          transform: `translate(${v.holding ? v.slideX : 0}px, ${v.holding ? -60 * v.lockProgress : 0}px) scale(${v.holding ? 1.5 : 1})`,
          transition: 'transform 150ms',
          touchAction: 'none',
          userSelect: 'none',
          cursor: busy ? 'default' : 'pointer',
          opacity: busy ? 0.5 : 1,
          position: 'relative',
          zIndex: 4,
          visibility: v.barShown || v.binDropping ? 'hidden' : 'visible',
        }}
      >
        {v.cancelArmed ? <DeleteOutlineRounded /> : <MicRounded />}
      </Box>
    </>
  );
}
