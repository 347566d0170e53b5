// Sounds: every reel's own audio may be used again; a sound is named by the id of its home reel.
// The list to pick from, the picker with its preview, and the page of one sound.
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LibraryMusicRounded from '@mui/icons-material/LibraryMusicRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import MusicOffRounded from '@mui/icons-material/MusicOffRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { ReelThumb, openReelViewer } from './reel_grids.tsx';
import { ReelImage } from './reel_image.tsx';
import { soundTitle } from './sound_title.ts';
import { releaseVideo } from './reel_preload.ts';
import { soundPlayer } from './sound_player.ts';
import { canSeeReel, reelById } from './reel_state.ts';

const orange = 0xffff8a24;

/**
 * One sound that can be picked. The reel is its home reel, whose id names the sound, and uses
 * counts that reel too, so it is at least 1.
 */
export interface SoundEntry {
  reel: Reel;
  uses: number;
}

/** The sounds that may be picked: public home reels the user may see, favourites first, then the most used, then the newest. */
export function allSounds(app: Pick<AppState, 'reels' | 'favSounds'> & Parameters<typeof canSeeReel>[0]): SoundEntry[] {
  // Counting in one pass first saves going through all the reels again for each sound.
  const counts = new Map<string, number>();
  // An empty soundId means the reel plays its own audio, so it adds nothing here. Visibility isn't
  // checked: a private reel using a sound still raises its count.
  for (const r of app.reels) if (r.soundId !== '') counts.set(r.soundId, (counts.get(r.soundId) ?? 0) + 1);
  // The filter makes a new array, so the sort below doesn't reorder the app's own list. Each sort
  // key decides only when the one before it ties: a favourite with 1 use comes before another
  // sound with 3, and two sounds with equal favour and uses go by time, newest first.
  return app.reels
    .filter((r) => r.soundId === '' && r.visibility === 'public' && canSeeReel(app, r))
    .map((reel) => ({ reel, uses: 1 + (counts.get(reel.id) ?? 0) }))
    .sort((a, b) => Number(app.favSounds.has(b.reel.id)) - Number(app.favSounds.has(a.reel.id)) || b.uses - a.uses || b.reel.time.getTime() - a.reel.time.getTime());
}

export function toggleFavSound(app: AppState, id: string): void {
  // Set.delete returns true when the id was there, so one call both tests and removes. Only an id
  // that was absent gets added.
  if (!app.favSounds.delete(id)) app.favSounds.add(id);
  // The whole set is written each time, in the order the ids were added. Without prefs the change
  // lives in memory only. The write isn't awaited, so the redraw doesn't wait for storage.
  void app.prefs?.setStringList('favSounds', [...app.favSounds]);
  // The set is changed in place and keeps its identity, so listeners learn of the change only
  // through this call.
  app.notifyListeners();
}

/** The small turning record of a sound, its author's picture in the middle. */
export function SoundDisc({ user, size, spinning }: { user: AppUser; size: number; spinning: boolean }) {
  // The animation is paused rather than removed, so a stopped disc keeps its angle and turns on
  // from there. Ring and picture scale together: size 46 gives a ring of round(7.67) = 8px, which
  // leaves 46 - 16 = 30px inside, and the picture is round(30.36) = 30px.
  return (
    <Box
      data-spinning={spinning}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        border: `${Math.round(size / 6)}px solid #222`,
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        animation: 'sound-disc 6s linear infinite',
        animationPlayState: spinning ? 'running' : 'paused',
        '@keyframes sound-disc': { to: { transform: 'rotate(360deg)' } },
      }}
    >
      <Avatar user={user} size={Math.round(size * 0.66)} />
    </Box>
  );
}

/** Plays one sound at a time for a screen; what it holds goes when the screen does. */
function usePreview(app: AppState) {
  // The id whose row shows as playing, or "" for none. It is set on the tap, before the audio has
  // loaded, so the button answers at once.
  const [playing, setPlaying] = useState('');
  const [loading, setLoading] = useState(false);
  // The player lives in a ref because swapping it needs no redraw, and because stop must reach the
  // current one from whichever render it came.
  const player = useRef<HTMLVideoElement | null>(null);
  // The id the user wants now. It has to be a ref: a toggle waiting for its player would see only
  // the old value of a state variable from its own render.
  const asked = useRef('');
  // Lets go of the held player and forgets it. With none held it does nothing, so calling it twice
  // is harmless.
  const stop = () => {
    if (player.current) releaseVideo(player.current);
    player.current = null;
  };
  // Returns stop as the cleanup, so it runs when the screen goes away. The first render's stop is
  // good enough here, since it reads the ref at the time it runs.
  useEffect(() => stop, []);
  const toggle = async (id: string) => {
    // Comes before anything else, so the old sound is silent while the next one loads and two
    // never play together.
    stop();
    // A second tap on the same sound turns it off. Clearing the wanted id also makes a load still
    // under way drop its player when it arrives.
    if (asked.current === id) {
      asked.current = '';
      setPlaying('');
      return;
    }
    // Must be set before the wait below, as the check after it compares against this value.
    asked.current = id;
    setPlaying(id);
    setLoading(true);
    const p = await soundPlayer(app, id);
    setLoading(false);
    // The user may have moved on during the load. Tap A, then B before A is ready: the wanted id
    // is now B, so A's player is released on arrival and never starts.
    if (asked.current !== id) {
      if (p) releaseVideo(p);
      return;
    }
    // There may be no player for the sound, and then nothing plays. The browser can also refuse
    // play() or have it interrupted, which rejects its promise, so that is swallowed.
    player.current = p;
    void p?.play().catch(() => undefined);
  };
  return { playing, loading, toggle, stop };
}

/**
 * Hands its answer back by popping its own route: a sound's id from "Use", or "" from "No sound",
 * which is offered only when a sound is already chosen. The current sound shows a tick in place of
 * the button.
 */
function SoundPicker({ current }: { current: string }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const [q, setQ] = useState('');
  const preview = usePreview(app);
  const term = q.trim().toLowerCase();
  // A blank search keeps the whole list. Otherwise the term must occur in the sound's title or its
  // author's name, ignoring case, and an author who can't be found counts as no match on the name.
  // Filtering keeps the order from allSounds.
  const list = allSounds(app).filter((s) => term === '' || soundTitle(app, s.reel.id).toLowerCase().includes(term) || (app.userById(s.reel.authorId)?.name.toLowerCase().includes(term) ?? false));
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px' }}>
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{tx('Sounds')}</Box>
        {current !== '' ? (
          <Button startIcon={<MusicOffRounded />} onClick={() => route.pop('')}>
            {tx('No sound')}
          </Button>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mx: '16px', px: '12px', borderRadius: '12px', background: css(AppColors.card) }}>
        <SearchRounded />
        <InputBase fullWidth value={q} onChange={(e) => setQ(e.target.value)} placeholder={tx('Search sounds or people')} inputProps={{ 'aria-label': tx('Search sounds or people') }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', py: '8px' }}>
        {list.length === 0 ? (
          <EmptyState icon={<LibraryMusicRounded />} title={tx('No sounds yet')} subtitle={tx("Every reel's audio becomes a sound others can use.")} />
        ) : (
          list.map(({ reel, uses }) => {
            // The author may not be known to the app, so a placeholder user stands in and the row
            // can still be drawn.
            const author = app.userById(reel.authorId) ?? AppUser.unknown(reel.authorId);
            const on = preview.playing === reel.id;
            return (
              <Box key={reel.id} data-testid="sound-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }}>
                <ButtonBase aria-label={on ? tx('Pause') : tx('Play')} onClick={() => void preview.toggle(reel.id)} sx={{ position: 'relative', borderRadius: '50%' }}>
                  <SoundDisc user={author} size={46} spinning={on} />
                  <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}>
                    {on ? <PauseRounded sx={{ fontSize: 20 }} /> : <PlayArrowRounded sx={{ fontSize: 20 }} />}
                  </Box>
                </ButtonBase>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{soundTitle(app, reel.id)}</Box>
                  <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {`${author.businessName || author.name} • ${tx('{a} reels', { a: String(uses) })}`}
                  </Box>
                </Box>
                {reel.id === current ? (
                  <CheckCircleRounded sx={{ color: css(orange) }} />
                ) : (
                  <Button size="small" variant="contained" onClick={() => route.pop(reel.id)} sx={{ background: css(orange), color: '#000', fontWeight: 800 }}>
                    {tx('Use')}
                  </Button>
                )}
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/** Lets the user pick a sound: its id, "" for no sound, or undefined when dismissed. */
export function pickSound(current: string): Promise<string | undefined> {
  return showModalBottomSheet<string>(<SoundPicker current={current} />, { isScrollControlled: true, showDragHandle: true });
}

/**
 * The page of one sound: its home reel on top, then the grid of reels that use it. Favourites are
 * read from the app on each render, while the chosen order and the preview belong to this page.
 */
function SoundScreen({ soundId }: { soundId: string }) {
  const app = AppScope.useOf();
  const [recent, setRecent] = useState(false);
  const preview = usePreview(app);
  const home = reelById(app, soundId);
  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render, also when the home reel comes or goes while the page is open.
  if (!home)
    return (
      <PageFrame title={tx('Sound')} screen="SoundScreen">
        <EmptyState icon={<MusicOffRounded />} title={tx('Sound unavailable')} subtitle={tx('The original reel was removed or is private.')} />
      </PageFrame>
    );
  const author = app.userById(home.authorId) ?? AppUser.unknown(home.authorId);
  const title = soundTitle(app, soundId);
  // Takes the home reel and the reels that use its sound, as far as this user may see them, so the
  // number of videos can be lower than the uses shown in the picker. The original stays first
  // under both pills; after it come the newest or the most viewed. The filter's new array keeps
  // the sort off the app's own list.
  const reels = app.reels
    .filter((r) => (r.id === soundId || r.soundId === soundId) && canSeeReel(app, r))
    .sort((a, b) => Number(b.id === soundId) - Number(a.id === soundId) || (recent ? b.time.getTime() - a.time.getTime() : b.views - a.views));
  const fav = app.favSounds.has(soundId);
  // Both features are optional. Without the studio the "Use this sound" bar isn't drawn, and
  // without a profile page the author's name is shown but disabled.
  const studio = offerOf(app.features, 'openReelStudio');
  const openProfile = offerOf(app.features, 'openProfile');
  const playing = preview.playing === soundId;
  // The play badge is centred by hand: (116 - 42) / 2 = 37, so its offsets must change along with
  // the cover or badge size. The grid has five columns when the window is wider than 700px and
  // three otherwise, measured at each render.
  return (
    <PageFrame
      title={tx('Sound')}
      screen="SoundScreen"
      actions={
        <IconButton
          aria-label={tx('Share')}
          onClick={() => {
            void copyText(tx('🎵 "{a}" on {b} — open Reels and search @{c}', { a: title, b: 'Tolvi Zerun', c: author.username }));
            showSnack(tx('Copied'));
          }}
        >
          <ShareRounded />
        </IconButton>
      }
    >
      <Box sx={{ display: 'flex', gap: '14px', p: '16px' }}>
        <ButtonBase
          aria-label={playing && !preview.loading ? tx('Pause') : tx('Play')}
          onClick={() => void preview.toggle(soundId)}
          sx={{ position: 'relative', width: 116, height: 116, flexShrink: 0, borderRadius: '16px', overflow: 'hidden', boxShadow: `0 0 18px ${css(0x66ff8a24)}`, background: brandGradient }}
        >
          {home.cover !== '' ? <ReelImage src={home.cover} fit="cover" /> : <Avatar user={author} size={70} />}
          <Box sx={{ position: 'absolute', left: 37, top: 37, width: 42, height: 42, borderRadius: '50%', background: 'rgba(0,0,0,0.7)', display: 'grid', placeItems: 'center', color: '#fff' }}>
            {playing && preview.loading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : playing ? <PauseRounded /> : <PlayArrowRounded />}
          </Box>
        </ButtonBase>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 20, fontWeight: 900, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</Box>
          <ButtonBase onClick={() => openProfile?.(author)} disabled={!openProfile} sx={{ gap: '6px', mt: '4px', color: css(orange), fontWeight: 700 }}>
            <Avatar user={author} size={22} />
            {author.businessName || author.name}
          </ButtonBase>
          <Box sx={{ color: css(AppColors.text2), fontSize: 13, mt: '4px' }}>{tx('{a} videos', { a: String(reels.length) })}</Box>
          <Button
            size="small"
            variant="outlined"
            startIcon={fav ? <BookmarkRounded /> : <BookmarkBorderRounded />}
            onClick={() => toggleFavSound(app, soundId)}
            sx={{ mt: '6px', ...(fav ? { color: css(orange), borderColor: css(orange) } : {}) }}
          >
            {fav ? tx('In favorites') : tx('Add to favorites')}
          </Button>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', px: '16px', pb: '10px' }}>
        <FilterPill icon={<LocalFireDepartmentRounded />} label={tx('Popular')} selected={!recent} onTap={() => setRecent(false)} />
        <FilterPill icon={<AccessTimeRounded />} label={tx('Recent')} selected={recent} onTap={() => setRecent(true)} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${window.innerWidth > 700 ? 5 : 3}, minmax(0, 1fr))`, gap: '4px', px: '4px', pb: '90px' }}>
        {reels.map((r, i) => (
          <Box key={r.id} sx={{ position: 'relative' }}>
            <ReelThumb
              reel={r}
              onTap={() => {
                // The preview is silenced first, so it doesn't sound over the reels. The viewer
                // gets the same sorted list as the grid, which is what makes the index i point at
                // the tapped reel.
                preview.stop();
                void openReelViewer(reels, i);
              }}
              onLong={() => undefined}
            />
            {r.id === soundId ? (
              <Box sx={{ position: 'absolute', top: 6, left: 6, px: '6px', borderRadius: '6px', background: brandGradient, color: '#000', fontSize: 11.5, fontWeight: 900 }}>{tx('Original')}</Box>
            ) : null}
          </Box>
        ))}
      </Box>
      {studio ? (
        <Box sx={{ position: 'sticky', bottom: 0, p: '12px 16px', background: css(AppColors.bg) }}>
          <GradientButton
            icon={<PhotoCameraRounded />}
            label={tx('Use this sound')}
            onTap={() => {
              // The preview ends before the studio opens, so the sound isn't still playing
              // underneath. The studio is given the sound's id, not the reel.
              preview.stop();
              studio(soundId);
            }}
          />
        </Box>
      ) : null}
    </PageFrame>
  );
}

/** Opens the page of a sound; completes when it closes. */
export async function openSound(soundId: string): Promise<void> {
  await navKey.push(<SoundScreen soundId={soundId} />);
}
