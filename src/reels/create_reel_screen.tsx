// The "New reel" screen: the video or photos, then the details behind "More options", posted now,
// at a set time, or kept as a draft.
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { FormLabel } from '../core/form_label.tsx';
import { fmtBytes } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SettingRow, SettingSwitch } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { REEL_KINDS, type Reel } from '../models/reel.ts';
import { imagePort } from '../platform/image/image.ts';
import { pickGallery } from '../platform/pickers/pickers.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { hasFeature, offerOf } from '../state/feature.ts';
import { videoMime } from '../platform/reel_render/reel_render.ts';
import { saveMediaFile } from '../files/files_api.ts';
import { MAX_UPLOAD_BYTES } from '../state/server_files.ts';
import { CaptionField } from './caption_field.tsx';
import { CoverTextLayer } from './cover_text_layer.tsx';
import { ReelImage } from './reel_image.tsx';
import { REEL_KIND_ICONS } from './reel_kind_icons.tsx';
import { CreateReelState, fmtWhen, MAX_REEL_PHOTOS, postThrough, type StudioDraftLike } from './create_reel_state.ts';
import { cityChips } from './caption_suggest.ts';
import { reelFilterById, reelFilters } from './reel_filters.ts';
import { ReelPrivacyFields } from './reel_privacy_fields.tsx';
import { pickScheduleTime } from './schedule_sheet.tsx';
import { pickSound } from './reel_sounds.tsx';
import { soundTitle } from './sound_title.ts';

/** A picked photo fitted into 1080 x 1920 as JPEG of quality 72, through the image port. */
async function fitted(f: File): Promise<Uint8Array> {
  // Only shrinks, since the scale is capped at 1. A photo of 3000 x 4000 gets min(1, 0.36, 0.48) =
  // 0.36, so the longer side passed on is 1440 and the width comes to 1080. A photo of 800 x 600
  // keeps its 800.
  const size = await imagePort.measure(f);
  const scale = Math.min(1, 1080 / size.width, 1920 / size.height);
  // The crop area is the whole picture, so nothing is cut off; the call is used to resize and to
  // encode again.
  const out = await imagePort.crop(f, { x: 0, y: 0, w: size.width, h: size.height }, Math.round(Math.max(size.width, size.height) * scale), 72);
  return new Uint8Array(await out.arrayBuffer());
}

/**
 * Builds the form's state and hands it its ways to the outside: pickers, uploads, posting and
 * messages. The state therefore reaches the media store and the snack bar through these functions,
 * and a change to how a file is picked or sent belongs here.
 */
function stateFor(app: AppState, draft: Reel | null, soundId: string, studio: StudioDraftLike | null): CreateReelState {
  const files = app.mediaStore.files;
  const s = new CreateReelState(
    app,
    {
      // The holder given to the store says mounted at all times, so it does not follow this
      // screen. Code that runs after a wait has to look at the state's own `mounted` instead, as
      // the callbacks in the form do.
      pickVideo: (onProgress, camera) => app.mediaStore.pickAndUploadVideo({ mounted: true }, onProgress, { camera }),
      pickPhotos: async () => {
        // Asks for one more than a reel may hold and cuts nothing here, so the list handed to the
        // state can be over the limit. Files of other types are dropped before any of them is
        // measured.
        const picked = (await pickGallery(MAX_REEL_PHOTOS + 1)).filter((f) => f.type.startsWith('image/'));
        // The photos are fitted side by side, yet the result keeps the order in which they were
        // picked. One photo that cannot be read fails the whole pick.
        return Promise.all(picked.map(fitted));
      },
      // The bytes come from `fitted`, which encodes as JPEG, so the type is fixed here whatever
      // the picked file was.
      uploadPhoto: (bytes) => files.uploadChat(bytes, 'image/jpeg'),
      pickCover: () => app.mediaStore.pickAndUploadImage({ mounted: true }),
      uploadVideo: async (file, onProgress) => {
        // Checked before the file is read, because the upload below loads all of it into memory. A
        // file of exactly the limit still passes; a larger one shows its size beside the limit and
        // gives null, with no upload started.
        if (file.size > MAX_UPLOAD_BYTES) {
          showSnack(tx('This video is {a}. Please choose one under {b} (a short clip).', { a: fmtBytes(file.size), b: fmtBytes(MAX_UPLOAD_BYTES) }));
          return null;
        }
        // The type is worked out from the file name, not from the type the browser reports, so a
        // caller must hand over a file whose name has a fitting ending.
        return app.mediaStore.uploadVideo(new Uint8Array(await file.arrayBuffer()), videoMime(file.name), onProgress);
      },
      post: postThrough(app),
      toast: (m) => showSnack(m),
    },
    draft,
    soundId,
  );
  // Comes after the constructor has taken the saved draft and the sound, so the studio's draft is
  // laid over a state that is already filled.
  if (studio) s.takeStudio(studio);
  return s;
}

/** What the form closes with once the reel is posted or kept in Drafts. */
const POSTED = 'posted';

/**
 * The form keeps its values in one state object, and the sections below read it and write to it
 * through `set`. It opens empty, from a saved draft, with a sound already chosen, or from the
 * studio. The last case also changes how it closes, since the studio's screens lie beneath it.
 */
export function CreateReelScreen({ draft = null, soundId = '', studioDraft = null }: { draft?: Reel | null; soundId?: string; studioDraft?: StudioDraftLike | null }) {
  const app = AppScope.useOf();
  const route = useRoute();
  const s = useScreenState(() => stateFor(app, draft, soundId, studioDraft));
  const video = useRef<HTMLVideoElement | null>(null);
  // The place of the photo being dragged, counted from 0, or null when no drag is under way. The
  // drop needs it because the photo under the pointer knows only its own place.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const post = async (asDraft = false) => {
    // Read before the wait, so the copy is of the video that was on the form when the button was
    // pressed. It stays empty for a draft, for a photo reel, and when the switch is off.
    const copy = s.saveCopy && !asDraft && s.photos.length === 0 ? s.video : '';
    // When the state reports no success, the form stays open with its values and no copy is saved.
    if (!(await s.post(asDraft))) return;
    // The copy goes to the device in the background; the dialog says nothing when it fails.
    if (copy !== '') void saveMediaFile(app, copy, `tolvi_zerun_reel.${copy.includes('webm') ? 'webm' : 'mp4'}`, { shown: () => false });
    // The form must go first: the pops in the loop below take whatever screen is on top, and only
    // this one carries the result that `openCreateReel` waits for. The loop takes two more screens
    // at most and stops early when nothing is left to pop.
    route.pop(POSTED);
    // Out of the studio: the editor and the camera below close with the form.
    if (studioDraft) for (let i = 0; i < 2 && navKey.canPop; i++) navKey.pop();
  };
  // For the button in the title bar; the large button in `postRow` chooses its own, longer wording
  // from the same schedule.
  const label = s.schedule ? tx('Schedule') : tx('Post');
  // An empty list hides the whole product section, so a missing shop feature, a profile not loaded
  // yet and an empty catalogue all look the same on the form.
  const shop = hasFeature(app.features, 'shop') ? (app.me?.catalog ?? []) : [];
  // With the studio feature present the form drops its own filter pills and shows the Duet and
  // Stitch switches; without it the reverse holds.
  const studio = hasFeature(app.features, 'reel_studio');
  // Missing when no feature offers it, and then the video has no Edit button. The button is also
  // left out when the form was opened from the studio, where the editor is already open below.
  const editVideo = offerOf(app.features, 'editReelVideo');
  // Set while `s.video` is empty, this means the studio has handed over its draft but there is no
  // uploaded video to play, so the box shows the "Video ready" card in place of a preview.
  const studioDone = s.studio;

  // One element placed twice, under the media box and again after the options, so both rows act
  // alike. `busy` blocks both buttons during any work the state counts as such, while the spinner
  // follows `posting` alone.
  const postRow = (
    <Box sx={{ display: 'flex', gap: '10px', px: '14px', py: '10px' }}>
      <Box sx={{ flex: 2 }}>
        <OutlineAction label={s.savingDraft ? tx('Saving…') : tx('Drafts')} onTap={s.busy ? null : () => void post(true)} />
      </Box>
      <Box sx={{ flex: 3 }}>
        <GradientButton
          label={s.schedule ? tx('Schedule') : tx('Post reel')}
          icon={s.schedule ? <ScheduleSendRounded /> : <RocketLaunchRounded />}
          busy={s.posting}
          {...(s.busy ? {} : { onTap: () => void post() })}
        />
      </Box>
    </Box>
  );

  // The order of the cases matters, as several can hold at once. A running upload hides everything
  // else, photos win over a video, and the studio's card comes before the preview. The empty box
  // with the three pickers is left for when none of them applies.
  let media;
  // Progress runs from 0 to 1 and is scaled for both the ring and the text, so 0.426 fills the
  // ring to 42.6 and reads 43%.
  if (s.videoUploading)
    media = (
      <Box sx={{ display: 'grid', placeItems: 'center', gap: '10px' }}>
        <CircularProgress variant="determinate" value={s.progress * 100} sx={{ color: css(0xffff8a24) }} />
        <Box>{tx('Uploading video… {a}%', { a: String(Math.round(s.progress * 100)) })}</Box>
      </Box>
    );
  else if (s.photos.length > 0 || s.photosUploading)
    media = (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', p: '10px', boxSizing: 'border-box', gap: '10px' }}>
        <Box sx={{ flex: 1, display: 'flex', gap: '8px', overflowX: 'auto' }} data-testid="reel-photo-row">
          {s.photos.map((p, i) => (
            <Box
              key={`${p}-${i}`}
              draggable
              onDragStart={() => setDragFrom(i)}
              onDragOver={(e) => e.preventDefault()}
              onDrop={() => {
                // Going forward, the target is one past the photo dropped on: dragging photo 0
                // onto photo 2 passes 3, while dragging photo 2 onto photo 0 passes 0. Dropping a
                // photo on itself moves nothing, and neither does a drop with no photo drag behind
                // it.
                if (dragFrom !== null && dragFrom !== i) s.movePhoto(dragFrom, dragFrom < i ? i + 1 : i);
                setDragFrom(null);
              }}
              sx={{ position: 'relative', height: '100%', aspectRatio: '9 / 16', flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}
            >
              <ReelImage src={p} fit="cover" />
              <Box sx={{ position: 'absolute', bottom: 4, left: 6, color: '#fff', fontWeight: 800, textShadow: '0 1px 3px #000' }}>{i + 1}</Box>
              <ButtonBase aria-label={tx('Remove')} onClick={() => s.removePhoto(i)} sx={{ position: 'absolute', top: 4, right: 4, borderRadius: '50%', background: 'rgba(0,0,0,0.6)', color: '#fff' }}>
                <CloseRounded sx={{ fontSize: 16 }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {s.photos.length < MAX_REEL_PHOTOS ? (
            <OutlineAction compact icon={<AddPhotoAlternateRounded />} label={s.photosUploading ? tx('Uploading…') : tx('Add photos')} onTap={s.photosUploading ? null : () => void s.pickPhotos()} />
          ) : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <OutlineAction
              compact
              icon={<MusicNoteRounded />}
              label={s.soundId !== '' ? soundTitle(app, s.soundId) : tx('Add sound')}
              onTap={() =>
                void pickSound(s.soundId).then((id) => {
                  // Undefined keeps the present sound, while an empty id is stored and brings the
                  // label back to "Add sound". The form may have closed while the picker was open,
                  // hence the look at `mounted`.
                  if (id !== undefined && s.mounted) s.set({ soundId: id });
                })
              }
            />
          </Box>
        </Box>
      </Box>
    );
  else if (studioDone && s.video === '')
    media = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', p: '16px', textAlign: 'center' }}>
        <CheckCircleRounded sx={{ color: css(0xff22c55e), fontSize: 40 }} />
        <Box sx={{ fontWeight: 800 }}>{tx('Video ready')}</Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{readyLine(app, studioDone)}</Box>
        <OutlineAction compact label={tx('Back to edit')} onTap={() => route.pop(undefined)} />
      </Box>
    );
  else if (s.video !== '')
    media = (
      <Box sx={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
        <ReelVideoPreview app={app} src={s.video} refEl={video} />
        {editVideo && !studioDraft ? (
          <ButtonBase
            onClick={() => editVideo(s.video, s.studio, (d) => s.mounted && s.takeStudio(d))}
            sx={{ position: 'absolute', top: 8, left: 8, borderRadius: '16px', background: 'rgba(0,0,0,0.6)', color: '#fff', px: '10px', py: '4px', gap: '4px', fontWeight: 800 }}
          >
            <EditRounded sx={{ fontSize: 18 }} />
            {tx('Edit')}
          </ButtonBase>
        ) : null}
        <ButtonBase
          aria-label={tx('Remove video')}
          onClick={() => s.set({ video: '', studio: null })}
          sx={{ position: 'absolute', top: 8, right: 8, borderRadius: '50%', background: 'rgba(0,0,0,0.6)', color: '#fff', p: '4px' }}
        >
          <CloseRounded />
        </ButtonBase>
      </Box>
    );
  else
    media = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', p: '16px', textAlign: 'center' }}>
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#000' }}>
          <VideocamRounded />
        </Box>
        <Box sx={{ fontWeight: 800 }}>{tx('Add your reel video')}</Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx('Vertical (phone) video looks best — up to {a}', { a: fmtBytes(MAX_UPLOAD_BYTES) })}</Box>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', justifyContent: 'center' }}>
          <OutlineAction compact icon={<VideoLibraryRounded />} label={tx('Gallery')} onTap={() => void s.pickVideo(false)} />
          <OutlineAction compact icon={<VideocamRounded />} label={tx('Record')} onTap={() => void s.pickVideo(true)} />
          <OutlineAction compact icon={<AddPhotoAlternateRounded />} label={tx('Photos')} onTap={() => void s.pickPhotos()} />
        </Box>
      </Box>
    );

  // The user's own city leads, followed by the cities of loaded reels without repeats, up to 8.
  // Before the profile is loaded the own city is "" and is skipped.
  const chips = cityChips(app.me?.city ?? '', app.reels);
  // Closing the options takes their fields off the page, but the values live in `s`, so they come
  // back unchanged and are part of the post even while hidden.
  return (
    <PageFrame
      title={draft ? tx('Draft') : tx('New reel')}
      screen="CreateReelScreen"
      maxWidth={640}
      actions={
        <Button onClick={() => void post()} disabled={s.busy} sx={{ mr: '8px', fontWeight: 800 }}>
          {label}
        </Button>
      }
    >
      <Box
        data-testid="reel-media-box"
        sx={{
          m: '14px',
          aspectRatio: '4 / 3',
          borderRadius: '16px',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          border: `1.5px solid ${s.video === '' ? css(0x88ff8a24) : css(AppColors.border)}`,
        }}
      >
        {media}
      </Box>
      {postRow}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button onClick={() => s.set({ optionsOpen: !s.optionsOpen })} endIcon={<ExpandMoreRounded sx={{ transition: 'transform 200ms', transform: s.optionsOpen ? 'rotate(180deg)' : 'none' }} />}>
          {s.optionsOpen ? tx('Hide options') : tx('More options (caption, cover, song, privacy…)')}
        </Button>
      </Box>
      {s.optionsOpen ? (
        <Box sx={{ px: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <FormLabel label={tx('What is this reel?')} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {REEL_KINDS.map((k) => (
              <FilterPill key={k} icon={REEL_KIND_ICONS[k]} label={tx(k)} selected={s.kind === k} onTap={() => s.set({ kind: k })} />
            ))}
          </Box>
          <FormLabel label={tx('Caption')} hint={tx('Use #tags so people can find it — e.g. #bridal #sahiwal')} />
          <CaptionField app={app} value={s.caption} onChange={(caption) => s.set({ caption })} />
          {!studio ? (
            <>
              <FormLabel label={tx('Filter')} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {reelFilters.map((f) => (
                  <FilterPill key={f.id} label={tx(f.label)} selected={s.filter === f.id} onTap={() => s.set({ filter: f.id })} />
                ))}
              </Box>
            </>
          ) : null}
          {shop.length > 0 ? (
            <>
              <FormLabel label={tx('Shop the reel (optional)')} hint={tx('Pick a product — viewers get a "Buy" button on your reel')} />
              <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px' }}>
                {shop.map((item) => (
                  <ButtonBase
                    key={item.id}
                    aria-pressed={s.productId === item.id}
                    onClick={() => s.set({ productId: s.productId === item.id ? '' : item.id })}
                    sx={{
                      width: 110,
                      flexShrink: 0,
                      flexDirection: 'column',
                      alignItems: 'stretch',
                      borderRadius: '12px',
                      overflow: 'hidden',
                      border: s.productId === item.id ? `3px solid ${css(AppColors.accent)}` : `1px solid ${css(AppColors.border)}`,
                    }}
                  >
                    <Box sx={{ height: 80 }}>{item.photo !== '' ? <MediaImage src={item.photo} fit="cover" /> : null}</Box>
                    <Box sx={{ p: '4px 6px', fontSize: 12.5, fontWeight: 700, textAlign: 'start', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {item.name}
                    </Box>
                    <Box sx={{ px: '6px', pb: '6px', fontSize: 12, color: css(AppColors.text2), textAlign: 'start' }}>{item.price}</Box>
                  </ButtonBase>
                ))}
              </Box>
            </>
          ) : null}
          <FormLabel label={tx('Cover photo (optional)')} hint={tx('Shown in grids before the video loads')} />
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
            <Box
              data-testid="reel-cover-preview"
              sx={{ position: 'relative', width: 72, height: 110, borderRadius: '10px', overflow: 'hidden', background: css(AppColors.card), display: 'grid', placeItems: 'center' }}
            >
              {s.cover !== '' ? <ReelImage src={s.cover} fit="cover" /> : s.coverUploading ? <CircularProgress size={20} /> : <ImageRounded />}
              {s.cover !== '' && s.coverText.trim() !== '' ? <CoverTextLayer text={s.coverText} size={11} /> : null}
            </Box>
            <OutlineAction compact label={s.cover !== '' ? tx('Change cover') : tx('Choose cover')} onTap={s.coverUploading ? null : () => void s.pickCover()} />
            {s.cover !== '' ? <OutlineAction compact danger label={tx('Remove')} onTap={() => s.set({ cover: '' })} /> : null}
          </Box>
          <TextField
            size="small"
            placeholder={tx('Text on cover (e.g. Part 1)')}
            value={s.coverText}
            onChange={(e) => s.set({ coverText: e.target.value })}
            helperText={limitLine('forms.reelCoverText', s.coverText)}
            slotProps={{ htmlInput: { ...stopAt('forms.reelCoverText'), 'aria-label': tx('Text on cover (e.g. Part 1)') } }}
          />
          <FormLabel label={tx('Song / audio name (optional)')} />
          <TextField
            size="small"
            placeholder={tx('e.g. Original audio')}
            value={s.audio}
            onChange={(e) => s.set({ audio: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': tx('Song / audio name (optional)') } }}
          />
          <SettingSwitch icon={<PlaceRounded />} title={tx('Add location')} subtitle={tx('Helps people nearby find you')} checked={s.locationOn} onChange={(locationOn) => s.set({ locationOn })} />
          {s.locationOn ? (
            <>
              <TextField
                size="small"
                placeholder={tx('City, area or place')}
                value={s.city}
                onChange={(e) => s.set({ city: e.target.value })}
                slotProps={{ htmlInput: { 'aria-label': tx('City, area or place') } }}
              />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {chips.map((c) => (
                  <FilterPill key={c} dense label={c} selected={s.city.trim() === c} onTap={() => s.set({ city: c })} />
                ))}
              </Box>
            </>
          ) : null}
          <ReelPrivacyFields
            visibility={s.visibility}
            allowComments={s.allowComments}
            allowDownload={s.allowDownload}
            hideLikes={s.hideLikes}
            onVisibility={(visibility) => s.set({ visibility })}
            onComments={(allowComments) => s.set({ allowComments })}
            onDownload={(allowDownload) => s.set({ allowDownload })}
            onHideLikes={(hideLikes) => s.set({ hideLikes })}
          />
          {studio ? (
            <>
              <SettingSwitch title={tx('Allow Duet')} subtitle={tx('Others can record side by side with your reel')} checked={s.allowDuet} onChange={(allowDuet) => s.set({ allowDuet })} />
              <SettingSwitch title={tx('Allow Stitch')} subtitle={tx('Others can use a part of your reel in theirs')} checked={s.allowStitch} onChange={(allowStitch) => s.set({ allowStitch })} />
            </>
          ) : null}
          {s.photos.length === 0 ? (
            <SettingSwitch
              icon={<SaveAltRounded />}
              title={tx('Save to device')}
              subtitle={tx('Keep a copy of this video on your phone')}
              checked={s.saveCopy}
              onChange={(saveCopy) => s.set({ saveCopy })}
            />
          ) : null}
          <SettingRow
            icon={<ScheduleSendRounded />}
            title={tx('Schedule post')}
            subtitle={s.schedule ? tx('Goes live {a}', { a: fmtWhen(s.schedule) }) : tx('Post now, or pick a time (up to 10 days)')}
            onTap={() =>
              void pickScheduleTime(s.schedule).then((at) => {
                // No time picked leaves the schedule as it was; taking it away is the job of the
                // clear button at the row's end. That button stops its click from travelling on,
                // or clearing would open this picker as well.
                if (at && s.mounted) s.pickSchedule(at);
              })
            }
            end={
              s.schedule ? (
                <ButtonBase aria-label={tx('Clear schedule')} onClick={(e) => (e.stopPropagation(), s.set({ schedule: null }))} sx={{ p: '6px', borderRadius: '50%' }}>
                  <CloseRounded />
                </ButtonBase>
              ) : (
                <ChevronRightRounded />
              )
            }
          />
          {postRow}
        </Box>
      ) : null}
    </PageFrame>
  );
}

/** The picked video, playing muted and looping with its controls. */
function ReelVideoPreview({ app, src, refEl }: { app: AppState; src: string; refEl: React.RefObject<HTMLVideoElement | null> }) {
  // An empty string means the address is not ready yet, and the spinner shows in its place.
  const [url, setUrl] = useState('');
  const [asked, setAsked] = useState('');
  // State is set during the render here, which React allows for a component's own state and
  // answers by rendering again. The comparison is what ends this: the next pass finds `asked`
  // equal to `src`, so each new source is requested once and not on every redraw.
  if (asked !== src) {
    setAsked(src);
    // The module is loaded on first use, and its function turns the stored source into an address
    // the video element can play.
    void import('./reel_preload.ts').then((m) => m.reelFileUrl(app, src)).then(setUrl);
  }
  // Browsers hold back autoplay with sound, so `muted` is what lets the preview start by itself,
  // and `playsInline` keeps phones from opening it full screen.
  return url === '' ? <CircularProgress /> : <video ref={refEl} src={url} autoPlay loop muted controls playsInline style={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/** "Normal", or the look, the sound and the count of stickers of a studio draft. */
function readyLine(app: AppState, d: StudioDraftLike): string {
  // Collects only what differs from an untouched video, in a fixed order: look, sound, stickers. A
  // draft with no look, no sound and 3 stickers reads "3 stickers"; with a look as well, the
  // look's label comes first and a dot stands between them.
  const parts: string[] = [];
  if (d.filter !== 'none') parts.push(tx(reelFilterById(d.filter).label));
  if (d.soundId !== '') parts.push(soundTitle(app, d.soundId));
  if (d.overlays.length > 0) parts.push(tx('{a} stickers', { a: String(d.overlays.length) }));
  // With nothing collected, the line falls back to the label of the "none" filter, so the card is
  // not left without text.
  return parts.length === 0 ? tx(reelFilterById('none').label) : parts.join(' • ');
}

/** Pushes the post form, for a new reel, a draft to finish or the studio's draft; true once it closed with the reel posted or kept in Drafts. */
export async function openCreateReel(o: { draft?: Reel; soundId?: string; studioDraft?: StudioDraftLike } = {}): Promise<boolean> {
  // The push settles with the value the form was popped with. "Back to edit" pops undefined, which
  // gives false, so a caller can tell leaving the form from finishing it, though not a posted reel
  // from a kept draft.
  return POSTED === (await navKey.push(<CreateReelScreen draft={o.draft ?? null} soundId={o.soundId ?? ''} studioDraft={o.studioDraft ?? null} />));
}
