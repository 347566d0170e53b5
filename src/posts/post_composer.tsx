/*
 * Lays out the screen for writing a post and passes each change to a PostComposerState, which
 * holds the text, photos, price, place and background. The number of photos picks the layout: none
 * gives text on a gradient with a background picker, one or more gives a photo strip with
 * thumbnails and a caption. The Share button runs the state's publish and closes the screen only
 * on success. The app's media store, draft store, addPost and toasts are handed to the state as
 * dependencies, so the state itself touches no interface code. The last two functions wrap the
 * screen as a page and push it.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { keptDraft } from '../state/kept_draft.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { PostComposerState } from './post_composer_state.ts';
import { addPost } from './post_ops.ts';
import { gradientCss, kPostGradients, PostTextArt } from './post_text_art.tsx';

/** The "New post" screen. */
export function IgPostComposer() {
  // Read before the state is made, because the factory below takes the media store and the draft
  // from it. The same object is later given to publish and supplies the name and avatar in the
  // header.
  const app = AppScope.useRead();
  const route = useRoute();
  // The work lives in the fields of this object and not in React state, so it has to be one
  // instance across renders; a new one would start from the kept draft or from defaults. The
  // constructor reads the draft straight away, so the first render already shows restored work.
  // The state's change notices are what the screen has to redraw on.
  const s = useScreenState(
    () =>
      new PostComposerState(app, {
        publish: addPost,
        // The context passed in is the PostComposerState itself, whose mounted turns false once it
        // is disposed, so a slow pick or upload can tell that the screen has gone. A null result
        // adds no photo, and a reference is appended to the list.
        addPhoto: (context) => app.mediaStore.pickAndUploadImage(context, { quality: 78, maxSide: 1440 }),
        toast: (m) => showSnack(m),
        kept: keptDraft(app, 'post'),
      }),
  );
  // This is the state's own array, changed in place by adding, removing and "Text only", so its
  // identity stays the same and can't be used to detect a change. Both layouts edit the same
  // s.text: words typed on the gradient become the caption when the first photo is added, and
  // return to the gradient when the last one is removed.
  const photos = s.photos;
  // Callers needn't handle a refused or throwing addPost: the state's publish turns both into a
  // toast and false. It also checks ready again, so a press that slips past the disabled button
  // sends nothing.
  const share = async () => {
    // False covers three cases: not ready, refused, or closed while sending. After a refusal the
    // screen stays open with text and photos in place for another try. By the time true comes
    // back, the kept draft has already been dropped, so the next composer starts empty.
    if (await s.publish(app)) route.pop(undefined);
  };
  // Outline of the chosen background circle, picked to stand out from the page in dark and light
  // mode. With s.bg at 2, the third circle gets it, the one labelled "Background 3".
  const ring = AppColors.dark ? '#fff' : '#111';
  // The text area lies over PostTextArt with transparent letters, so only its caret shows and the
  // art draws the words; both must be fed the same s.text. Each field gives one key to both stopAt
  // and limitLine so that its limit and its message agree, and the key differs between gradient
  // text and caption. Photo keys join reference and index because a reference may occur twice.
  // Opening the options fills an unset place with the user's city.
  return (
    <PageFrame
      title={tx('New post')}
      screen="IgPostComposer"
      maxWidth={560}
      actions={
        <Button
          onClick={() => void share()}
          disabled={!s.ready}
          sx={{ mr: '8px', background: css(AppColors.accent), color: '#000', fontWeight: 800, borderRadius: '18px', px: '16px', '&.Mui-disabled': { opacity: 0.45, color: '#000' } }}
        >
          {s.publishing ? <CircularProgress size={16} sx={{ color: '#000' }} aria-label={tx('Publishing')} /> : tx('Share')}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '12px' }}>
        {app.me ? <Avatar user={app.me} size={40} /> : null}
        <Box>
          <Box sx={{ fontWeight: 700 }}>{app.me?.name ?? ''}</Box>
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Post to your profile and feed')}</Box>
        </Box>
      </Box>
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', overflow: 'hidden' }}>
        {photos.length === 0 ? (
          <>
            <PostTextArt text={s.text === '' ? tx('Write something…') : s.text} bg={s.bg} />
            <Box
              component="textarea"
              aria-label={tx('Write something…')}
              autoFocus
              {...stopAt('forms.postArt')}
              value={s.text}
              onChange={(e: { target: { value: string } }) => s.edit({ text: e.target.value })}
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                p: '28px',
                boxSizing: 'border-box',
                border: 0,
                outline: 0,
                resize: 'none',
                background: 'transparent',
                color: 'transparent',
                caretColor: '#fff',
                textAlign: 'center',
                fontSize: 24,
              }}
            />
          </>
        ) : (
          <Box sx={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
            {photos.map((m, i) => (
              <Box key={`${m}${i}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
                <MediaImage src={m} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {photos.length === 0 && limitLine('forms.postArt', s.text) ? (
        <Box role="status" sx={{ px: '14px', pt: '6px', fontSize: 12.5, color: css(AppColors.text2) }}>
          {limitLine('forms.postArt', s.text)}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', pt: '12px' }}>
        {app.mediaStore.canPickImage ? (
          <Button
            variant="outlined"
            onClick={() => void s.addPhoto()}
            disabled={s.uploading}
            startIcon={s.uploading ? <CircularProgress size={16} /> : <AddPhotoAlternateRounded sx={{ color: css(AppColors.accent) }} />}
            sx={{ color: 'inherit', borderColor: css(AppColors.border), borderRadius: '12px' }}
          >
            {photos.length === 0 ? tx('Add photo') : tx('Add more ({a}/10)', { a: photos.length })}
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {photos.length > 0 ? (
          <Button onClick={() => s.textOnly()} sx={{ color: css(AppColors.text2) }}>
            {tx('Text only')}
          </Button>
        ) : null}
      </Box>
      {photos.length === 0 ? (
        <Box role="radiogroup" aria-label={tx('Background')} sx={{ height: 58, display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', px: '14px', mt: '8px' }}>
          {kPostGradients.map((_, i) => (
            <ButtonBase
              key={i}
              role="radio"
              aria-checked={s.bg === i}
              aria-label={tx('Background {a}', { a: i + 1 })}
              onClick={() => s.edit({ bg: i })}
              sx={{ flex: '0 0 44px', height: 44, borderRadius: '50%', background: gradientCss(i), boxShadow: s.bg === i ? `0 0 0 3px ${ring}` : 'none' }}
            />
          ))}
        </Box>
      ) : (
        <>
          <Box sx={{ height: 76, display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', px: '14px' }}>
            {photos.map((m, i) => (
              <Box key={`${m}${i}`} sx={{ position: 'relative', flex: '0 0 64px', height: 64, borderRadius: '8px', overflow: 'hidden' }}>
                <MediaImage src={m} />
                <ButtonBase
                  aria-label={tx('Remove photo {a}', { a: i + 1 })}
                  onClick={() => s.removePhoto(i)}
                  sx={{ position: 'absolute', top: 2, right: 2, width: 20, height: 20, borderRadius: '50%', background: 'rgba(0,0,0,0.7)', color: '#fff' }}
                >
                  <CloseRounded sx={{ fontSize: 14 }} />
                </ButtonBase>
              </Box>
            ))}
          </Box>
          <Box sx={{ px: '14px' }}>
            <TextField
              {...inputDeco(tx('Write a caption…'), { htmlInput: { 'aria-label': tx('Write a caption…'), ...stopAt('zq_posts.text') } })}
              value={s.text}
              helperText={limitLine('zq_posts.text', s.text)}
              onChange={(e) => s.edit({ text: e.target.value })}
              multiline
              maxRows={4}
            />
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '10px' }}>
        <Button
          onClick={() => s.toggleOptions()}
          endIcon={<ExpandMoreRounded sx={{ transform: s.showOptions ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />}
          sx={{ color: css(AppColors.text2) }}
        >
          {s.showOptions ? tx('Hide options') : tx('More (price, location)')}
        </Button>
      </Box>
      {s.showOptions ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '14px' }}>
          <TextField
            {...inputDeco(tx('e.g. Rs 1,500'), { icon: <LocalOfferRounded />, label: tx('Price (adds Order button)'), htmlInput: stopAt('zq_posts.price') })}
            value={s.price}
            helperText={limitLine('zq_posts.price', s.price)}
            onChange={(e) => s.edit({ price: e.target.value })}
          />
          <TextField
            {...inputDeco(tx('e.g. Sahiwal'), { icon: <PlaceRounded />, label: tx('Location'), htmlInput: stopAt('zq_posts.place') })}
            value={s.place}
            helperText={limitLine('zq_posts.place', s.place)}
            onChange={(e) => s.edit({ place: e.target.value })}
          />
        </Box>
      ) : null}
      <Box sx={{ height: 30 }} />
    </PageFrame>
  );
}

/** The composer as a page, at its address "/compose/post", so a reload opens it again with the work kept. */
export const postComposerPage = (): RecordPage => ({ element: <IgPostComposer /> });

/** Pushes the composer; completes when it closes. */
export async function openPostComposer(): Promise<void> {
  // Builds the page with the same function that the exported page uses, so both ways in give the
  // same screen. The value the page closes with is dropped: a caller learns that the composer
  // closed, not whether anything was posted.
  await openRecordPage(postComposerPage(), pageAddress('compose', 'post'));
}
