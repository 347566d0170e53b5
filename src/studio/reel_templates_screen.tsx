// The templates screen: a card per template; a tap picks photos and a line of text, and the
// render service makes the video, which opens in the editor in this screen's place.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import SwipeLeftRounded from '@mui/icons-material/SwipeLeftRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { pickPhotos } from '../platform/pickers/pickers.ts';
import { reelApi } from '../platform/reel_render/reel_render.ts';
import type { ReelTemplateId } from '../../protocol/reel_render.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { kTemplates, makeTemplate } from './reel_templates.ts';
import { fitPhoto } from './studio_photos.ts';
import { openDraftEditor, requestKey } from './studio_take.ts';

/**
 * Keyed by the full ReelTemplateId type, so a template id added to the protocol does not compile
 * here until it has an icon.
 */
const icons: Readonly<Record<ReelTemplateId, ReactNode>> = {
  slideshow: <SlideshowRounded />,
  zoom: <ZoomInRounded />,
  beat: <BoltRounded />,
  slide: <SwipeLeftRounded />,
  memories: <AutoAwesomeRounded />,
  circle: <RadioButtonCheckedRounded />,
};

/**
 * The dialog's result travels through route.pop: '' for Skip, the typed value for Add. The run
 * goes on either way, so an empty line is a normal result and not a cancel. The 60-character limit
 * is kept twice, by the input's maxLength and by the slice in onChange, so the state cannot grow
 * longer whichever way the text arrives.
 */
function TextDialog() {
  const route = useRoute();
  const [value, setValue] = useState('');
  return (
    <DialogFrame
      title={tx('Text on video (optional)')}
      actions={
        <>
          <Button onClick={() => route.pop('')} sx={{ color: css(AppColors.text2) }}>
            {tx('Skip')}
          </Button>
          <Button onClick={() => route.pop(value)} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {tx('Add')}
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        placeholder={tx('e.g. Our new collection')}
        value={value}
        onChange={(e) => setValue(e.target.value.slice(0, 60))}
        slotProps={{ htmlInput: { maxLength: 60, 'aria-label': tx('Text on video (optional)') } }}
      />
    </DialogFrame>
  );
}

/**
 * Ties the steps of makeTemplate to the real picker, dialog, storage and render service. The
 * screen passes in `shown` and `status` as callbacks because the run outlives the tap that started
 * it: makeTemplate asks `shown` after its waits and ends without a message once the screen has
 * gone.
 */
async function run(app: AppState, tpl: ReelTemplateId, shown: () => boolean, status: (t: string) => void): Promise<void> {
  const draft = await makeTemplate(
    {
      // Photos are read and fitted in parallel, but Promise.all keeps the picker's order, which is
      // the order they are uploaded and sent in. One photo that fails rejects the whole pick, and
      // makeTemplate turns that into its "Could not open photo" message.
      pickPhotos: async () => Promise.all((await pickPhotos()).map(async (f) => fitPhoto(new Uint8Array(await f.arrayBuffer()), 1440, 2560))),
      // A dialog that closes without a result counts as Skip, so the run continues with no text.
      askText: async () => (await navKey.push<string>(<TextDialog />, { kind: 'dialog' })) ?? '',
      upload: (bytes) => app.mediaStore.files.uploadFile(bytes, 'image/jpeg', { name: 'photo' }),
      // The request key is made inside the callback, so each run's single service call gets a
      // fresh one. The token is passed as a function and is read when reelApi asks for it, not
      // before the uploads; it is null when nobody is signed in.
      api: (request, onError, onPlace) =>
        reelApi({ hostUrl: app.app.hostUrl, idToken: async () => (await app.auth.currentUser?.getIdToken()) ?? null, requestKey: requestKey() }, 'template', request, onError, onPlace),
      shown,
      status,
      snack: showSnack,
    },
    tpl,
  );
  // A null draft needs no message here: makeTemplate has shown one already, or the pick was
  // cancelled or the screen left.
  if (draft && shown()) void openDraftEditor(draft, app.uid, true);
}

function ReelTemplatesScreen() {
  const app = AppScope.useOf();
  // The status text doubles as the busy flag. It is empty during the pick and the text dialog, is
  // first set when uploading starts, and is cleared by makeTemplate on success and on failure,
  // which brings the cards back after a refusal.
  const [status, setStatus] = useState('');
  const wide = useMediaQuery('(min-width: 701px)');
  // A ref rather than state: the run's callbacks are created at the tap and read it many awaits
  // later, when a state value captured then would be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more in development; otherwise the flag would stay false and every run would stop after
    // the pick.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const busy = status !== '';
  return (
    <PageFrame title={tx('Templates')} screen="ReelTemplatesScreen">
      {busy ? (
        <Box sx={{ py: '80px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
          <CircularProgress sx={{ color: '#FF8A24' }} />
          <Box data-testid="template-status">{status}</Box>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, minmax(0, 1fr))`, gap: '12px', p: '12px' }}>
          {kTemplates.map((t) => (
            <ButtonBase
              key={t.id}
              aria-label={tx(t.name)}
              onClick={() =>
                void run(
                  app,
                  t.id,
                  () => mounted.current,
                  (s) => mounted.current && setStatus(s),
                )
              }
              sx={{
                aspectRatio: '0.78',
                borderRadius: '16px',
                background: css(AppColors.bg2),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                justifyContent: 'flex-start',
                p: '12px',
                gap: '8px',
                textAlign: 'left',
              }}
            >
              <Box
                sx={{
                  width: '100%',
                  flex: 1,
                  borderRadius: '12px',
                  background: 'linear-gradient(135deg, #FFB36B, #FF8A24 55%, #F56B13)',
                  display: 'grid',
                  placeItems: 'center',
                  color: '#fff',
                  '& svg': { fontSize: 40 },
                }}
              >
                {icons[t.id]}
              </Box>
              <Box sx={{ fontWeight: 700 }}>{tx(t.name)}</Box>
              <Box sx={{ fontSize: 13, color: css(AppColors.text2), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tx(t.description)}</Box>
              <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Pick 2–30 photos')}</Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

export async function openReelTemplates(): Promise<void> {
  await navKey.push(<ReelTemplatesScreen />);
}
