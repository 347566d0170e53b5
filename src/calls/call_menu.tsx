/*
 * Builds the bottom sheets of the call screen: the main menu, the list of sound outputs and the
 * quick replies to a ringing call. They open on callNav and work on the CallScreenState they are
 * given, handing media work to call_media and native work to nativeCallChannel. Menu entries close
 * the sheet and then act, whereas the output and reply sheets close with a value that the function
 * which opened them acts on. Since a call can end while a sheet is open, those two functions check
 * the state again after waiting.
 */
import BackHandRounded from '@mui/icons-material/BackHandRounded';
import BluetoothAudioRounded from '@mui/icons-material/BluetoothAudioRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import FlipCameraAndroidRounded from '@mui/icons-material/FlipCameraAndroidRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import ScreenShareRounded from '@mui/icons-material/ScreenShareRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState, type ReactElement } from 'react';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet, SheetHandle } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { audioOutputs, canChooseOutput, type AudioOutput } from '../platform/rtc/media_devices.ts';
import { hasFeature, offerOf } from '../state/feature.ts';
import { addContact } from '../chat/chat_api.ts';
import { nativeCallChannel } from '../platform/native/native_call.ts';
import { callNav } from './call_host_state.ts';
import { minimizeCall } from './call_host.ts';
import { addPeople, chooseOutput, flipCamera, outputIcon, outputName, toggleShare, type OutputIcon } from './call_media.ts';
import type { CallScreenState } from './call_screen_state.ts';
import { filtersAvailable } from './call_filters.ts';
import { openFilters } from './call_filter_sheet.tsx';

/**
 * Each emoji serves as the React key, the accessible label and the value sent, so the list must
 * hold no duplicates.
 */
export const kReactions = ['❤️', '😂', '👍', '👏', '😮', '🔥'] as const;

const dark = 0xff1c1c1e;

/**
 * A null onTap disables the entry and dims it. A note does not do so by itself: an entry can say
 * it is unavailable and still take taps.
 */
function Entry({ icon, label, on = false, note, onTap }: { icon: ReactElement; label: string; on?: boolean; note?: string; onTap: (() => void) | null }) {
  const route = useRoute();
  return (
    <ButtonBase
      role="menuitem"
      aria-label={label}
      disabled={!onTap}
      onClick={() => {
        // The menu closes before the action runs, because some actions open a sheet or picker of
        // their own on the same navigator.
        route.pop(undefined);
        onTap?.();
      }}
      sx={{ width: '100%', minHeight: 48, justifyContent: 'flex-start', gap: '14px', px: '18px', color: '#fff', opacity: onTap ? 1 : 0.45 }}
    >
      <Box sx={{ display: 'grid', color: on ? '#FF8A24' : '#fff' }}>{icon}</Box>
      <Box sx={{ flex: 1, textAlign: 'start' }}>
        {label}
        {note ? <Box sx={{ fontSize: 12, opacity: 0.7 }}>{note}</Box> : null}
      </Box>
      {on ? <CheckRounded sx={{ color: '#FF8A24' }} /> : null}
    </ButtonBase>
  );
}

/**
 * One tap sends one reaction and closes the menu, so sending another means opening it again.
 */
function ReactionRow({ s }: { s: CallScreenState }) {
  const route = useRoute();
  return (
    <Box role="group" aria-label={tx('React')} sx={{ display: 'flex', justifyContent: 'space-evenly', py: '10px' }}>
      {kReactions.map((e) => (
        <ButtonBase
          key={e}
          aria-label={e}
          onClick={() => {
            route.pop(undefined);
            void s.sendReact(e);
          }}
          sx={{ fontSize: 28, width: 48, height: 48, borderRadius: '50%' }}
        >
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Entries depend on the state of the call: reactions, the raised hand and screen sharing need a
 * connected call, adding people needs s.joined, and the camera entries need the video on. Values
 * are read from s while drawing, with no subscription to its changes here; since a tap closes the
 * menu, the next opening shows the new state.
 */
function CallMenu({ s }: { s: CallScreenState }) {
  const connected = s.status === 'connected';
  // The chat, contact and profile entries act on this one person, in a group call too.
  const peer = s.cfg.peer;
  const app = s.app;
  // While app.me is not loaded the list counts as empty, so the peer is treated as not yet a
  // contact.
  const contact = (app.me?.contacts ?? []).includes(peer.id);
  // Without a feature that offers the action the result is falsy, and the entry is left out
  // instead of being shown disabled.
  const openChat = offerOf(app.features, 'openChat');
  const openProfile = offerOf(app.features, 'openProfile');
  const canAdd = hasFeature(app.features, 'chat');
  // Filters pairs this note with a null onTap, so it cannot be tapped. Video effects and Voice
  // focus stay tappable and show the same words in a snack when the native call fails.
  const unavailable = tx('Not available on this device');
  return (
    <Box role="menu" aria-label={tx('More')} sx={{ pb: '10px' }}>
      <SheetHandle />
      {connected ? <ReactionRow s={s} /> : null}
      {s.joined ? <Entry icon={<PersonAddRounded />} label={tx('Add people')} onTap={() => void addPeople(s)} /> : null}
      {connected && s.group ? <Entry icon={<BackHandRounded />} label={s.hands[s.me] ? tx('Lower hand') : tx('Raise hand')} onTap={() => s.toggleHand()} /> : null}
      {connected ? <Entry icon={<ScreenShareRounded />} label={s.sharing ? tx('Stop sharing') : tx('Share screen')} on={s.sharing} onTap={() => void toggleShare(s)} /> : null}
      {s.videoOn ? <Entry icon={<FlipCameraAndroidRounded />} label={tx('Flip camera')} onTap={() => void flipCamera(s)} /> : null}
      {s.videoOn ? (
        <Entry icon={<PaletteRounded />} label={tx('Filters')} on={s.filter !== 0} note={filtersAvailable() ? undefined : unavailable} onTap={filtersAvailable() ? () => openFilters(s) : null} />
      ) : null}
      {s.videoOn ? <Entry icon={<AutoAwesomeRounded />} label={tx('Video effects')} note={nativeCallChannel.available ? undefined : unavailable} onTap={() => void nativeEffects(s)} /> : null}
      {canChooseOutput() ? <Entry icon={<VolumeUpRounded />} label={tx('Audio output')} on={s.speakerOn} onTap={() => void openOutputs(s)} /> : null}
      <Entry icon={<GraphicEqRounded />} label={tx('Voice focus')} on={s.voiceFocus} note={nativeCallChannel.available ? undefined : unavailable} onTap={() => void toggleVoiceFocus(s)} />
      {openChat ? (
        <Entry
          icon={<ChatRounded />}
          label={tx('Open chat')}
          onTap={() => {
            // Minimising runs before the chat is opened, so the call view has been asked to make
            // way first; the profile entry keeps the same order.
            minimizeCall();
            void openChat(app, peer);
          }}
        />
      ) : null}
      {!contact && peer.id !== app.uid && canAdd ? (
        <Entry icon={<PersonAddRounded />} label={tx('Add to contacts')} onTap={() => void addContact(app, peer.id).then((error) => showSnack(error ?? tx('Added to contacts')))} />
      ) : null}
      {openProfile ? (
        <Entry
          icon={<PersonRounded />}
          label={tx('View profile')}
          onTap={() => {
            minimizeCall();
            openProfile(peer);
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Voice focus runs on the native side; where there is none (a browser) the user is told so and
 * nothing changes, rather than a switch that claims to work.
 */
async function toggleVoiceFocus(s: CallScreenState): Promise<void> {
  // The wanted value is fixed before the wait, and s.voiceFocus takes it once the native side has
  // accepted it. Starting from off, true is sent; if that is rejected the flag stays false and the
  // menu shows no tick.
  const on = !s.voiceFocus;
  try {
    await nativeCallChannel.invoke('voiceFocus', on);
  } catch {
    showSnack(tx('Not available on this device'));
    // Without this return a refused switch would still be stored and announced as done.
    return;
  }
  s.voiceFocus = on;
  s.changed();
  showSnack(on ? tx('Voice focus on — only your voice goes through') : tx('Voice focus off — all sounds go through'));
}

/** Camera effects are the native side's too. */
async function nativeEffects(s: CallScreenState): Promise<void> {
  try {
    // With no camera track the id is sent as an empty string. Beauty, blur and filter are sent
    // switched off, and nothing in s changes whatever the outcome.
    await nativeCallChannel.invoke('effects', { track: s.camTrack?.id ?? '', beauty: false, blur: false, filter: 0 });
  } catch {
    showSnack(tx('Not available on this device'));
  }
}

/**
 * The sheet's result is ignored because each entry carries out its own action, so callers have
 * nothing to wait for.
 */
export function openCallMenu(s: CallScreenState): void {
  void showModalBottomSheet(<CallMenu s={s} />, { nav: callNav, backgroundColor: dark, isScrollControlled: true });
}

/**
 * The Record type makes the compiler demand an element here for each name added to OutputIcon.
 */
const icons: Record<OutputIcon, ReactElement> = {
  bluetooth: <BluetoothAudioRounded />,
  headphones: <HeadphonesRounded />,
  earpiece: <PhoneInTalkRounded />,
  speaker: <VolumeUpRounded />,
};

/**
 * Closes with the id of the tapped output and leaves applying it to openOutputs, so the tick marks
 * the output in use when the sheet was opened.
 */
function OutputSheet({ list, current }: { list: readonly AudioOutput[]; current: string }) {
  const route = useRoute();
  return (
    <Box role="menu" aria-label={tx('Audio output')} sx={{ pb: '10px', color: '#fff' }}>
      <SheetHandle />
      <Box component="h2" sx={{ m: 0, p: '12px 18px', fontSize: 16, fontWeight: 800 }}>
        {tx('Audio output')}
      </Box>
      {list.map((o) => (
        <ButtonBase
          key={o.id}
          role="menuitemradio"
          aria-checked={o.id === current}
          onClick={() => route.pop(o.id)}
          sx={{ width: '100%', minHeight: 48, justifyContent: 'flex-start', gap: '14px', px: '18px' }}
        >
          {icons[outputIcon(o)]}
          <Box sx={{ flex: 1, textAlign: 'start' }}>{outputName(o)}</Box>
          {o.id === current ? <CheckRounded sx={{ color: '#FF8A24' }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The sound outputs the browser lists; the chosen one plays every voice of the call. */
export async function openOutputs(s: CallScreenState): Promise<void> {
  // Listing the outputs takes time, so the call may be gone by the end of it; an empty list opens
  // no sheet.
  const list = await audioOutputs();
  if (s.disposed || list.length === 0) return;
  // Until an output has been chosen audioOut is empty, and the entry whose id is "default" gets
  // the tick. If the list has no such id, nothing is ticked.
  const id = await showModalBottomSheet<string>(<OutputSheet list={list} current={s.audioOut || 'default'} />, { nav: callNav, backgroundColor: dark });
  // Undefined means the sheet was dismissed, which leaves the sound where it is. The call is
  // checked again because the sheet can stay open for any length of time.
  if (id !== undefined && !s.disposed) await chooseOutput(s, id);
}

/**
 * These are the source texts for tx: the translated wording is both shown and sent, while the
 * English one serves as the key.
 */
const kQuickReplies = ["Can't talk now. What's up?", "I'll call you right back.", "I'll call you later.", "Can't talk now. Call me later?"] as const;

/**
 * Closes with the text to send, either a ready reply or the user's own, and does not touch the
 * call itself.
 */
function QuickReplies() {
  const route = useRoute();
  const [own, setOwn] = useState('');
  // A blank reply keeps the sheet open, and outer spaces are dropped: "  Soon " is sent as "Soon".
  // The send button and the Enter key both come here through the form's submit, whose default page
  // load is prevented.
  const send = () => {
    if (own.trim() !== '') route.pop(own.trim());
  };
  return (
    <Box role="menu" aria-label={tx('Message')} sx={{ pb: '12px', color: '#fff' }}>
      <SheetHandle />
      {kQuickReplies.map((r) => (
        <ButtonBase key={r} role="menuitem" onClick={() => route.pop(tx(r))} sx={{ width: '100%', minHeight: 48, justifyContent: 'flex-start', px: '18px' }}>
          {tx(r)}
        </ButtonBase>
      ))}
      <Box component="form" onSubmit={(e) => (e.preventDefault(), send())} sx={{ display: 'flex', gap: '8px', px: '14px', pt: '6px' }}>
        <InputBase
          value={own}
          onChange={(e) => setOwn(e.target.value)}
          placeholder={tx('Write your own…')}
          inputProps={{ 'aria-label': tx('Write your own…'), autoCapitalize: 'sentences' }}
          sx={{ flex: 1, px: '12px', borderRadius: '20px', background: '#2a2a2a', color: '#fff' }}
        />
        <IconButton type="submit" aria-label={tx('Send')} sx={{ color: '#FF8A24' }}>
          <SendRounded />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Declines the ringing call with a text to the caller; a call no longer ringing is left alone. */
export async function openQuickReply(s: CallScreenState): Promise<void> {
  // Dismissing the sheet gives no text and leaves the call ringing. The status is checked after
  // the wait because the call may have been answered or ended while the user was typing.
  const text = await showModalBottomSheet<string>(<QuickReplies />, { nav: callNav, backgroundColor: dark, isScrollControlled: true });
  if (!text || s.disposed || s.status !== 'ringing') return;
  // Declining comes before the text, so a slow or failed send cannot keep the call ringing.
  s.decline();
  try {
    // Where no feature offers sendToChat the optional call does nothing, and the call is declined
    // without a message.
    await offerOf(s.app.features, 'sendToChat')?.(s.app, s.cfg.peer, text);
  } catch {
    // The decline stands; the text is simply not sent.
  }
}
