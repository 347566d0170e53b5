import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PermMediaRounded from '@mui/icons-material/PermMediaRounded';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { useState } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { tx } from '../i18n/tx.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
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

function CoverBody({ cover }: { cover: Draft<{ coverPhoto: string; coverUrl: string }> }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [, setN] = useState(0);
  const [busy, setBusy] = useState(false);
  const shown = cover.values.coverPhoto || cover.values.coverUrl;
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
  return (
    <Box sx={{ pt: '12px' }}>
      <Box data-testid="cover-preview" sx={{ position: 'relative', height: 130, borderRadius: '14px', overflow: 'hidden', background: brandGradient }}>
        {shown !== '' ? <MediaImage src={shown} height={130} /> : null}
        {busy ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ mt: '10px' }}>
        <OutlineAction label={tx('Upload')} icon={<FileUploadRounded />} onTap={busy ? null : () => void upload()} />
      </Box>
    </Box>
  );
}

/** The cover band's photo, uploaded from the device. */
export async function editCover(app: AppState): Promise<void> {
  const me = app.me;
  if (!me) return;
  const cover = new Draft({ coverPhoto: me.coverPhoto, coverUrl: me.coverUrl });
  await showQuickEdit(() => <CoverBody cover={cover} />, <ImageRounded />, tx('Cover Photo'), {
    onSave: () =>
      editProfile(app, (u) => {
        u.coverPhoto = cover.values.coverPhoto;
        u.coverUrl = cover.values.coverUrl;
      }),
  });
}
