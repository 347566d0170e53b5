// The pick of up to five seconds of another reel that a stitch opens with; the chosen window plays
// in a loop, and "Next" hands it to the studio camera in this page's place.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import { useEffect, useRef } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { useScreenState } from '../core/use_screen_state.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { tx } from '../i18n/tx.ts';
import type { Reel } from '../models/reel.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { attachVideo } from './studio_video.ts';
import { reelVideo, reelFileUrl, releaseVideo } from '../reels/reels_api.ts';
import type { StitchedClip } from './studio_camera_defs.ts';

export const kStitchMaxMs = 5000;
export const kStitchMinMs = 500;

export interface StitchWindow {
  s: number;
  e: number;
}

/**
 * The window after a slider move from `cur` to `s`..`e`: a window past five seconds is dragged
 * along by the moved handle; one under half a second is refused (null).
 */
export function movedWindow(cur: StitchWindow, s: number, e: number): StitchWindow | null {
  if (e - s > kStitchMaxMs) {
    // An unchanged start means the end handle moved, so the start follows: from 0..5000, an end at
    // 7000 gives 2000..7000. Otherwise the end follows the start: from 2000..7000, a start at 1000
    // gives 1000..6000. Either way the result stays inside the range asked for.
    if (s === cur.s) s = e - kStitchMaxMs;
    else e = s + kStitchMaxMs;
  }
  return e - s < kStitchMinMs ? null : { s, e };
}

export function stitchedClip(r: Reel, w: StitchWindow, duration: number): StitchedClip {
  return { id: r.video, s: Math.round(w.s), e: Math.round(w.e), ms: Math.round(duration), reel: r.id };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

/** The source video of the picker: loads once, plays the chosen window in a loop. */
class StitchPickState extends ChangeNotifier {
  player: HTMLVideoElement | null = null;
  /**
   * This window and the duration below are provisional; load replaces both before it sets
   * `player`, and the slider is not drawn until then.
   */
  win: StitchWindow = { s: 0, e: kStitchMaxMs };
  error: string | null = null;
  duration = kStitchMaxMs;
  /**
   * Set by dispose and checked after each await in load, so a load that finishes late does not
   * touch a closed picker.
   */
  private gone = false;
  /**
   * Holds the element from its creation, so dispose can release it while it is still loading;
   * `player` is set only once the video is ready to show.
   */
  private video: HTMLVideoElement | null = null;

  constructor(
    private readonly app: AppState,
    readonly reel: Reel,
  ) {
    super();
  }

  async load(): Promise<void> {
    const url = await reelFileUrl(this.app, this.reel.video);
    // Leaving before the element exists matters: dispose has already run and would not release one
    // created now.
    if (this.gone) return;
    const v = reelVideo(url, 0);
    this.video = v;
    // The first outcome settles the promise and later events change nothing. An empty URL fails at
    // once instead of waiting for an event.
    const ok = await new Promise<boolean>((resolve) => {
      v.addEventListener('loadedmetadata', () => resolve(true), { once: true });
      v.addEventListener('error', () => resolve(false), { once: true });
      if (url === '') resolve(false);
    });
    if (this.gone) return;
    if (!ok) {
      this.error = tx('Could not load this reel');
      return this.notifyListeners();
    }
    this.duration = Math.round(v.duration * 1000);
    // Reads `win` at every event, so a moved window takes effect without a new listener. The
    // browser sends timeupdate only a few times a second, so playback can run slightly past the
    // end before it jumps back.
    v.addEventListener('timeupdate', () => {
      if (!v.paused && v.currentTime * 1000 >= this.win.e) v.currentTime = Math.round(this.win.s) / 1000;
    });
    // When the window ends where the source does, playback can finish before a timeupdate sees the
    // end; looping keeps the video from stopping there.
    v.loop = true;
    // A browser may refuse to start playback; the refusal is swallowed so that the picker still
    // opens.
    await v.play().catch(() => undefined);
    if (this.gone) return;
    // A source shorter than five seconds is chosen whole: 3200 ms gives 0..3200. One under half a
    // second keeps its full window, since movedWindow refuses every change to it.
    this.win = { s: 0, e: Math.min(kStitchMaxMs, this.duration) };
    this.player = v;
    this.notifyListeners();
  }

  /**
   * A refused move leaves `win` as it was, so the slider, which draws its handles from `win`,
   * stays put. An accepted one restarts playback at the window's start, whichever handle moved.
   */
  move(s: number, e: number): void {
    const w = movedWindow(this.win, s, e);
    if (!w || !this.player) return;
    this.win = w;
    this.player.currentTime = Math.round(w.s) / 1000;
    this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    if (this.video) releaseVideo(this.video);
    super.dispose();
  }
}

function StitchPickScreen({ reel }: { reel: Reel }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const st = useScreenState(
    () => new StitchPickState(app, reel),
    (x) => void x.load(),
  );
  const box = useRef<HTMLDivElement>(null);
  const { player, win, error, duration } = st;
  // The box is rendered only once `player` is set, so the effect waits for that change and finds
  // the ref filled.
  useEffect(() => {
    if (player) attachVideo(box.current, player, 'max-width:100%;max-height:100%;object-fit:contain');
  }, [player]);

  // The clip is built before the pop, from the values of this render, and the picker is popped
  // before the camera opens, so the camera does not stack on top of it. The camera's module is
  // loaded only at this point.
  const next = () => {
    player?.pause();
    const clip = stitchedClip(reel, win, duration);
    route.pop();
    void import('./studio_camera_screen.tsx').then(({ openStudioCamera }) => openStudioCamera({ stitched: clip }));
  };

  let body;
  // The error is tested first because `player` is null after a failed load too, and the spinner
  // would otherwise turn forever.
  if (error !== null) body = <Box sx={{ m: 'auto', color: '#bbb', textAlign: 'center', px: '24px' }}>{error}</Box>;
  else if (!player) body = <CircularProgress sx={{ m: 'auto', color: '#FF8A24' }} />;
  else
    body = (
      <>
        <Box ref={box} sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }} data-testid="stitch-video" />
        <Box sx={{ px: '20px', pt: '12px', color: '#fff', fontWeight: 700, textAlign: 'center', whiteSpace: 'pre' }} data-testid="stitch-window">
          {`${sec(win.s)} – ${sec(win.e)}  (${sec(win.e - win.s)})`}
        </Box>
        <Box sx={{ px: '24px' }}>
          <Slider
            min={0}
            max={duration}
            value={[win.s, win.e]}
            aria-label={tx('Stitch')}
            onChange={(_, v) => {
              // The slider's value is a pair, so it reports a pair and the cast holds.
              const [s, e] = v as number[];
              st.move(s!, e!);
            }}
            sx={{ color: '#FF8A24' }}
          />
        </Box>
        <Box sx={{ px: '20px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <GradientButton label={tx('Next — record your part')} icon={<ArrowForwardRounded />} onTap={next} />
        </Box>
      </>
    );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }} data-screen="StitchPickScreen">
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', color: '#fff', '& button': { color: '#fff' } }}>
        <BackButton onClick={() => route.pop()} />
        <Box sx={{ fontWeight: 700, fontSize: 17 }}>{tx('Stitch — pick up to 5 seconds')}</Box>
      </Box>
      {body}
    </Box>
  );
}

/** Pushes the stitch picker for a reel; completes when it closes. */
export async function openStitchPick(reel: Reel): Promise<void> {
  await navKey.push(<StitchPickScreen reel={reel} />, { background: '#000' });
}
