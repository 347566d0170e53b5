// The studio camera: the preview (beside the duet reel when there is one), the sound pill, the
// column of tools, zoom, the record button with its hold gesture, and the max-length choices.
import BackspaceRounded from '@mui/icons-material/BackspaceRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, type ReactNode } from 'react';
import { confirmDialog } from '../core/dialogs.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import type { Reel } from '../models/reel.ts';
import { useLeaveGuard } from '../platform/lifecycle/leave_guard.ts';
import { captureByInput, pickFile } from '../platform/pickers/pickers.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { lookFilterCss, pickSound, ReelLookDefs, reelById, reelFilters, releaseVideo, SoundDisc, soundPlayer, soundTitle } from '../reels/reels_api.ts';
import { offerKeptReel } from './kept_reel_offer.tsx';
import { FilterChip, greenScreenSheet, StudioTool, studioTools, timerSheet } from './studio_camera_tools.tsx';
import { kMaxLengths, type StitchedClip, type StudioPlayer } from './studio_camera_defs.ts';
import { StudioCameraState } from './studio_camera_state.ts';
import { editTake } from './studio_take.ts';
import { attachVideo } from './studio_video.ts';

const ORANGE = '#FF8A24';

/**
 * A cancelled pick stays null all the way through, which is what `upload` tests before it opens
 * the editor. Otherwise the whole content is read into memory, because the editor's take carries
 * `File` objects and the picked item only offers its bytes.
 */
function fileOf(p: { name: string; type: string; bytes(): Promise<Uint8Array> } | null): Promise<File | null> {
  if (!p) return Promise.resolve(null);
  return p.bytes().then((b) => new File([b as BlobPart], p.name, { type: p.type }));
}

/**
 * Wires the recording state to the app: players, editor, dialogs and pickers go in as plain
 * functions, so the state itself handles no DOM elements. `port` and `now` are left out, which
 * makes the state fall back to the browser camera and `Date.now`.
 */
function makeState(app: AppState, soundId: string, duet: Reel | null, stitched: StitchedClip | null): StudioCameraState {
  return new StudioCameraState(
    {
      async loadPlayer(id) {
        // Null here means there is no player to wait for. The state then goes on without a sound,
        // or tells the user when it was the duet reel that could not be loaded.
        const v = await soundPlayer(app, id);
        if (!v) return null;
        // A ready player: its length is known and it can play from the start.
        const ok = await new Promise<boolean>((resolve) => {
          // Metadata may already be there, and its event would not fire again, so waiting for it
          // would hang. The listeners below are attached before `load()` so that neither outcome
          // can be missed.
          if (v.readyState >= 1) return resolve(true);
          v.addEventListener('loadedmetadata', () => resolve(true), { once: true });
          v.addEventListener('error', () => resolve(false), { once: true });
          v.load();
        });
        // The state receives null for a player that failed, so it has nothing to release later;
        // the element has to be given back here.
        if (!ok) {
          releaseVideo(v);
          return null;
        }
        // With metadata loaded, `duration` is readable, and `loadDuet` derives the maximum length
        // from it: a reel of 20.4 s gives a limit of 21 s.
        return v;
      },
      // The state knows its players by the narrow `StudioPlayer` type. The cast holds because the
      // players it gives back are the video elements that `loadPlayer` above returned.
      releasePlayer: (p) => releaseVideo(p as HTMLVideoElement),
      edit: (t) => editTake(t, app.uid),
      confirm: (title, message) => confirmDialog(title, message),
      systemCamera: () => captureByInput(true),
      pickVideo: () => pickFile({ accept: 'video/*' }).then(fileOf),
    },
    soundId,
    duet,
    stitched,
  );
}

/** A video element made elsewhere, shown in place and scaled to cover. */
function PlayerView({ player }: { player: StudioPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  // React did not create this element, so it is put into the box by hand, and whatever
  // `attachVideo` returns serves as the effect's cleanup. Depending on `player` alone keeps the
  // element in place through the frequent redraws of a recording; playing, pausing and seeking
  // stay with the state.
  useEffect(() => attachVideo(box.current, player as HTMLVideoElement, 'width:100%;height:100%;object-fit:cover'), [player]);
  return <Box ref={box} sx={{ width: '100%', height: '100%' }} data-testid="duet-player" />;
}

/**
 * Live picture of the open camera with pinch zoom. The look is a CSS filter on the preview
 * element, so the stream that comes from the camera is not changed by it; the chosen filter id
 * travels to the editor separately, in the take.
 */
function CameraView({ s }: { s: StudioCameraState }) {
  const video = useRef<HTMLVideoElement>(null);
  // Finger distance and zoom at the moment the pinch began, null when no pinch is running. A ref
  // suits this because nothing on screen is drawn from it.
  const pinch = useRef<{ d: number; zoom: number } | null>(null);
  // `srcObject` is a property of the element and cannot be passed as a JSX attribute, so it is set
  // after rendering. It has to follow `controller`, since flipping the lens or returning from the
  // editor brings a new stream.
  useEffect(() => {
    if (video.current) video.current.srcObject = s.controller?.stream ?? null;
  }, [s.controller]);
  // The front lens is mirrored on screen, as people expect from a mirror; an index without a
  // camera counts as a back lens. The flip is a CSS transform on the preview alone.
  const front = s.cameras[s.lensIndex]?.front ?? false;
  // Distance between the first two fingers in pixels: 30 across and 40 down give 50. It reads both
  // touches without a check, so callers must first see that there are at least two.
  const dist = (t: React.TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
  return (
    <Box
      sx={{ width: '100%', height: '100%', touchAction: 'none' }}
      onTouchStart={(e) => {
        // Each further finger that lands takes a new baseline, so the zoom goes on from its
        // present value and does not jump.
        if (e.touches.length >= 2) pinch.current = { d: dist(e.touches), zoom: s.zoom };
      }}
      onTouchMove={(e) => {
        // The factor is measured from the start of the pinch, not from the last move: starting at
        // zoom 1.5 with fingers 100 px apart, 200 px gives 3. Because of that, tiny moves which
        // `setZoom` ignores still add up. `setZoom` also keeps the result inside the lens range.
        if (e.touches.length >= 2 && pinch.current) void s.setZoom(pinch.current.zoom * (dist(e.touches) / pinch.current.d));
      }}
      onTouchEnd={() => (pinch.current = null)}
    >
      <ReelLookDefs id={s.filter} />
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        data-testid="camera-preview"
        style={{ width: '100%', height: '100%', objectFit: 'cover', filter: lookFilterCss(s.filter), transform: front ? 'scaleX(-1)' : undefined }}
      />
    </Box>
  );
}

/**
 * Chooses between the error view, the starting view and the live camera, then places the result
 * beside the duet reel if there is one. The duet frame wraps all three, so the retry and upload
 * buttons stay reachable in a duet too.
 */
function Preview({ s }: { s: StudioCameraState }) {
  let view: ReactNode;
  // The error has to be tested before the controller: after a failed start both conditions hold,
  // and the other order would show the spinner in place of the ways out.
  if (s.error !== null)
    view = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '32px', textAlign: 'center' }} role="alert">
        <NoPhotographyRounded sx={{ fontSize: 48, color: '#bbb' }} />
        <Box sx={{ color: '#ddd' }}>{s.error}</Box>
        <GradientButton label={tx('Try again')} onTap={() => void s.retry()} />
        <OutlineAction label={tx('Use phone camera')} onTap={() => void s.systemCamera()} color={0xffffffff} />
        <OutlineAction label={tx('Upload a video')} onTap={() => void s.upload()} color={0xffffffff} />
      </Box>
    );
  else if (!s.controller)
    view = (
      <Box sx={{ height: '100%', display: 'grid', placeContent: 'center', justifyItems: 'center', gap: '12px', color: '#ccc' }}>
        <CircularProgress sx={{ color: ORANGE }} />
        {tx('Camera is starting…')}
      </Box>
    );
  else view = <CameraView s={s} />;
  // From here on `view` is rebuilt around itself: the JSX below embeds the view chosen above as
  // the first half, before the variable gets its new value.
  if (s.duetReel) {
    const other = s.duetPlayer ? (
      <PlayerView player={s.duetPlayer} />
    ) : (
      <Box sx={{ width: 90, height: 160, display: 'grid', placeItems: 'center', m: 'auto' }}>
        <CircularProgress sx={{ color: ORANGE }} />
      </Box>
    );
    // `as const` keeps the literal type; as a plain string `position` would not fit the `sx` type.
    // Equal `flex` values give both halves the same size.
    const half = { flex: 1, overflow: 'hidden', position: 'relative' as const, display: 'flex' };
    // Side by side, the frame has the ratio 1.125, which is two 9:16 pictures next to each other
    // (2 × 0.5625). Stacked, the two halves share the full height instead.
    view = (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', background: '#000' }}>
        <Box sx={{ display: 'flex', flexDirection: s.layout === 'lr' ? 'row' : 'column', width: '100%', ...(s.layout === 'lr' ? { aspectRatio: '1.125' } : { height: '100%' }) }}>
          <Box sx={half}>{view}</Box>
          <Box sx={half}>{other}</Box>
        </Box>
      </Box>
    );
  }
  // Filling the screen absolutely takes the preview out of the layout; the controls rendered after
  // it in the screen lie on top.
  return <Box sx={{ position: 'absolute', inset: 0, borderRadius: '22px', overflow: 'hidden' }}>{view}</Box>;
}

function SoundPill({ s }: { s: StudioCameraState }) {
  const app = AppScope.useOf();
  // Stays undefined both when no sound is chosen and when the reel behind it is not known here.
  // `owner` is then null and the pill shows a note icon in place of the disc.
  const home = s.soundId !== '' ? reelById(app, s.soundId) : undefined;
  const owner = home ? app.userById(home.authorId) : null;
  return (
    <ButtonBase
      data-testid="sound-pill"
      onClick={() => {
        // `recording` stays true during a pause, so the sound is fixed from the first part until
        // the take is handed over or dropped. A take carries one `soundId` for all its parts, and
        // the earlier parts were recorded to this sound.
        if (s.recording) return;
        void pickSound(s.soundId).then((id) => {
          // Undefined means nothing was picked and leaves the current sound alone. Any other id
          // goes to `chooseSound`, which releases the old player and loads the new one.
          if (id !== undefined) s.chooseSound(id);
        });
      }}
      sx={{ maxWidth: 240, px: '12px', py: '6px', borderRadius: '18px', background: '#0008', color: '#fff', gap: '6px', fontWeight: 600, fontSize: 13 }}
    >
      {owner ? <SoundDisc user={owner} size={22} spinning={s.recording} /> : <MusicNoteRounded sx={{ fontSize: 18 }} />}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {s.soundId === '' ? tx('Add sound') : soundTitle(app, s.soundId)}
      </Box>
    </ButtonBase>
  );
}

/**
 * A short tap starts, pauses or resumes; a press of half a second records while held, and sliding
 * up zooms meanwhile. The pointer handlers decide between the two, and the ring shows how much of
 * the maximum length is used.
 */
function RecordButton({ s }: { s: StudioCameraState }) {
  // Kept in a ref because the recording tick redraws the button about ten times a second, and a
  // gesture has to survive those redraws.
  const hold = useRef<{ y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ y: 0, timer: null, long: false });
  const live = s.recording && !s.paused;
  // The tick runs every 100 ms and may land a little past the maximum, so progress can exceed 1;
  // the cap keeps the dash offset below from turning negative.
  const ring = s.recording ? Math.min(1, s.progress) : 0;
  const r = 40;
  // Circumference of the ring, about 251.3. The dash is as long as the whole circle and is shifted
  // by the part still open: at 5 of 15 seconds the offset is about 167.6, which leaves one third
  // drawn. The svg is turned by −90° so that the arc begins at the top.
  const len = 2 * Math.PI * r;
  return (
    <ButtonBase
      aria-label={live ? tx('Pause') : tx('Record')}
      data-testid="record-button"
      // A key press comes as a click without pointer events.
      onClick={(e) => {
        // A mouse or touch click has a `detail` of 1 or more and was already handled on pointer
        // up. Without this test one tap would call `record` twice.
        if (e.detail === 0) void s.record();
      }}
      onPointerDown={(e) => {
        const h = hold.current;
        // The zoom slide is measured from this point, where the finger first came down, not from
        // where it was when the hold began.
        h.y = e.clientY;
        h.long = false;
        // If the finger is still down after 500 ms the press becomes a hold. `holdStart` also
        // notes the current zoom, which the move handler builds on. When a part is already being
        // recorded it does no more than that, so such a hold only zooms and letting go does not
        // pause.
        h.timer = setTimeout(() => {
          h.long = true;
          s.holdStart();
        }, 500);
      }}
      onPointerMove={(e) => {
        const h = hold.current;
        // Before the hold has begun, `zoomAtGestureStart` still belongs to an earlier gesture, so
        // moves are ignored until then.
        if (!h.long || !s.zoomSupported) return;
        // Upward travel counts from 0 to 260 px; moving below the starting point stays at 0 and so
        // never zooms out past the starting zoom.
        const d = Math.min(260, Math.max(0, h.y - e.clientY));
        // The travel is spread over the range that is left: from zoom 1 with a maximum of 8,
        // sliding up 130 px gives 1 + 0.5 × 7 = 4.5.
        void s.setZoom(s.zoomAtGestureStart + (d / 260) * (s.maxZoom - s.zoomAtGestureStart));
      }}
      onPointerUp={() => {
        const h = hold.current;
        // Without this a quick tap would still turn into a hold half a second later.
        if (h.timer) clearTimeout(h.timer);
        h.timer = null;
        // After a hold `record` must not run, as it would toggle the recording once more;
        // `holdEnd` pauses it, provided the hold was what started it.
        if (!h.long) return void s.record();
        s.holdEnd();
      }}
      sx={{ width: 86, height: 86, borderRadius: '50%', position: 'relative', display: 'grid', placeItems: 'center', touchAction: 'none' }}
    >
      <Box component="svg" width={86} height={86} sx={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={43} cy={43} r={r} fill="none" stroke="#FFFFFF55" strokeWidth={5} />
        <circle cx={43} cy={43} r={r} fill="none" stroke={ORANGE} strokeWidth={5} strokeDasharray={len} strokeDashoffset={len * (1 - ring)} />
      </Box>
      <Box sx={{ width: live ? 34 : 66, height: live ? 34 : 66, borderRadius: live ? '8px' : '50%', background: ORANGE, transition: 'all 200ms' }} />
    </ButtonBase>
  );
}

function BottomArea({ s }: { s: StudioCameraState }) {
  // `progress` is a fraction of the maximum in output time, so multiplying gives the seconds of
  // the finished reel: ten real seconds at speed 2 show as 5.0s.
  const elapsed = `${(s.progress * s.maxLength).toFixed(1)}s`;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      {s.filterStrip && !s.recording ? (
        <Box sx={{ height: 86, width: '100%', display: 'flex', overflowX: 'auto', px: '8px' }} data-testid="filter-strip">
          {reelFilters.map((f) => (
            <FilterChip key={f.id} filter={f} selected={f.id === s.filter} onTap={() => s.set('filter', f.id)} />
          ))}
        </Box>
      ) : null}
      {s.paused ? (
        <Box sx={{ textAlign: 'center', color: '#fff', fontSize: 13 }}>
          <div>{tx('Paused • {a} parts — tap to continue, ✓ when done', { a: String(s.partCount) })}</div>
          <ButtonBase onClick={() => s.undoLast()} sx={{ mt: '4px', px: '12px', py: '4px', borderRadius: '14px', background: '#0008', gap: '4px', fontWeight: 600 }}>
            <UndoRounded sx={{ fontSize: 16 }} />
            {tx('Delete last part')}
          </ButtonBase>
        </Box>
      ) : null}
      {s.zoomSupported ? (
        <ButtonBase
          onClick={() => s.zoomChipTap()}
          sx={{ px: '10px', py: '3px', borderRadius: '12px', background: '#0008', fontWeight: 700, fontSize: 12, color: s.zoom > s.minZoom + 0.05 ? ORANGE : '#fff' }}
        >
          {`${(s.zoom / s.minZoom).toFixed(1)}x`}
        </ButtonBase>
      ) : null}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', width: '100%', px: '16px', boxSizing: 'border-box' }}>
        <Box sx={{ justifySelf: 'center' }}>
          {!s.recording ? <StudioTool icon={<PhotoLibraryRounded />} label={tx('Upload')} onTap={() => void s.upload()} /> : null}
          {s.paused ? <StudioTool icon={<BackspaceRounded />} label={tx('Redo')} onTap={() => void s.discard()} /> : null}
        </Box>
        <RecordButton s={s} />
        <Box sx={{ justifySelf: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', color: '#fff', fontWeight: 700 }}>
          {s.recording ? (
            <>
              <span data-testid="elapsed">{elapsed}</span>
              <IconButton aria-label={tx('Done')} onClick={() => void s.stop()} sx={{ background: ORANGE, color: '#000', '&:hover': { background: ORANGE } }}>
                <CheckRounded />
              </IconButton>
            </>
          ) : null}
        </Box>
      </Box>
      {!s.recording ? (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {kMaxLengths.map(([sec, label]) => (
            <ButtonBase
              key={sec}
              aria-pressed={s.maxLength === sec}
              onClick={() => s.set('maxLength', sec)}
              sx={{
                px: '12px',
                py: '4px',
                borderRadius: '14px',
                fontWeight: 700,
                fontSize: 13,
                ...(s.maxLength === sec ? { background: '#fff', color: '#000' } : { background: '#FFFFFF33', color: '#fff' }),
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

function StudioCameraScreen({ soundId, duet, stitched }: { soundId: string; duet: Reel | null; stitched: StitchedClip | null }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const s = useScreenState(
    () => makeState(app, soundId, duet, stitched),
    (st) => {
      // Starts camera, sound and duet loading without waiting for them; the views above show their
      // waiting states until each arrives.
      st.start();
      // The screen may close while the offer is pending, so it gets a function to ask at that
      // moment rather than a value read now.
      void offerKeptReel(app, () => st.shown);
    },
  );
  // Parts recorded and not handed to the editor yet live only in this page.
  useLeaveGuard(s.recording);
  // While a part is running the tools are hidden, and with them the speed. The running part is
  // divided by the current speed, so a change from 1 to 2 after 4 s would suddenly count it as 2
  // s. In a pause the change affects the next part alone.
  const toolsShown = !s.recording || s.paused;
  // The layers overlap, and later ones lie on top. The grid and the countdown cover the whole
  // screen, so they let pointer events through; otherwise the buttons beneath them could not be
  // tapped.
  return (
    <Box sx={{ position: 'relative', height: '100%', background: '#000', color: '#fff', overflow: 'hidden' }} data-screen="StudioCameraScreen">
      <Preview s={s} />
      <Box sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top, 0px))', left: 8, right: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton aria-label={tx('Close')} onClick={() => route.pop()} sx={{ position: 'absolute', left: 0, color: '#fff' }}>
          <CloseRounded />
        </IconButton>
        <SoundPill s={s} />
      </Box>
      {s.background !== '' ? (
        <Box sx={{ position: 'absolute', top: 'calc(60px + env(safe-area-inset-top, 0px))', left: 12, display: 'flex', gap: '8px', alignItems: 'center', fontSize: 12, whiteSpace: 'pre-line' }}>
          <Box sx={{ width: 34, height: 54, borderRadius: '6px', overflow: 'hidden', background: '#0008', display: 'grid', placeItems: 'center' }}>
            {s.backgroundThumb !== '' ? <MediaImage src={s.backgroundThumb} width={34} height={54} /> : <MovieRounded />}
          </Box>
          {tx('Green screen on\nadded after recording')}
        </Box>
      ) : null}
      {s.grid ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            backgroundImage:
              'linear-gradient(to right, transparent calc(33.33% - 0.5px), #FFFFFF66 calc(33.33% - 0.5px), #FFFFFF66 calc(33.33% + 0.5px), transparent calc(33.33% + 0.5px), transparent calc(66.67% - 0.5px), #FFFFFF66 calc(66.67% - 0.5px), #FFFFFF66 calc(66.67% + 0.5px), transparent calc(66.67% + 0.5px)), linear-gradient(to bottom, transparent calc(33.33% - 0.5px), #FFFFFF66 calc(33.33% - 0.5px), #FFFFFF66 calc(33.33% + 0.5px), transparent calc(33.33% + 0.5px), transparent calc(66.67% - 0.5px), #FFFFFF66 calc(66.67% - 0.5px), #FFFFFF66 calc(66.67% + 0.5px), transparent calc(66.67% + 0.5px))',
          }}
        />
      ) : null}
      {s.zoomSupported && s.controller ? (
        <Box sx={{ position: 'absolute', left: 8, top: '50%', transform: 'translateY(-50%)', height: 220 }}>
          <Slider
            orientation="vertical"
            aria-label={tx('Zoom')}
            min={s.minZoom}
            max={s.maxZoom}
            step={0.01}
            value={Math.min(Math.max(s.zoom, s.minZoom), s.maxZoom)}
            onChange={(_, v) => void s.setZoom(v)}
            sx={{ color: ORANGE }}
          />
        </Box>
      ) : null}
      {toolsShown ? (
        <Box sx={{ position: 'absolute', right: 8, top: 'calc(64px + env(safe-area-inset-top, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {studioTools(s, {
            timer: () => void timerSheet(s),
            greenScreen: () => greenScreenSheet(app, s),
            // The templates screen is imported on tap, so its code is not loaded just to open the
            // camera.
            templates: () => void import('./reel_templates_screen.tsx').then(({ openReelTemplates }) => openReelTemplates()),
          })}
        </Box>
      ) : null}
      {s.countdownShown > 0 ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 120, fontWeight: 800, pointerEvents: 'none' }} data-testid="countdown">
          {s.countdownShown}
        </Box>
      ) : null}
      <BottomArea s={s} />
    </Box>
  );
}

/** Pushes the studio camera; completes when it closes. */
export async function openStudioCamera(o: { soundId?: string; duet?: Reel; stitched?: StitchedClip } = {}): Promise<void> {
  // Options left out become the values the state reads as "none": with them `start` loads neither
  // a sound nor a duet reel.
  await navKey.push(<StudioCameraScreen soundId={o.soundId ?? ''} duet={o.duet ?? null} stitched={o.stitched ?? null} />, { background: '#000' });
}
