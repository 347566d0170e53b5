// One full-screen reel: its video (taken from the preload pool or loaded here), played only while
// the page is current, inside its trimmed part, looping or moving on; the press feedback; the overlay.
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { brandGradient, css } from '../core/app_colors.ts';
import { fmtDuration } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { I18n } from '../i18n/tx.ts';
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
import { ReelPreload, reelVideo, reelVideoUrl, releaseVideo } from './reel_preload.ts';
import { setReelPref, toggleReelLike, viewReel } from './reel_state.ts';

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
  const [paused, setPaused] = useState(false);
  const [hold, setHold] = useState(false);
  const [mutedHere, setMuted] = useState<boolean | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [heart, setHeart] = useState<{ x: number; y: number; key: number } | null>(null);
  const [pulse, setPulse] = useState(0);
  const [clock, setClock] = useState({ pos: 0, dur: 0, playing: false });
  const press = useRef(new ReelPress());
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endRef = useRef(onEnd);
  useEffect(() => {
    endRef.current = onEnd;
  });
  const muted = mutedHere ?? app.reelsMuted;

  // The video exists only while the page is current or next, so at most two decoders run.
  useEffect(() => {
    if (!loaded || !box.current) return;
    const into = box.current;
    let live = true;
    let v: HTMLVideoElement | undefined;
    const attach = (el: HTMLVideoElement) => {
      Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      el.dataset.reel = reel.id;
      into.appendChild(el);
      vid.current = el;
      setVideoGen((n) => n + 1);
      setHasVideo(true);
    };
    v = ReelPreload.take(reel.video);
    if (v) attach(v);
    else
      void reelVideoUrl(app, reel.video).then((url) => {
        if (!live || url === '') return;
        v = reelVideo(url, reel.trimStart);
        attach(v);
      });
    return () => {
      live = false;
      if (!v) return;
      vid.current = null;
      setVideoGen((n) => n + 1);
      setHasVideo(false);
      releaseVideo(v);
    };
  }, [loaded, app, reel.video, reel.id, reel.trimStart]);

  // The trimmed end loops the reel, or moves on when auto-scroll is on.
  useEffect(() => {
    const video = vid.current;
    if (!video) return;
    const start = reel.trimStart / 1000;
    const atEnd = () => {
      if (app.reelAutoScroll) endRef.current();
      else {
        video.currentTime = start;
        void video.play().catch(() => undefined);
      }
    };
    const tick = () => {
      setClock({ pos: video.currentTime * 1000, dur: (video.duration || 0) * 1000, playing: !video.paused });
      if (reel.trimEnd > 0 && video.currentTime * 1000 >= reel.trimEnd) atEnd();
    };
    const ev = ['timeupdate', 'play', 'pause'];
    ev.forEach((e) => video.addEventListener(e, tick));
    video.addEventListener('ended', atEnd);
    return () => {
      ev.forEach((e) => video.removeEventListener(e, tick));
      video.removeEventListener('ended', atEnd);
    };
  }, [videoGen, reel.trimStart, reel.trimEnd, app]);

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
    if (active) viewReel(app, reel);
    // Only the change of `active` (or a new video) rewinds; a like or a count must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, videoGen]);

  useEffect(() => {
    const video = vid.current;
    if (!video) return;
    video.muted = muted;
    video.playbackRate = Math.max(0.0625, app.reelSpeed * reel.clipSpeed * (hold ? 2 : 1));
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
  }, [videoGen, active, paused, hold, muted, app.reelSpeed, reel.clipSpeed, reel.origVolume]);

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
      if (o.kind === 'holdEnd') setHold(false);
      else if (o.kind === 'pause') {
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
  const span = (reel.trimEnd > 0 ? reel.trimEnd : clock.dur) - reel.trimStart;
  const progress = span > 0 ? Math.min(1, Math.max(0, (clock.pos - reel.trimStart) / span)) : 0;

  return (
    <Box sx={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', userSelect: 'none' }}>
      <ReelLookDefs id={reel.filter} />
      <Box ref={box} {...handlers} data-testid="reel-media" data-look={reel.filter} sx={{ position: 'absolute', inset: 0, filter: lookFilterCss(reel.filter) }}>
        {!hasVideo && reel.isPhoto ? <PhotoShow photos={reel.photos} playing={active && !paused} /> : null}
        {!hasVideo && !reel.isPhoto && reel.cover !== '' ? <MediaImage src={reel.cover} fit="cover" /> : null}
      </Box>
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
          <FavoriteRounded sx={{ fontSize: 120, color: css(0xfff56b13) }} />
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
          onSpeed={(x) => setReelPref(app, 'reelSpeed', x)}
          onAuthor={openProfile && (() => openProfile(author))}
        />
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, background: 'rgba(255,255,255,0.2)', pointerEvents: 'none' }}>
        <Box sx={{ height: '100%', width: `${progress * 100}%`, background: css(0xffff8a24) }} />
      </Box>
      <Box onPointerDown={seek} onPointerMove={(e) => e.buttons === 1 && seek(e)} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 18 }} />
    </Box>
  );
}
