/*
 * Draws a running group call and turns taps into calls on GroupCallScreenState. That state owns
 * the room and does the joining; the components here read its fields on each render. Data runs
 * from the room's participants through the state's people list to gridOf for the layout and then
 * to one Tile each, while remote sound is rendered apart from the tiles. A nonempty note takes the
 * place of the clock, and of the spinner when there are no tiles. Leaving goes through the route,
 * not through a method of the state.
 */
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { useRoute } from '../core/navigator.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import { GroupAudio, GroupVideo } from '../platform/group_rtc/group_media.tsx';
import type { GroupParticipant } from '../platform/group_rtc/group_rtc.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { callClock, gridOf, kGroupCallMax } from './group_call_api.ts';
import { groupCallDeps } from './group_call_deps.ts';
import { GroupCallScreenState } from './group_call_screen_state.ts';

/**
 * Tries the loaded users first, then the own profile, and last builds a bare user from what the
 * room reports, so a participant whose profile is not loaded still gets a name and an avatar.
 */
function userOf(app: AppState, p: GroupParticipant): AppUser {
  const u = app.userById(p.identity);
  if (u) return u;
  if (p.identity === app.uid && app.me) return app.me;
  return new AppUser({ id: p.identity, name: p.name, username: p.identity });
}

/** The first video of a participant that is sending. */
function videoOf(p: GroupParticipant): MediaStreamTrack | null {
  // A publication that is muted or has no track is passed over; when nothing else is left the
  // result is null and the tile falls back to the avatar.
  return p.videoTrackPublications.find((v) => v.kind === 'video' && v.track !== null && !v.muted)?.track ?? null;
}

function Tile({ app, p }: { app: AppState; p: GroupParticipant }) {
  const user = userOf(app, p);
  const video = videoOf(p);
  // The own tile says "You" whatever userOf found; the same isLocal flag mirrors the own picture
  // in GroupVideo.
  const name = p.isLocal ? tx('You') : user.name;
  return (
    <Box
      data-testid="group-call-tile"
      data-identity={p.identity}
      data-video={video ? 'on' : 'off'}
      data-speaking={p.isSpeaking ? 'yes' : 'no'}
      aria-label={name}
      sx={{
        position: 'relative',
        borderRadius: '14px',
        overflow: 'hidden',
        background: '#1c1c1e',
        border: '2.5px solid',
        borderColor: p.isSpeaking ? css(AppColors.accent) : 'transparent',
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      {video ? (
        <GroupVideo track={video} mirror={p.isLocal} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Avatar user={user} size={64} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 6, display: 'flex', alignItems: 'center', gap: '4px', color: '#fff', fontSize: 13, textShadow: '0 1px 2px #000' }}>
        {p.isMicrophoneEnabled ? null : <MicOffRounded sx={{ fontSize: 16 }} aria-label={tx('Mute')} />}
        <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
      </Box>
    </Box>
  );
}

/**
 * Leaving out `on` gives no aria-pressed attribute, so Switch camera and End call are plain
 * buttons to a screen reader, while Microphone and Camera are toggles.
 */
function CallButton({ label, on, highlighted, danger, onClick, children }: { label: string; on?: boolean; highlighted: boolean; danger?: boolean; onClick: () => void; children: ReactNode }) {
  // Danger wins over highlighted, here and in the icon colour. The result is repeated for hover,
  // where the theme's own background would otherwise replace it.
  const bg = danger ? css(AppColors.danger) : highlighted ? '#f2f2f7' : '#2c2c2e';
  return (
    <IconButton aria-label={label} aria-pressed={on} onClick={onClick} sx={{ width: 52, height: 52, background: bg, color: highlighted && !danger ? '#111' : '#fff', '&:hover': { background: bg } }}>
      {children}
    </IconButton>
  );
}

/** A group call: every participant as a tile, the status line, and the controls. */
export function GroupCallScreen({ conversation, video }: { conversation: Conversation; video: boolean }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The video flag is just the camera's starting value; later taps change s.cam. start() begins
  // the joining and the one-second tick that keeps the clock moving.
  const s = useScreenState(
    () => new GroupCallScreenState(video, groupCallDeps(app, conversation)),
    (st) => st.start(),
  );
  // Empty while there is no room, and again once the room is lost, which swaps the grid for the
  // note.
  const people = s.people;
  const { cols, ratio } = gridOf(people.length);
  // Back and End call both do this. Neither disconnects by itself: the room is left in
  // GroupCallScreenState.dispose.
  const close = () => route.pop();
  // The ':me' suffix keeps the local tile's key apart from a remote participant with the same
  // identity, as React needs distinct keys among siblings. Remote participants with an audio
  // stream get a GroupAudio whether or not they send video; the local one gets none, so users do
  // not hear themselves. Microphone and Camera are highlighted when off: with s.mic false the
  // button is light with a dark icon.
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }} data-testid="group-call-screen">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '8px 8px 4px' }}>
        <IconButton aria-label={tx('Back')} onClick={close} sx={{ color: '#fff' }}>
          <KeyboardArrowDownRounded />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {conversation.name || conversation.peer.name}
          </Box>
          <Box data-testid="group-call-status" sx={{ fontSize: 12.5, color: '#c7c7cc' }}>
            {s.note !== '' ? s.note : `${callClock(s.elapsedMs())} · ${tx('{a}/{b} people', { a: String(people.length), b: String(kGroupCallMax) })}`}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px' }}>
        {people.length > 0 ? (
          <Box data-testid="group-call-grid" data-cols={cols} sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: '8px' }}>
            {people.map((p) => (
              <Box key={p.identity + (p.isLocal ? ':me' : '')} sx={{ aspectRatio: String(ratio) }}>
                <Tile app={app} p={p} />
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: '24px' }}>{s.note !== '' ? s.note : <CircularProgress />}</Box>
        )}
        {s.room?.remoteParticipants.map((p) => (p.audioStream ? <GroupAudio key={p.identity} stream={p.audioStream} /> : null))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', p: '14px 8px 22px' }}>
        <CallButton label={tx('Microphone')} on={s.mic} highlighted={!s.mic} onClick={() => s.toggleMic()}>
          {s.mic ? <MicRounded /> : <MicOffRounded />}
        </CallButton>
        <CallButton label={tx('Camera')} on={s.cam} highlighted={!s.cam} onClick={() => s.toggleCam()}>
          {s.cam ? <VideocamRounded /> : <VideocamOffRounded />}
        </CallButton>
        <CallButton label={tx('Switch camera')} highlighted={false} onClick={() => s.switchCamera()}>
          <CameraswitchRounded />
        </CallButton>
        <CallButton label={tx('End call')} highlighted={false} danger onClick={close}>
          <CallEndRounded />
        </CallButton>
      </Box>
    </Box>
  );
}
