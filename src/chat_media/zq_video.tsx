// The player of any video reference: host files and web addresses stream (the host answers ranges,
// so seeking fetches only what is needed); a media document is assembled first and played from memory.
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState } from 'react';
import { fmtDuration } from '../core/formatters.ts';
import { mediaUrl } from '../core/media_source.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';

const ACCENT = '#FF8A24';
const GRADIENT = 'linear-gradient(135deg, #FFAA43, #F56B13)';
/**
 * How long the controls stay up, in milliseconds, after playback starts or a tap brings them back.
 */
const HIDE_MS = 2000;

export interface ZqVideoProps {
  src: string;
  autoplay?: boolean;
  loop?: boolean;
  muted?: boolean;
  controls?: boolean;
  coverFit?: boolean;
}

/**
 * Only `ready` carries a url, so the compiler lets the video element be built only after the other
 * two kinds have returned.
 */
type Source = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/** Where a reference plays from; a media document's bytes become a blob address that `release` frees. */
async function resolve(app: AppState, src: string): Promise<{ url: string; release: () => void } | null> {
  // Host files and web addresses need no waiting: `mediaUrl` turns the reference into an address,
  // "f:0123abcd" into "/f/0123abcd" for example. The scheme test ignores case, the "f:" test does
  // not.
  if (src.startsWith('f:') || /^https?:/i.test(src)) {
    const url = mediaUrl(src);
    // `release` does nothing here, so callers can call it without asking which kind of reference
    // they had. A reference without an address gives null, which ends in the failure panel.
    return url ? { url, release: () => undefined } : null;
  }
  // Whatever has neither prefix is taken as the id of a media document.
  const item = await app.mediaStore.videoFile(src);
  if (!item) return null;
  // The blob address keeps the whole video in memory until it is revoked, so whoever receives the
  // result must see that `release` is called.
  const url = URL.createObjectURL(new Blob([item.bytes as Uint8Array<ArrayBuffer>], { type: item.mime }));
  return { url, release: () => URL.revokeObjectURL(url) };
}

/**
 * A copy of the element's state for drawing the controls. The controls change the element itself,
 * and its media events bring the new values back here through `viewOf`.
 */
interface PlayerView {
  playing: boolean;
  position: number;
  duration: number;
  sound: boolean;
}

function viewOf(v: HTMLVideoElement): PlayerView {
  // The duration is NaN before the metadata arrives and can be Infinity for a stream. Both become
  // 0, and the slider then uses a range of 0 to 1 instead of an invalid maximum.
  return { playing: !v.paused && !v.ended, position: v.currentTime, duration: Number.isFinite(v.duration) ? v.duration : 0, sound: v.volume !== 0 && !v.muted };
}

function seek(v: HTMLVideoElement, to: number): void {
  v.currentTime = to;
}

/** Sound off when it is on, else on at full volume. */
function flipSound(v: HTMLVideoElement): void {
  const on = v.volume !== 0 && !v.muted;
  // Clearing `muted` in both directions leaves the volume alone to say whether there is sound. An
  // element muted at volume 1 ends unmuted at 1; one playing at 0.4 goes to 0, and the next flip
  // brings it to 1, not back to 0.4.
  v.muted = false;
  v.volume = on ? 0 : 1;
}

/** Plays one video reference, with the play button, time, progress bar and volume when `controls` is set. */
export function ZqVideo({ src, autoplay = false, loop = false, muted = false, controls = false, coverFit = false }: ZqVideoProps) {
  const app = AppScope.useOf();
  const [source, setSource] = useState<Source>({ kind: 'loading' });
  // Filled by the callback ref below. It is null while no video element is mounted, so the
  // handlers check it first.
  const [el, setEl] = useState<HTMLVideoElement | null>(null);
  // `sound` follows the `muted` prop until the first media event replaces this guess with the
  // element's real state.
  const [pv, setPv] = useState<PlayerView>({ playing: false, position: 0, duration: 0, sound: !muted });
  const [shown, setShown] = useState(true);
  // Holds the box at 16:9 until the metadata tells the real shape, so the layout has a height from
  // the start.
  const [ratio, setRatio] = useState(16 / 9);
  // False once the component has unmounted; late promises, timers and error events look at it
  // before they set state.
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    // Stays a no-op until the reference resolves, so a cleanup that comes earlier has nothing to
    // free.
    let release = () => undefined as void;
    resolve(app, src).then(
      (r) => {
        // On an unmount before this point the cleanup ran with the no-op, so the blob address has
        // to be freed here or it would stay in memory.
        if (!live.current) return r?.release();
        if (!r) return setSource({ kind: 'failed' });
        // From here on the effect's cleanup owns the address and frees it.
        release = r.release;
        setSource({ kind: 'ready', url: r.url });
      },
      (e: unknown) => {
        // A rejected lookup ends in the same panel as a reference that resolves to null; the cause
        // goes to the debug log alone.
        console.debug(`video init: ${String(e)}`);
        if (live.current) setSource({ kind: 'failed' });
      },
    );
    return () => {
      live.current = false;
      release();
    };
  }, [app, src]);

  const hideSoon = (v: HTMLVideoElement) =>
    setTimeout(() => {
      // The state is read when the timer fires, not when it is set: a video paused within the two
      // seconds keeps its controls.
      if (live.current && !v.paused) setShown(false);
    }, HIDE_MS);
  const toggle = () => {
    if (!el) return;
    if (el.paused) {
      // `play()` rejects when the browser refuses to start or a pause interrupts it. Nothing needs
      // undoing, because the button's icon changes on media events and not on this click.
      void el.play().catch(() => undefined);
      hideSoon(el);
    } else el.pause();
  };

  // The early returns start below the last hook, so React sees the same hooks in the same order on
  // each render.
  if (source.kind === 'failed') {
    return (
      <Box sx={{ background: '#000', color: '#bbb', display: 'grid', placeItems: 'center', gap: '6px', p: '24px', width: '100%', height: '100%' }} role="status">
        <VideocamOffRounded />
        <Box sx={{ fontSize: 13, textAlign: 'center' }}>{tx("This video can't be played here")}</Box>
      </Box>
    );
  }
  if (source.kind === 'loading') {
    // A covering video, which shows no controls either, leaves its place empty while loading
    // instead of showing a spinner.
    return coverFit ? (
      <Box sx={{ width: '100%', height: '100%' }} />
    ) : (
      <Box sx={{ background: '#000', color: '#bbb', display: 'grid', placeItems: 'center', gap: '8px', p: '24px', width: '100%', height: '100%' }}>
        <CircularProgress size={22} sx={{ color: ACCENT }} />
        <Box sx={{ fontSize: 13 }}>{tx('Loading video…')}</Box>
      </Box>
    );
  }
  const sync = (e: { currentTarget: HTMLVideoElement }) => setPv(viewOf(e.currentTarget));
  const element = (
    <video
      ref={setEl}
      src={source.url}
      autoPlay={autoplay}
      loop={loop}
      muted={muted}
      playsInline
      data-testid="video-player"
      onLoadedMetadata={(e) => {
        const v = e.currentTarget;
        // A 1920×1080 video gives about 1.78. A file without a picture reports 0 by 0; it keeps
        // the earlier ratio, and the division by zero is avoided.
        if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
        sync(e);
        // Autoplay does not pass through `toggle`, so the hiding timer is started here.
        if (autoplay) hideSoon(v);
      }}
      onTimeUpdate={sync}
      onDurationChange={sync}
      onPlay={sync}
      onPause={(e) => {
        // Covers pauses that do not come from the button as well, such as one made by the browser,
        // so a stopped video shows its controls.
        setShown(true);
        sync(e);
      }}
      onEnded={(e) => {
        setShown(true);
        sync(e);
      }}
      onVolumeChange={sync}
      onError={() => {
        // Resolving a reference proves only that it has an address. A file that cannot be fetched
        // or decoded is noticed here, and the panel then replaces the element.
        console.debug('video init: the player could not open the video');
        if (live.current) setSource({ kind: 'failed' });
      }}
      style={{ width: '100%', height: '100%', objectFit: coverFit ? 'cover' : 'contain', display: 'block', background: coverFit ? 'transparent' : '#000' }}
    />
  );
  // With `coverFit` the `controls` prop has no effect, since this return comes before the overlay
  // is built.
  if (coverFit) return <Box sx={{ width: '100%', height: '100%', overflow: 'hidden' }}>{element}</Box>;
  // The controls can be hidden only during playback. While hidden they take no pointer events, so
  // a tap falls through to the outer box, whose click handler shows them again.
  const visible = !(pv.playing && !shown);
  return (
    <Box
      sx={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(ratio), background: '#000' }}
      onClick={() => {
        if (!controls) return;
        setShown(!shown);
        // `shown` still holds the value from before the flip, so this timer starts when the tap is
        // bringing the controls up, not when it hides them.
        if (!shown && el) hideSoon(el);
      }}
    >
      {element}
      {controls ? (
        <Box sx={{ position: 'absolute', inset: 0, opacity: visible ? 1 : 0, transition: 'opacity 250ms', pointerEvents: visible ? 'auto' : 'none' }}>
          <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent 55%, rgba(0,0,0,0.7))' }} />
          <ButtonBase
            aria-label={pv.playing ? tx('Pause') : tx('Play')}
            onClick={(e) => {
              // Without this the click would also reach the outer box and flip the controls'
              // visibility.
              e.stopPropagation();
              toggle();
            }}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: 64,
              height: 64,
              borderRadius: '50%',
              background: GRADIENT,
              boxShadow: '0 0 20px rgba(255,138,36,0.45)',
              color: '#fff',
            }}
          >
            {pv.playing ? <PauseRounded sx={{ fontSize: 38 }} /> : <PlayArrowRounded sx={{ fontSize: 38 }} />}
          </ButtonBase>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: '10px', px: '12px', pb: '4px' }} onClick={(e) => e.stopPropagation()}>
            <Box sx={{ color: '#fff', fontSize: 12, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
              {fmtDuration(Math.round(pv.position * 1000))} / {fmtDuration(Math.round(pv.duration * 1000))}
            </Box>
            <Slider
              size="small"
              aria-label={tx('Position')}
              value={Math.min(pv.position, pv.duration || 1)}
              max={pv.duration || 1}
              step={0.1}
              onChange={(_, x) => el && seek(el, x)}
              sx={{ color: ACCENT, '& .MuiSlider-rail': { background: 'rgba(255,255,255,0.12)', opacity: 1 } }}
            />
            <IconButton size="small" aria-label={pv.sound ? tx('Mute') : tx('Unmute')} onClick={() => el && flipSound(el)} sx={{ color: '#fff' }}>
              {pv.sound ? <VolumeUpRounded /> : <VolumeOffRounded />}
            </IconButton>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

function VideoPage({ src }: { src: string }) {
  const route = useRoute();
  // Null for web addresses and media documents, which leaves the browser button out. For a host
  // file the path is completed against the current page before it is opened, "/f/0123abcd"
  // becoming the origin plus that path.
  const file = src.startsWith('f:') ? mediaUrl(src) : null;
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }} data-screen="video">
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', background: '#000' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <Box sx={{ flex: 1 }} />
        {file ? (
          <IconButton aria-label={tx('Open in browser')} title={tx('Open in browser')} onClick={() => void openUrl(new URL(file, location.href).href)} sx={{ color: '#fff' }}>
            <OpenInNewRounded />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        <ZqVideo src={src} autoplay controls />
      </Box>
    </Box>
  );
}

/** Opens a video full screen and plays it there, web addresses included; a host file can also open in the browser. */
export function openVideoFull(ref: string): void {
  void navKey.push(<VideoPage src={ref} />, { background: '#000' });
}
