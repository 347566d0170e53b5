import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PermMediaRounded from '@mui/icons-material/PermMediaRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { pickCoverPhoto } from './cover_photo_picker.tsx';
import { CoverPicker, CoverView } from './cover_view.tsx';
import { Draft } from './draft.ts';
import { editProfile } from './profile_save.ts';

export const kMaxProfilePhotos = 12;

function PhotosBody({ photos }: { photos: string[] }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [, setN] = useState(0);
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    const ref = await app.mediaStore.pickAndUploadImage({ mounted: route.isOpen() });
    if (!route.isOpen()) return;
    setBusy(false);
    if (ref !== null) photos.push(ref);
    setN((n) => n + 1);
  };
  const remove = (i: number) => {
    photos.splice(i, 1);
    setN((n) => n + 1);
  };
  return (
    <Box sx={{ pt: '12px' }}>
      <Box sx={{ fontWeight: 800, mb: '8px' }}>{tx('Photos')}</Box>
      <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {photos.map((p, i) => (
          <Box role="listitem" key={`${i}-${p}`} sx={{ position: 'relative', width: 78, height: 78, borderRadius: '12px', overflow: 'hidden' }}>
            <MediaImage src={p} width={78} height={78} />
            <IconButton
              aria-label={tx('Remove')}
              size="small"
              onClick={() => remove(i)}
              sx={{ position: 'absolute', top: 2, insetInlineEnd: 2, background: 'rgba(0,0,0,0.6)', color: '#fff', p: '2px' }}
            >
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
    </Box>
  );
}

/** The profile's photos: up to twelve, added one at a time; removing one only unlinks it. */
export async function editMedia(app: AppState): Promise<void> {
  const photos = [...(app.me?.gallery ?? [])];
  await showQuickEdit(() => <PhotosBody photos={photos} />, <PermMediaRounded />, tx('Photos & Videos'), { onSave: () => editProfile(app, (u) => (u.gallery = [...photos])) });
}

function CoverBody({ cover }: { cover: Draft<{ coverPhoto: string; coverUrl: string; cover: number }> }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [, setN] = useState(0);
  const [busy, setBusy] = useState(false);
  const upload = async () => {
    setBusy(true);
    const ref = await app.mediaStore.pickAndUploadImage({ mounted: route.isOpen() }, { maxSide: 1400, quality: 70 });
    if (!route.isOpen()) return;
    setBusy(false);
    if (ref !== null) {
      cover.set('coverPhoto', ref);
      cover.set('coverUrl', '');
    }
    setN((n) => n + 1);
  };
  const free = async () => {
    const url = await pickCoverPhoto(app, app.me?.category ?? '');
    if (url === null || !route.isOpen()) return;
    cover.set('coverUrl', url);
    cover.set('coverPhoto', '');
    setN((n) => n + 1);
  };
  const design = (i: number) => {
    cover.set('cover', i);
    cover.set('coverPhoto', '');
    cover.set('coverUrl', '');
    setN((n) => n + 1);
  };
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
      <Box sx={{ mt: '10px', mb: '6px', fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Or choose a design')}</Box>
      <CoverPicker selected={cover.values.cover} onPick={design} />
      <Box sx={{ mt: '10px', display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
        <OutlineAction label={tx('Photos for my work')} icon={<ImageSearchRounded />} onTap={busy ? null : () => void free()} />
        <OutlineAction label={tx('Upload')} icon={<FileUploadRounded />} onTap={busy ? null : () => void upload()} />
      </Box>
    </Box>
  );
}

/** The cover: a photo from the device, a free photo for the owner's work, or one of the designs. */
export async function editCover(app: AppState): Promise<void> {
  const me = app.me;
  if (!me) return;
  const cover = new Draft({ coverPhoto: me.coverPhoto, coverUrl: me.coverUrl, cover: me.cover });
  await showQuickEdit(() => <CoverBody cover={cover} />, <ImageRounded />, tx('Cover Photo'), {
    onSave: () =>
      editProfile(app, (u) => {
        u.coverPhoto = cover.values.coverPhoto;
        u.coverUrl = cover.values.coverUrl;
        u.cover = cover.values.cover;
      }),
  });
}
