/*
 * Draws one mesh conversation and lets the user write into it. The thread is read from the mesh
 * service on each render, and every entry becomes a bubble whose small status line is derived from
 * the entry's delivery or verification state. Sending and switching the mesh on are asynchronous:
 * both wait for the service, show the error text it answers with, and touch the screen afterwards
 * only while its route is still open. With the mesh off, a banner offering to turn it on is added,
 * while the thread and the text field stay in place.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SettingsInputAntennaRounded from '@mui/icons-material/SettingsInputAntennaRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtClock } from '../core/formatters.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import { openMeshScreen } from './mesh_feature.ts';
import { meshName, meshStatus, useMesh } from './mesh_screen.tsx';
import type { MeshThreadEntry } from './mesh_service.ts';
import { centredColumn } from '../core/readable_width.ts';

const GREEN = 0xff22c55e;
const ORANGE = 0xfff59e0b;

/**
 * Answers null when there is nothing to add to the time, which is the case only for a received
 * message whose sender is verified. Own messages show how far they got; received ones show only a
 * missing verification.
 */
function stateOf(e: MeshThreadEntry): { text: string; icon: React.ReactNode } | null {
  const icon = (I: typeof AccessTimeRounded, color: number) => <I sx={{ fontSize: 13, color: css(color) }} />;
  // The flag is not final: when the router learns the sender's key, it sets ok on messages signed
  // with that key and deletes those signed with another. So this warning either disappears or goes
  // away together with its message.
  if (!e.mine) return e.item.ok ? null : { text: tx('Sender not verified yet'), icon: icon(GppMaybeRounded, ORANGE) };
  switch (e.item.state) {
    case 'pending':
      return { text: tx('Pending'), icon: icon(AccessTimeRounded, AppColors.text2) };
    case 'forwarded':
      return { text: tx('Forwarded'), icon: icon(RouteRounded, AppColors.text2) };
    case 'delivered':
      return { text: tx('Delivered'), icon: icon(DoneAllRounded, GREEN) };
    // Takes the expired state and any other not named above, so an unexpected state reads as not
    // delivered rather than as success.
    default:
      return { text: tx('Expired — not delivered'), icon: icon(ErrorRounded, AppColors.danger) };
  }
}

function Bubble({ e }: { e: MeshThreadEntry }) {
  const st = stateOf(e);
  // The data-state attribute carries the untranslated state, so a test can find a bubble by it
  // whatever language the visible label is in.
  return (
    <Box data-testid="mesh-bubble" data-state={e.mine ? e.item.state : e.item.ok ? 'verified' : 'unverified'} sx={{ alignSelf: e.mine ? 'flex-end' : 'flex-start', maxWidth: 320, my: '3px' }}>
      <Box sx={{ px: '12px', py: '8px', borderRadius: '16px', background: css(e.mine ? AppColors._p(0xff3a2410, 0xffffe2c4) : AppColors.card), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {e.item.text}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', fontSize: 11, color: css(AppColors.text2) }}>
          <span>
            {fmtClock(new Date(e.time))}
            {st ? ` • ${st.text}` : ''}
          </span>
          {st?.icon}
        </Box>
      </Box>
    </Box>
  );
}

/** The mesh thread with one person: written and followed without the internet. */
export function MeshChatScreen({ peer }: { peer: string }) {
  const { app, mesh } = useMesh();
  const route = useRoute();
  // The draft, cut to 2000 characters on each change. That equals kMeshTextMax, the bound the
  // router's compose checks after trimming; a longer text would make compose throw a RangeError.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const thread = mesh.thread(peer);

  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      const err = await mesh.send(peer, text);
      // The user may have gone back while the message was being sent. Returning here still runs
      // the finally block, which repeats the check for the same reason.
      if (!route.isOpen()) return;
      // Null means the message was taken, and only then is the draft cleared. Any other answer is
      // a text for the user, and the draft stays for another try.
      if (err === null) setText('');
      else showSnack(err);
    } catch (e) {
      // An exception is only logged, with no snack. The draft stays here too, and the finally
      // block enables the button again.
      console.warn('mesh send:', e);
    } finally {
      if (route.isOpen()) setSending(false);
    }
  };
  const turnOn = async () => {
    // Answers an error text when the mesh could not be turned on; a falsy answer needs no message.
    const err = await mesh.setEnabled(true);
    if (err && route.isOpen()) showSnack(err);
  };

  // The message area is a column-reverse scroller around a single inner column. Reversing the
  // outer box makes it rest at its bottom end, so the end of the thread is in view first, while
  // the inner column keeps the entries in the order the thread gives them.
  return (
    <Box data-screen="mesh-chat" sx={{ ...centredColumn(), height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ZqTitle title={meshName(app, peer)} subtitle={mesh.enabled ? `${tx('Offline mesh')} • ${meshStatus(mesh)}` : tx('Offline mesh is off')} />
        </Box>
        <IconButton aria-label={tx('Offline mesh')} title={tx('Offline mesh')} onClick={openMeshScreen}>
          <SettingsInputAntennaRounded />
        </IconButton>
      </Box>
      {!mesh.enabled ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '10px', background: css(AppColors.accentTint) }}>
          <Box sx={{ flex: 1, fontSize: 13 }}>{tx('Turn on offline mesh so this phone can pass messages to nearby phones.')}</Box>
          <Button onClick={() => void turnOn()} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Turn on')}
          </Button>
        </Box>
      ) : null}
      <Box role="log" aria-label={tx('Messages')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: '10px', py: '10px' }}>
        {thread.length === 0 ? (
          <Box sx={{ m: 'auto' }}>
            <EmptyState icon={<SettingsInputAntennaRounded />} title={tx('No mesh messages yet')} subtitle={tx('Works without internet. Encrypted, passed phone to phone.')} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {thread.map((e) => (
              <Bubble key={e.item.id} e={e} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', p: '8px' }}>
        <InputBase
          multiline
          maxRows={5}
          value={text}
          onChange={(ev) => setText(ev.target.value.slice(0, 2000))}
          placeholder={tx('Offline message')}
          inputProps={{ 'aria-label': tx('Offline message'), maxLength: 2000 }}
          sx={{ flex: 1, px: '14px', py: '10px', borderRadius: '24px', background: css(AppColors.card), color: css(AppColors.text) }}
        />
        <IconButton aria-label={tx('Send')} disabled={sending} onClick={() => void send()} sx={{ background: css(AppColors.accent), color: '#fff', '&:hover': { background: css(AppColors.accent) } }}>
          <SendRounded />
        </IconButton>
      </Box>
    </Box>
  );
}
