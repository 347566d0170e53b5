/*
 * Draws a call from one `CallScreenState` and hands every press back to that state or to the call
 * helpers. Each render first derives the layout from the status, the peers and the cameras: a grid
 * for several peers, a full picture for one peer with video, or a voice page with an avatar. The
 * status then picks the buttons at the bottom, and the layers are stacked in the order they are
 * returned. Nothing is kept in the component itself, so a change shows only after the state or the
 * call host notifies its subscribers.
 */
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import BluetoothAudioRounded from '@mui/icons-material/BluetoothAudioRounded';
import FlipCameraAndroidRounded from '@mui/icons-material/FlipCameraAndroidRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import SignalCellularAlt1BarRounded from '@mui/icons-material/SignalCellularAlt1BarRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { showSnack } from '../core/show_snack.tsx';
import { canChooseOutput } from '../platform/rtc/media_devices.ts';
import { addPeople, flipCamera } from './call_media.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { LogoMark } from '../core/logo_mark.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import { RtcVideo } from '../platform/rtc/rtc_video.tsx';
import { answerVideo, ringVideoToggle, toggleMic, videoButton } from './call_controls.ts';
import { callHost } from './call_host_state.ts';
import { endAndAccept, minimizeCall } from './call_host.ts';
import { openCallMenu, openOutputs, openQuickReply } from './call_menu.tsx';
import { BarBtn, CallKeyframes, Flying, HiddenRenderer, kGreen, kRed, PulseAvatar, RoundBtn, SelfView, Tile, VoiceBg, WaitingCard } from './call_parts.tsx';
import type { CallScreenState } from './call_screen_state.ts';
import { filterLook } from './call_filters.ts';
import { offerOf } from '../state/feature.ts';

/**
 * Digits of equal width keep the centred status line from shifting when a number in it changes.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;
const kAmber = '#F59E0B';

/** The speaker button shows where the sound goes: a Bluetooth set, headphones, or the loudspeaker. */
function speakerIcon(out: string): ReactElement {
  // 'bluetooth' has to match exactly, while 'wired' may stand anywhere in the name. Every other
  // value, the empty one included, gets the loudspeaker.
  if (out === 'bluetooth') return <BluetoothAudioRounded />;
  if (out.includes('wired')) return <HeadphonesRounded />;
  return <VolumeUpRounded />;
}

/** The full-size call: every state of a call from calling to its end screen. */
export function CallScreen({ s }: { s: CallScreenState }) {
  // The state object is changed in place and keeps its identity, so the version is what tells
  // React that something is new. A field set without a following `s.changed()` stays unseen until
  // the next notification. Both functions are passed without their object, so they must not depend
  // on how they are called.
  useSyncExternalStore(s.subscribe, s.getVersion);
  // The waiting call belongs to the host and not to this call's state, so it needs a subscription
  // of its own. The getter has to return the same value until the host changes it, or React would
  // render again and again.
  const waiting = useSyncExternalStore(callHost.subscribe, () => callHost.waiting);
  const { cfg } = s;
  const connected = s.status === 'connected';
  const peers = [...s.peers.values()];
  // With no peers yet, `single` is null and `grid` is false; one peer sets `single`, and two or
  // more set `grid`. The layouts below rely on the two never holding together.
  const single = peers.length === 1 ? peers[0]! : null;
  const grid = peers.length > 1;
  // A peer without an entry in `cams` counts as having its camera off. The null check also lets
  // the compiler accept `single.stream` further down wherever `remoteVideo` is true, which works
  // only while both stay constants.
  const remoteVideo = connected && !grid && single !== null && s.cams[single.uid] === true;
  const localMedia = s.localStream !== null || s.previewStream !== null;
  // Your own camera makes a video layout only before the call connects. Once connected to one peer
  // who sends no video, the page goes back to the voice layout and your picture moves into the
  // small self view. A grid counts as video even when all cameras are off.
  const videoLayout = remoteVideo || (s.videoOn && localMedia && !connected) || grid;
  // The controls can hide only in a connected call with a video layout. In every other case they
  // show whatever `s.controls` says, so a ringing or voice call cannot lose its buttons.
  const controlsShown = s.controls || !videoLayout || !connected;
  const title = grid ? tx('Group call') : cfg.peer.displayTitle;
  const tap = () => {
    // Without this check a tap would flip `s.controls` where nothing visible follows, and the
    // controls could then be gone as soon as video starts.
    if (!videoLayout || !connected) return;
    if (s.controls) s.hideControls();
    else s.bumpUi();
  };
  // Presses on the bar do not reach `tap`, so its buttons report their use through this wrapper.
  // The action runs first, and one that is asynchronous is only started: `bumpUi` does not wait
  // for it.
  const bump = (fn: () => void) => () => {
    fn();
    s.bumpUi();
  };

  // The first stream that exists wins, in this order: the preview, the separate camera stream,
  // then the call's own stream.
  const selfStream = s.previewStream ?? s.camStream ?? s.localStream;
  // The stored wish to swap counts only while both pictures exist. If either camera goes off, the
  // normal layout returns without the wish being cleared, so it applies again when the video is
  // back.
  const swapped = remoteVideo && s.swapped && s.videoOn;
  let background: ReactNode;
  if (grid) {
    // Two peers are stacked in one column; three or more get two columns, so three peers fill two
    // rows with one cell left empty. The zero minimum lets a column become narrower than the video
    // inside it. The space above and below is left for the title and the control bar.
    background = (
      <Box
        sx={{
          position: 'absolute',
          left: 4,
          right: 4,
          top: 64,
          bottom: 110,
          display: 'grid',
          gridTemplateColumns: peers.length === 2 ? 'minmax(0, 1fr)' : 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: '1fr',
        }}
      >
        {peers.map((p) => (
          <Tile key={p.uid} s={s} peer={p} />
        ))}
      </Box>
    );
  } else if (swapped) {
    // Your own sound stays muted here, or you would hear yourself. Only the front camera is
    // mirrored, since mirrored text from the back camera would be unreadable.
    background = <RtcVideo stream={selfStream} muted mirror={s.frontCam} style={{ position: 'absolute', inset: 0 }} />;
  } else if (remoteVideo) {
    // The whole remote picture is fitted in, with empty bands where the shapes differ, so nothing
    // at its edges is cut off.
    background = <RtcVideo stream={single.stream} fit="contain" testId="remote-video" style={{ position: 'absolute', inset: 0 }} />;
  } else {
    // This is also the background while a video call is still being set up; your own preview is
    // then drawn over it at full size.
    background = <VoiceBg user={cfg.peer} />;
  }

  // Stays null for a call that has ended without an offer to call again, so that end screen has no
  // buttons.
  let bottom: ReactNode = null;
  if (s.status === 'ringing') {
    // The video switch appears only for a video call that rings you directly, not for an
    // invitation. The message button needs the same, and also a feature that can send to a chat;
    // without one, just Decline and Accept remain.
    bottom = (
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 48, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '22px' }}>
        {cfg.video && !cfg.invited ? (
          <ButtonBase onClick={() => void ringVideoToggle(s)} sx={{ gap: '6px', px: '14px', py: '8px', borderRadius: '20px', background: 'rgba(255,255,255,0.14)', color: '#fff', fontSize: 13.5 }}>
            {s.videoOn ? <VideocamOffRounded fontSize="small" /> : <VideocamRounded fontSize="small" />}
            {s.videoOn ? tx('Turn off video') : tx('Turn on video')}
          </ButtonBase>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end', width: '100%' }}>
          <RoundBtn icon={<CallEndRounded />} label={tx('Decline')} onTap={() => s.decline()} size={68} color={kRed} />
          {!cfg.invited && offerOf(s.app.features, 'sendToChat') ? <RoundBtn icon={<ChatRounded />} label={tx('Message')} onTap={() => void openQuickReply(s)} size={56} /> : null}
          <RoundBtn icon={cfg.video ? <VideocamRounded /> : <CallRounded />} label={tx('Accept')} onTap={() => void s.accept()} size={68} color={kGreen} hop />
        </Box>
      </Box>
    );
  } else if (s.status === 'ended' && s.offerRetry) {
    // This branch has to come before the general one, which leaves out every ended call. The
    // message button is there only if some feature can open a chat.
    bottom = (
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 48, display: 'flex', justifyContent: 'space-evenly' }}>
        <RoundBtn icon={<CloseRounded />} label={tx('Cancel')} onTap={() => s.cancelRetry()} size={60} />
        <RoundBtn icon={cfg.video ? <VideocamRounded /> : <CallRounded />} label={tx('Call again')} onTap={() => s.callAgain()} size={60} color={kGreen} />
        {offerOf(s.app.features, 'openChat') ? <RoundBtn icon={<ChatRounded />} label={tx('Message')} onTap={() => s.messageInstead()} size={60} /> : null}
      </Box>
    );
  } else if (s.status !== 'ended') {
    // The bar stays mounted while hidden so that the slide can be animated both ways. It sits 14
    // px above the edge, so moving it by just its own height would leave a 14 px strip in view;
    // hence 120%. The second place holds the camera flip while your video is on in a video layout,
    // and the speaker otherwise, so the bar keeps five buttons. The camera button has no action in
    // a voice call until it connects. End skips `bump`, as the controls need not be kept up for a
    // call that is closing.
    bottom = (
      <Box
        role="toolbar"
        aria-label={tx('Call controls')}
        sx={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 14,
          mx: 'auto',
          maxWidth: 440,
          p: '10px',
          borderRadius: '30px',
          background: 'rgba(20,20,20,0.92)',
          display: 'flex',
          justifyContent: 'space-evenly',
          transform: controlsShown ? 'none' : 'translateY(120%)',
          transition: 'transform 220ms ease-out',
        }}
      >
        <BarBtn icon={<MoreHorizRounded />} label={tx('More')} onTap={bump(() => openCallMenu(s))} />
        {videoLayout && s.videoOn ? (
          <BarBtn icon={<FlipCameraAndroidRounded />} label={tx('Flip camera')} onTap={bump(() => void flipCamera(s))} />
        ) : canChooseOutput() ? (
          <BarBtn icon={speakerIcon(s.audioOut)} label={tx('Speaker')} on={s.speakerOn} onTap={bump(() => void openOutputs(s))} />
        ) : (
          // A browser that cannot switch the sound's output keeps the place, and says why it does nothing.
          <BarBtn icon={speakerIcon(s.audioOut)} label={tx('Speaker')} dimmed onTap={() => showSnack(tx('Not available on this device'))} />
        )}
        <BarBtn icon={s.videoOn ? <VideocamRounded /> : <VideocamOffRounded />} label={tx('Camera')} on={s.videoOn} onTap={connected || cfg.video ? bump(() => void videoButton(s)) : null} />
        <BarBtn icon={s.micOn ? <MicRounded /> : <MicOffRounded />} label={s.micOn ? tx('Mute') : tx('Unmute')} on={!s.micOn} onTap={bump(() => toggleMic(s))} />
        <BarBtn icon={<CallEndRounded />} label={tx('End')} color={kRed} onTap={() => void s.hangup(tx('Call ended'))} />
      </Box>
    );
  }

  // An empty `videoReq` means nobody has asked. An asker who is not among the known users is shown
  // under the name of the call's main peer. The card below also stays away when the request is
  // your own or your camera is already on.
  const requester = s.videoReq !== '' ? (s.app.userById(s.videoReq) ?? cfg.peer) : null;
  // Later layers lie on top of earlier ones, and a click on any of them rises to `tap` unless it
  // is stopped. The buttons and cards therefore stop it, or using them would also toggle the
  // controls. The faded title bar takes no pointer events, so a tap there still brings the
  // controls back. `HiddenRenderer` gets the single peer exactly when neither the background nor a
  // tile carries its stream. The status line is written in two places, but `videoLayout` lets only
  // one of them appear at a time.
  return (
    <Box
      data-screen="call"
      data-call-status={s.status}
      data-controls={controlsShown}
      onClick={tap}
      sx={{ position: 'absolute', inset: 0, background: '#0b0b0b', color: '#fff', overflow: 'hidden', userSelect: 'none' }}
    >
      <CallKeyframes />
      {background}
      {!remoteVideo && !grid ? <HiddenRenderer peer={single} /> : null}
      {s.videoOn && selfStream && s.status !== 'ended' ? (
        connected ? (
          <SelfView s={s} self={selfStream} remote={remoteVideo ? single.stream : null} />
        ) : (
          <RtcVideo stream={selfStream} muted mirror testId="self-video" style={{ position: 'absolute', inset: 0, filter: filterLook(s.filter) }} />
        )
      ) : null}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 4,
          px: '8px',
          py: '6px',
          display: 'flex',
          alignItems: 'center',
          opacity: controlsShown ? 1 : 0,
          pointerEvents: controlsShown ? undefined : 'none',
          transition: 'opacity 200ms',
          background: videoLayout ? 'linear-gradient(180deg, rgba(0,0,0,0.6), transparent)' : undefined,
        }}
      >
        <Box sx={{ width: 48 }}>
          {s.status !== 'ended' && s.status !== 'ringing' ? (
            <IconButton aria-label={tx('Minimize')} onClick={(e) => (e.stopPropagation(), minimizeCall())} sx={{ color: '#fff' }}>
              <KeyboardArrowDownRounded />
            </IconButton>
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          {videoLayout ? (
            <>
              <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Box>
              <Box data-testid="call-status" sx={{ fontSize: 13, opacity: 0.85, ...tabular }}>
                {s.statusLine}
              </Box>
            </>
          ) : (
            <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', fontSize: 12, opacity: 0.75 }}>
              <LockRounded sx={{ fontSize: 13 }} />
              {tx('End-to-end encrypted')}
            </Box>
          )}
        </Box>
        <Box sx={{ width: 48 }}>
          {s.joined && s.status !== 'ended' ? (
            <IconButton aria-label={tx('Add people')} title={tx('Add people')} onClick={(e) => (e.stopPropagation(), void addPeople(s))} sx={{ color: '#fff' }}>
              <PersonAddRounded />
            </IconButton>
          ) : null}
        </Box>
      </Box>
      {!videoLayout ? (
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 64, bottom: 150, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', px: '16px' }}>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', px: '12px', py: '5px', borderRadius: '20px', background: 'rgba(255,255,255,0.1)', fontSize: 13 }}>
            <LogoMark size={22} />
            {cfg.video ? tx('Tolvi Zerun video call') : tx('Tolvi Zerun voice call')}
          </Box>
          <Box component="h1" sx={{ m: 0, fontSize: 30, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
            {cfg.peer.displayTitle}
          </Box>
          <Box data-testid="call-status" sx={{ fontSize: 15, opacity: 0.85, ...tabular }}>
            {s.statusLine}
          </Box>
          <Box sx={{ flex: 1 }} />
          <PulseAvatar user={cfg.peer} pulsing={!connected && s.status !== 'ended'} />
          <Box sx={{ flex: 2 }} />
        </Box>
      ) : null}
      {connected && requester && s.videoReq !== s.me && !s.videoOn ? (
        <Box onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', left: 16, right: 16, top: 150, p: '14px', borderRadius: '18px', background: '#1e1e1e' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
            <VideocamRounded />
            {tx('{a} wants to switch to video', { a: requester.name })}
          </Box>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ flex: 1 }}>
              <OutlineAction label={tx('Not now')} onTap={() => void answerVideo(s, false)} compact />
            </Box>
            <Box sx={{ flex: 1 }}>
              <GradientButton label={tx('Switch')} icon={<VideocamRounded />} onTap={() => void answerVideo(s, true)} compact />
            </Box>
          </Box>
        </Box>
      ) : null}
      <Box onClick={(e) => e.stopPropagation()}>
        <WaitingCard s={s} waiting={waiting} onEndAccept={() => endAndAccept(s)} />
      </Box>
      {connected && s.weakNet.weak && !s.reconnecting ? (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            left: '50%',
            top: videoLayout ? 70 : 120,
            transform: 'translateX(-50%)',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            px: '12px',
            py: '5px',
            borderRadius: '14px',
            background: 'rgba(0,0,0,0.7)',
            color: kAmber,
            fontSize: 13,
            whiteSpace: 'nowrap',
          }}
        >
          <SignalCellularAlt1BarRounded sx={{ fontSize: 16 }} />
          {tx('Weak connection')}
        </Box>
      ) : null}
      <Box onClick={(e) => e.stopPropagation()}>{bottom}</Box>
      <Flying s={s} />
    </Box>
  );
}
