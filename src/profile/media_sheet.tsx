/*
 * Provides two quick-edit sheets, one for the profile's photos and videos and one for its cover.
 * Each opener copies the current values into a working object created outside the React body, the
 * body changes that object as the user adds, removes or picks, and the save callback copies it
 * back through editProfile. Because the object is changed in place, the bodies ask for a new
 * render by bumping a counter. Uploads finish asynchronously, and a result that arrives after the
 * sheet has closed is not added to the working object.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PermMediaRounded from '@mui/icons-material/PermMediaRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { MAX_MEDIA_BYTES } from '../state/app_media.ts';
import type { AppState } from '../state/app_state.ts';
import { pickCoverPhoto } from './cover_photo_picker.tsx';
import { CoverPicker, CoverView } from './cover_view.tsx';
import { Draft } from './draft.ts';
import { editProfile } from './profile_save.ts';
import { VideoThumb, videoLabel } from './video_thumb.tsx';

/**
 * The add tile disappears once the list reaches this length. A profile that already holds more
 * keeps its photos, and the tile returns when removals bring the list below 12.
 */
export const kMaxProfilePhotos = 12;

/** The sheet's working lists: copies of the profile's, written back only by its save. */
interface MediaWork {
  /**
   * Both lists hold media references in display order; new ones are appended at the end.
   */
  photos: string[];
  videos: string[];
}

function MediaBody({ work }: { work: MediaWork }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [, setN] = useState(0);
  // The arrays are changed in place, which React cannot notice. A changed counter forces the
  // render that shows their new contents.
  const redraw = () => setN((n) => n + 1);
  const [busy, setBusy] = useState(false);
  // Null means no video upload is running and the two buttons show. A number is the finished
  // fraction from 0 to 1 and shows the bar in their place.
  const [progress, setProgress] = useState<number | null>(null);
  const { photos, videos } = work;
  const add = async () => {
    // Busy disables the add tile until the upload settles, so photos are added one after another
    // and the list cannot pass its limit through parallel taps.
    setBusy(true);
    const ref = await app.mediaStore.pickAndUploadImage({ mounted: route.isOpen() });
    // This check comes before any state change: a photo that arrives after closing is neither
    // listed nor drawn.
    if (!route.isOpen()) return;
    setBusy(false);
    // A null reference means the pick or upload produced no photo. The list then stays as it is,
    // and the sheet is simply ready for another try.
    if (ref !== null) photos.push(ref);
    redraw();
  };
  const addVideo = async (camera: boolean) => {
    // Zero, unlike null, already counts as running, so the buttons give way to the bar before the
    // first progress report arrives.
    setProgress(0);
    const ref = await app.mediaStore.pickAndUploadVideo(
      { mounted: route.isOpen() },
      (x) => {
        // Progress reports can keep coming after the sheet has closed, and those are ignored.
        if (route.isOpen()) setProgress(x);
      },
      { camera },
    );
    // A video that finishes after the sheet has closed stays off the profile.
    if (!route.isOpen()) return;
    // Back to null brings the two buttons back, whether or not a reference was returned.
    setProgress(null);
    if (ref !== null) videos.push(ref);
  };
  const remove = (list: string[], i: number) => {
    // Removes by position, not by value, so when the same reference is listed twice only the
    // tapped one goes. The same function serves photos and videos because the list is passed in.
    list.splice(i, 1);
    redraw();
  };
  // Shared by the photo and video remove buttons. The const assertion keeps position as the
  // literal 'absolute', where a plain object would widen it to string, and insetInlineEnd moves
  // the button to the other corner in right-to-left layouts.
  const badge = { position: 'absolute', top: 2, insetInlineEnd: 2, background: 'rgba(0,0,0,0.6)', color: '#fff', p: '2px', '&:hover': { background: 'rgba(0,0,0,0.75)' } } as const;
  // List keys join index and reference, so the same media listed twice still gets distinct keys.
  // The video list is left out when empty. Progress is scaled for display: 0.426 sets the bar to
  // 42.6 and the text to 43%.
  return (
    <Box sx={{ pt: '12px' }}>
      <Box sx={{ fontWeight: 800, mb: '8px' }}>{tx('Photos')}</Box>
      <Box role="list" aria-label={tx('Photos')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {photos.map((p, i) => (
          <Box role="listitem" key={`${i}-${p}`} sx={{ position: 'relative', width: 78, height: 78, borderRadius: '12px', overflow: 'hidden' }}>
            <MediaImage src={p} width={78} height={78} />
            <IconButton aria-label={tx('Remove')} size="small" onClick={() => remove(photos, i)} sx={badge}>
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        ))}
        {photos.length < kMaxProfilePhotos ? (
          <ButtonBase
            aria-label={tx('Add photo')}
            disabled={busy}
            onClick={() => void add()}
            sx={{ width: 78, height: 78, borderRadius: '12px', border: `1px dashed ${css(AppColors.border)}`, color: css(AppColors.accent) }}
          >
            {busy ? <CircularProgress size={22} sx={{ color: css(AppColors.accent) }} /> : <AddPhotoAlternateRounded />}
          </ButtonBase>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '16px', mb: '8px' }}>
        <Box sx={{ fontWeight: 800 }}>{tx('Videos')}</Box>
        <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('up to {a} each', { a: fmtBytes(MAX_MEDIA_BYTES) })}</Box>
      </Box>
      {videos.length > 0 ? (
        <Box role="list" aria-label={tx('Videos')} sx={{ display: 'flex', gap: '8px', height: 96, overflowX: 'auto', mb: '10px' }}>
          {videos.map((v, i) => (
            <Box role="listitem" key={`${i}-${v}`} sx={{ position: 'relative', flexShrink: 0 }}>
              <VideoThumb src={v} width={140} height={96} radius={14} label={videoLabel(i)} />
              <IconButton aria-label={tx('Remove video')} size="small" onClick={() => remove(videos, i)} sx={badge}>
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      ) : null}
      {progress === null ? (
        <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
          <OutlineAction compact label={tx('Upload video')} icon={<VideoLibraryRounded />} onTap={() => void addVideo(false)} />
          <OutlineAction compact label={tx('Record')} icon={<VideocamRounded />} onTap={() => void addVideo(true)} />
        </Box>
      ) : (
        <Box>
          <LinearProgress variant="determinate" value={progress * 100} aria-label={tx('Uploading video… {a}%', { a: String(Math.round(progress * 100)) })} sx={{ height: 6, borderRadius: 3 }} />
          <Box sx={{ mt: '6px', fontSize: 13, color: css(AppColors.text2) }}>{tx('Uploading video… {a}%', { a: String(Math.round(progress * 100)) })}</Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The profile's photos (up to twelve) and videos, each added one at a time; removing one only
 * unlinks it from the profile.
 */
export async function editMedia(app: AppState): Promise<void> {
  // Copies, so that adding or removing in the sheet cannot touch the profile before the save. A
  // missing profile gives two empty lists.
  const work: MediaWork = { photos: [...(app.me?.gallery ?? [])], videos: [...(app.me?.videos ?? [])] };
  await showQuickEdit(() => <MediaBody work={work} />, <PermMediaRounded />, tx('Photos & Videos'), {
    onSave: () =>
      editProfile(app, (u) => {
        // Copied once more on the way out, so the profile does not share an array with the sheet,
        // whose body could still change its own.
        u.gallery = [...work.photos];
        u.videos = [...work.videos];
      }),
  });
}

/**
 * The draft comes in from the opener instead of being created here, because the opener's save
 * callback must read the same object. The three ways to choose a cover keep one rule: setting a
 * photo clears the photo URL and the reverse, and picking a design clears both.
 */
function CoverBody({ cover }: { cover: Draft<{ coverPhoto: string; coverUrl: string; cover: number }> }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [, setN] = useState(0);
  const [busy, setBusy] = useState(false);
  const upload = async () => {
    setBusy(true);
    const ref = await app.mediaStore.pickAndUploadImage({ mounted: route.isOpen() }, { maxSide: 1400, quality: 70 });
    // A closed sheet drops the uploaded photo, so the draft keeps its earlier cover.
    if (!route.isOpen()) return;
    setBusy(false);
    if (ref !== null) {
      // The uploaded photo replaces a free one; the design number is left alone, so it stays
      // stored beneath the photo.
      cover.set('coverPhoto', ref);
      cover.set('coverUrl', '');
    }
    // Also reached when nothing was picked, where it merely draws the same preview again.
    setN((n) => n + 1);
  };
  const free = async () => {
    // The owner's category is handed to the picker to find fitting photos; without a profile it is
    // an empty string.
    const url = await pickCoverPhoto(app, app.me?.category ?? '');
    // Null means no photo was chosen, and the draft then keeps the cover it had.
    if (url === null || !route.isOpen()) return;
    cover.set('coverUrl', url);
    cover.set('coverPhoto', '');
    setN((n) => n + 1);
  };
  const design = (i: number) => {
    // Both photo fields have to be emptied along with setting the number, otherwise the draft
    // would still carry a photo next to the chosen design.
    cover.set('cover', i);
    cover.set('coverPhoto', '');
    cover.set('coverUrl', '');
    setN((n) => n + 1);
  };
  // The preview is drawn from the draft, so it shows what a save would store at that moment.
  // During an upload a spinner lies over it and both photo buttons get a null onTap, which keeps a
  // second upload or a free photo from competing with the first.
  return (
    <Box sx={{ pt: '12px' }}>
      <Box data-testid="cover-preview" sx={{ position: 'relative', borderRadius: '14px', overflow: 'hidden' }}>
        <CoverView index={cover.values.cover} photo={cover.values.coverPhoto} photoUrl={cover.values.coverUrl} height={130} radius={14} accent={AppColors.accent} />
        {busy ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
        <GradientButton compact label={tx('Photos for my work')} icon={<ImageSearchRounded />} onTap={busy ? null : () => void free()} />
        <OutlineAction compact label={tx('Upload')} icon={<FileUploadRounded />} onTap={busy ? null : () => void upload()} />
      </Box>
      <Box sx={{ mt: '12px', mb: '6px', fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Or choose a design')}</Box>
      <CoverPicker selected={cover.values.cover} onPick={design} />
    </Box>
  );
}

/** The cover: a photo from the device, a free photo for the owner's work, or one of the designs. */
export async function editCover(app: AppState): Promise<void> {
  const me = app.me;
  // The draft needs an existing profile's cover values, so without one the sheet does not open.
  if (!me) return;
  const cover = new Draft({ coverPhoto: me.coverPhoto, coverUrl: me.coverUrl, cover: me.cover });
  await showQuickEdit(() => <CoverBody cover={cover} />, <ImageRounded />, tx('Cover Photo'), {
    onSave: () =>
      editProfile(app, (u) => {
        // All three fields are written together. Saving just the changed one could leave an old
        // photo beside a newly picked design.
        u.coverPhoto = cover.values.coverPhoto;
        u.coverUrl = cover.values.coverUrl;
        u.cover = cover.values.cover;
      }),
  });
}
