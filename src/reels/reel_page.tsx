// One full-screen reel: its video (taken from the preload pool or loaded here) or its photos, and
// its chosen sound beside them, played only while the page is current, inside the trimmed part,
// looping or moving on; the loading and failure states; the press feedback; the overlay.
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { brandGradient, css } from '../core/app_colors.ts';
import { fmtDuration } from '../core/formatters.ts';
import { I18n, tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { HOLD_MS, ReelPress } from './reel_gestures.ts';
import { ReelOverlay } from './reel_overlay.tsx';
import { lookFilterCss } from './reel_filters.ts';
import { CaptionLayer, OverlayLayer } from './overlay_layer.tsx';
import { ReelLookDefs } from './reel_look_defs.tsx';
import { PhotoShow } from './photo_show.tsx';
import { ReelImage } from './reel_image.tsx';
import { ReelPreload, reelVideo, reelFileUrl, releaseVideo } from './reel_preload.ts';
import { soundPlayer } from './sound_player.ts';
import { toggleReelLike, viewReel } from './reel_state.ts';

/** Playback that makes a reel watched for the day's missions. */
const WATCHED_MS = 3000;

export interface ReelPageProps {
  reel: Reel;
  /** The page is the pager's current page and the pager is shown. */
  active: boolean;
  /** The page keeps a video: the current page and the next one. */
  loaded: boolean;
  top: number;
  onEnd: () => void;
  onTag?: (tag: string) => void;
}

export function ReelPage({ reel, active, loaded, top, onEnd, onTag }: ReelPageProps) {
  const app = AppScope.useOf();
  const box = useRef<HTMLDivElement | null>(null);
  const vid = useRef<HTMLVideoElement | null>(null);
  // Counts the videos this page has held, so the effects below follow a new one.
  const [videoGen, setVideoGen] = useState(0);
  const [hasVideo, setHasVideo] = useState(false);
  // The video shows its first picture; until then the cover and a spinner.
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [landscape, setLandscape] = useState(false);
  const sound = useRef<HTMLVideoElement | null>(null);
  const [soundGen, setSoundGen] = useState(0);
  const [soundOn, setSoundOn] = useState(false);
  const [speedHere, setSpeed] = useState<number | null>(null);
  const [photoAt, setPhotoAt] = useState(0);
  const [paused, setPaused] = useState(false);
  const [hold, setHold] = useState(false);
  const [mutedHere, setMuted] = useState<boolean | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [heart, setHeart] = useState<{ x: number; y: number; key: number } | null>(null);
  const [pulse, setPulse] = useState(0);
  const [clock, setClock] = useState({ pos: 0, dur: 0, playing: false });
  const press = useRef(new ReelPress());
  const heartFill = `reel-heart-${useId().replace(/:/g, '')}`;
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endRef = useRef(onEnd);
  useEffect(() => {
    endRef.current = onEnd;
  });
  const muted = mutedHere ?? app.reelsMuted;
  const speed = speedHere ?? app.reelSpeed;
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  });

  // The video exists only while the page is current or next, so at most two decoders run.
  useEffect(() => {
    if (!loaded || !box.current || reel.isPhoto) return;
    const into = box.current;
    let live = true;
    let v: HTMLVideoElement | undefined;
    const fail = () => live && setFailed(true);
    const shown = (el: HTMLVideoElement) => {
      if (!live) return;
      // A wide picture is shown whole, centred over the gradient; an upright one fills the page.
      const wide = el.videoWidth > el.videoHeight;
      el.style.objectFit = wide ? 'contain' : 'cover';
      setLandscape(wide);
      setReady(true);
    };
    const attach = (el: HTMLVideoElement) => {
      Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      el.dataset.reel = reel.id;
      // A stored file that is gone, refused or not a video the browser can play.
      if (el.error) return fail();
      el.addEventListener('error', fail, { once: true });
      if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) shown(el);
      else el.addEventListener('loadeddata', () => shown(el), { once: true });
      into.appendChild(el);
      vid.current = el;
      setVideoGen((n) => n + 1);
      setHasVideo(true);
    };
    v = ReelPreload.take(reel.video);
    if (v) attach(v);
    else if (reel.video === '') fail();
    else
      void reelFileUrl(app, reel.video).then((url) => {
        if (!live) return;
        if (url === '') return fail();
        v = reelVideo(url, reel.trimStart);
        attach(v);
      });
    return () => {
      live = false;
      setReady(false);
      if (!v) return;
      v.removeEventListener('error', fail);
      vid.current = null;
      setVideoGen((n) => n + 1);
      setHasVideo(false);
      releaseVideo(v);
    };
  }, [loaded, app, reel.video, reel.id, reel.trimStart, reel.isPhoto]);

  // The reel's chosen sound plays beside its video or photos; one that cannot be had is left out.
  useEffect(() => {
    if (!loaded || reel.soundId === '') return;
    let live = true;
    let s: HTMLVideoElement | null = null;
    void soundPlayer(app, reel.soundId).then((p) => {
      if (!p) return;
      if (!live) return releaseVideo(p);
      s = p;
      p.addEventListener('playing', () => live && setSoundOn(true));
      p.addEventListener('pause', () => live && setSoundOn(false));
      sound.current = p;
      setSoundGen((n) => n + 1);
    });
    return () => {
      live = false;
      setSoundOn(false);
      if (!s) return;
      sound.current = null;
      setSoundGen((n) => n + 1);
      releaseVideo(s);
    };
  }, [loaded, app, reel.soundId]);

  // The trimmed end loops the reel, or moves on when auto-scroll is on.
  useEffect(() => {
    const video = vid.current;
    if (!video) return;
    const start = reel.trimStart / 1000;
    let lastMs = video.currentTime * 1000;
    const atEnd = () => {
      if (app.reelAutoScroll) endRef.current();
      else {
        video.currentTime = start;
        void video.play().catch(() => undefined);
      }
    };
    const tick = () => {
      const ms = video.currentTime * 1000;
      setClock({ pos: ms, dur: (video.duration || 0) * 1000, playing: !video.paused });
      // Each loop of the video, and any jump back, starts its sound again.
      if (ms + 500 < lastMs && sound.current) sound.current.currentTime = 0;
      lastMs = ms;
      if (reel.trimEnd > 0 && ms >= reel.trimEnd) atEnd();
      // A view counts once the reel really plays on the current page.
      if (!video.paused && activeRef.current) viewReel(app, reel);
    };
    const ev = ['timeupdate', 'play', 'pause'];
    ev.forEach((e) => video.addEventListener(e, tick));
    video.addEventListener('ended', atEnd);
    return () => {
      ev.forEach((e) => video.removeEventListener(e, tick));
      video.removeEventListener('ended', atEnd);
    };
  }, [videoGen, reel, app]);

  // Becoming current rewinds and counts the view; leaving clears the pause and rewinds.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setPaused(false);
  }
  // Three seconds played while current is a reel watched today, which the day's record counts.
  const watched = useRef(false);
  useEffect(() => {
    if (!active) watched.current = false;
    else if (!watched.current && clock.pos - reel.trimStart >= WATCHED_MS) {
      watched.current = true;
      void offerOf(app.features, 'trackActivity')?.(app, 'watch', reel.id);
    }
  }, [active, clock.pos, reel, app]);

  useEffect(() => {
    if (vid.current) vid.current.currentTime = reel.trimStart / 1000;
    if (sound.current) sound.current.currentTime = 0;
    // A photo reel is seen once its slideshow runs on the current page.
    if (active && reel.isPhoto) viewReel(app, reel);
    // Only the change of `active` (or a new video) rewinds; a like or a count must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, videoGen]);

  useEffect(() => {
    const video = vid.current;
    if (!video) return;
    video.muted = muted;
    video.playbackRate = Math.max(0.0625, speed * reel.clipSpeed * (hold ? 2 : 1));
    video.volume = Math.min(1, Math.max(0, reel.origVolume));
    if (active && (!paused || hold))
      void video.play().catch((e: unknown) => {
        // A browser that plays sound only after a gesture still plays the reel, silently.
        if (e instanceof DOMException && e.name === 'NotAllowedError' && !video.muted) {
          video.muted = true;
          setMuted(true);
          void video.play().catch(() => undefined);
        }
      });
    else video.pause();
  }, [videoGen, active, paused, hold, muted, speed, reel.clipSpeed, reel.origVolume]);

  // The sound keeps its own normal speed whatever the clip speed or a hold; it plays with the
  // video (or the slideshow), and is silent when the page is muted.
  const soundPlays = active && (reel.isPhoto ? !paused : !paused || hold) && (reel.isPhoto || clock.playing);
  useEffect(() => {
    const s = sound.current;
    if (!s) return;
    s.muted = muted;
    s.volume = Math.min(1, Math.max(0, reel.soundVolume));
    if (soundPlays)
      void s.play().catch((e: unknown) => {
        // Without a gesture first the browser refuses sound: the reel plays on, muted.
        if (e instanceof DOMException && e.name === 'NotAllowedError') setMuted(true);
      });
    else s.pause();
  }, [soundGen, soundPlays, muted, reel.soundVolume]);

  useEffect(() => () => void (holdTimer.current && clearTimeout(holdTimer.current)), []);

  const at = (e: PointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const stopHold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  const like = (pos?: { x: number; y: number }) => {
    if (pos) setHeart((h) => ({ ...pos, key: (h?.key ?? 0) + 1 }));
    if (pos && reel.likes.includes(app.uid)) return;
    void toggleReelLike(app, reel);
  };
  const author = app.userById(reel.authorId) ?? AppUser.unknown(reel.authorId);
  const openProfile = offerOf(app.features, 'openProfile');
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      press.current.down(e.timeStamp, at(e));
      stopHold();
      holdTimer.current = setTimeout(() => press.current.holdFires() && setHold(true), HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      press.current.move(at(e));
      if (press.current.holding) return;
    },
    onPointerUp: (e: PointerEvent) => {
      stopHold();
      const o = press.current.up(e.timeStamp, at(e), { photo: reel.isPhoto, rtl: I18n.rtl });
      // A late hold timer may have shown the hold of what was a tap.
      setHold(false);
      if (o.kind === 'holdEnd') return;
      if (o.kind === 'pause') {
        setPaused((p) => !p);
        setPulse((n) => n + 1);
      } else if (o.kind === 'like') {
        setPaused((p) => !p);
        like({ x: o.x, y: o.y });
      } else if (o.kind === 'profile') openProfile?.(author);
    },
    onPointerCancel: () => {
      stopHold();
      if (press.current.cancel()) setHold(false);
    },
  };
  const seek = (e: PointerEvent) => {
    e.stopPropagation();
    const video = vid.current;
    if (!video || !video.duration) return;
    const w = box.current!.clientWidth || 1;
    video.currentTime = video.duration * Math.min(1, Math.max(0, at(e).x / w));
  };
  const span = (reel.trimEnd > 0 && reel.trimEnd < clock.dur ? reel.trimEnd : clock.dur) - reel.trimStart;
  const progress = span > 0 ? Math.min(1, Math.max(0, (clock.pos - reel.trimStart) / span)) : 0;

  return (
    <Box sx={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', userSelect: 'none' }}>
      <ReelLookDefs id={reel.filter} />
      {landscape && ready ? <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${css(0x59ff8a24)}, #000)` }} /> : null}
      <Box
        ref={box}
        {...handlers}
        data-testid="reel-media"
        data-look={reel.filter}
        data-state={reel.isPhoto ? 'photos' : failed ? 'failed' : ready ? 'ready' : 'loading'}
        data-fit={landscape ? 'contain' : 'cover'}
        data-sound={reel.soundId === '' ? 'none' : soundOn ? 'playing' : 'paused'}
        sx={{
          position: 'absolute',
          inset: 0,
          mx: 'auto',
          '@media (min-width: 701px)': { maxWidth: 520 },
          filter: lookFilterCss(reel.filter),
          '& > video': { visibility: ready && !failed ? 'visible' : 'hidden' },
        }}
      >
        {reel.isPhoto ? <PhotoShow photos={reel.photos} playing={active && !paused} onLast={app.reelAutoScroll && active ? onEnd : undefined} onPhoto={setPhotoAt} /> : null}
        {!reel.isPhoto && !ready && !failed && reel.cover !== '' ? (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <ReelImage src={reel.cover} fit="cover" />
          </Box>
        ) : null}
      </Box>
      {!reel.isPhoto && !ready && !failed ? (
        <Box data-testid="reel-loading" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <CircularProgress size={30} thickness={3.3} sx={{ color: css(0xffff8a24) }} />
        </Box>
      ) : null}
      {failed ? (
        <Box
          data-testid="reel-failed"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            color: 'rgba(255,255,255,0.54)',
            pointerEvents: 'none',
          }}
        >
          <VideocamOffRounded sx={{ fontSize: 40 }} />
          <Box sx={{ textShadow: '0 0 6px rgba(0,0,0,0.6)' }}>{tx("This video can't be played here")}</Box>
        </Box>
      ) : null}
      {reel.overlays.length > 0 ? <OverlayLayer overlays={reel.overlays} /> : null}
      {hasVideo && reel.captions.length > 0 ? <CaptionLayer captions={reel.captions} ms={clock.pos} /> : null}
      {paused && !hold ? (
        <Box
          key={pulse}
          data-testid="reel-paused"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 78,
            height: 78,
            m: '-39px 0 0 -39px',
            borderRadius: '50%',
            background: css(0x66000000),
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            animation: 'reel-pop 500ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            '@keyframes reel-pop': { from: { transform: 'scale(1.3)' }, to: { transform: 'scale(1)' } },
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 52, color: '#fff' }} />
        </Box>
      ) : null}
      {heart ? (
        <Box
          key={heart.key}
          data-testid="reel-heart"
          onAnimationEnd={() => setHeart(null)}
          sx={{
            position: 'absolute',
            left: heart.x - 60,
            top: heart.y - 60,
            width: 120,
            height: 120,
            pointerEvents: 'none',
            animation: 'reel-heart 750ms ease-out forwards',
            '@keyframes reel-heart': {
              '0%': { transform: 'scale(0.6)', opacity: 1 },
              '40%': { transform: 'translateY(-16px) scale(1.35)', opacity: 1 },
              '70%': { transform: 'translateY(-28px) scale(1.25)', opacity: 1 },
              '100%': { transform: 'translateY(-40px) scale(1.3)', opacity: 0 },
            },
          }}
        >
          <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
            <defs>
              <linearGradient id={heartFill} x1="0" y1="0" x2="1" y2="1">
                <stop offset="0" stopColor={css(0xffffaa43)} />
                <stop offset="1" stopColor={css(0xfff56b13)} />
              </linearGradient>
            </defs>
          </svg>
          <FavoriteRounded sx={{ fontSize: 120, fill: `url(#${heartFill})` }} />
        </Box>
      ) : null}
      {hold ? (
        <>
          <Box
            sx={{
              position: 'absolute',
              top: top - 24,
              left: '50%',
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              px: '14px',
              py: '7px',
              borderRadius: '20px',
              background: brandGradient,
              boxShadow: `0 0 16px ${css(0x66ff8a24)}`,
              color: '#000',
              fontSize: 15,
              fontWeight: 900,
              pointerEvents: 'none',
            }}
          >
            2×
            <FastForwardRounded sx={{ fontSize: 18 }} />
          </Box>
          {hasVideo ? (
            <Box
              data-testid="reel-time"
              sx={{
                position: 'absolute',
                bottom: 24,
                left: '50%',
                transform: 'translateX(-50%)',
                px: '10px',
                py: '6px',
                borderRadius: '14px',
                color: '#fff',
                background: css(0x40000000),
                backdropFilter: 'blur(14px)',
                border: `0.5px solid ${css(0x26ffffff)}`,
                pointerEvents: 'none',
              }}
            >
              {`${fmtDuration(clock.pos)} / ${fmtDuration(clock.dur)}`}
            </Box>
          ) : null}
        </>
      ) : (
        <ReelOverlay
          app={app}
          reel={reel}
          top={top}
          muted={muted}
          playing={clock.playing}
          expanded={expanded}
          onExpand={() => setExpanded((x) => !x)}
          onMute={() => setMuted(!muted)}
          onLike={() => like()}
          onTag={onTag}
          onSpeed={setSpeed}
          onAuthor={openProfile && (() => openProfile(author))}
        />
      )}
      <Box data-testid="reel-progress" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2.5, background: css(0x33ffffff), pointerEvents: 'none', zIndex: 1 }}>
        {reel.isPhoto ? (
          // A photo's share of the line runs while it shows and stands still while the reel is paused.
          <Box
            key={photoAt}
            sx={{
              height: '100%',
              background: '#fff',
              animation: 'reel-photo-line 3500ms linear forwards',
              animationPlayState: active && !paused ? 'running' : 'paused',
              '@keyframes reel-photo-line': { from: { width: `${(photoAt / reel.photos.length) * 100}%` }, to: { width: `${((photoAt + 1) / reel.photos.length) * 100}%` } },
            }}
          />
        ) : (
          <Box sx={{ height: '100%', width: `${progress * 100}%`, background: '#fff' }} />
        )}
      </Box>
      <Box onPointerDown={seek} onPointerMove={(e) => e.buttons === 1 && seek(e)} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 18 }} />
    </Box>
  );
}
