/*
 * Draws the full-screen editor of a new status and turns taps into calls on one
 * StatusComposerState, which holds the text, media, style, lifetime, audience and upload progress.
 * The sheets keep no state: each closes its own route with the tapped value, and the handler in
 * the editor that opened it awaits that value and applies it. Handlers that wait for a sheet, a
 * picker or an upload ask route.isOpen() before they write to the state, as the editor may have
 * been closed meanwhile. Sending goes through the state to postStatus, and only a stored status
 * closes the editor.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { pickPeople } from '../core/people_picker.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { ZqVideo } from '../chat_media/chat_media_api.ts';
import { pickFiles } from '../platform/pickers/pick_files.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf, type Offers } from '../state/feature.ts';
import { keptDraft } from '../state/kept_draft.ts';
import { postStatus, STATUS_HOURS } from './status_api.tsx';
import { hoursLabel, insertText, StatusComposerState, type StatusPrivacy } from './status_composer_state.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { statusBackground, statusTextStyle } from './status_style.ts';

/**
 * Each entry is also its React key and its spoken label, so an entry must not appear twice. Some
 * take more than one UTF-16 unit ('❤️' takes two), so the cursor has to move by the length of the
 * string, not by one.
 */
const EMOJI = [
  '😀', '😂', '😍', '🥰', '😎', '🤩', '😇', '🙏', '❤️', '🔥', '✨', '🎉', '👍', '👏', '💯', '🌙', '☀️', '🌸',
  '🌹', '🥳', '😢', '😡', '🤲', '💐', '🕌', '📿', '☕', '🍰', '🎂', '💪', '🙌', '🤝', '👑', '💎', '🚀', '⭐',
]; // prettier-ignore

const AUDIENCES: ReadonlyArray<{ key: StatusPrivacy; icon: ReactElement; label: string; desc: string }> = [
  { key: 'public', icon: <PublicRounded />, label: 'Public', desc: 'Everyone on the app' },
  { key: 'contacts', icon: <ContactsRounded />, label: 'My contacts', desc: 'Only your contacts' },
  { key: 'only', icon: <HowToRegRounded />, label: 'Only share with…', desc: 'Pick people' },
  { key: 'except', icon: <PersonOffRounded />, label: 'My contacts except…', desc: 'Hide from some people' },
];

/**
 * Converted once as the module loads; the text and card colours are converted on each render
 * instead.
 */
const accent = css(AppColors.accent);

/**
 * One labelled button of the bottom row; the label arrives already translated. A tool that leaves
 * out "on", as Camera does, is never shown pressed: a photo from either source lights the Photo
 * tool, because that one follows the kind of the status.
 */
function Tool({ label, icon, on = false, onTap }: { label: string; icon: ReactNode; on?: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={on}
      sx={{ flexDirection: 'column', gap: '2px', px: '8px', py: '4px', borderRadius: '10px', color: on ? accent : '#fff', fontSize: 11 }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * Closes with the tapped emoji as the sheet's result. The caller takes undefined as no choice and
 * leaves the text alone.
 */
function EmojiSheet() {
  const route = useRoute();
  return (
    <Box sx={{ pb: '16px' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', px: '12px', pt: '8px' }}>
        {EMOJI.map((e) => (
          <ButtonBase key={e} onClick={() => route.pop(e)} aria-label={e} sx={{ fontSize: 28, width: 48, height: 48, borderRadius: '10px' }}>
            {e}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The hours passed in only mark the current chip; a tap closes the sheet with the chip's number,
 * even when it is the one already set. The choices come from the protocol's own list, so the sheet
 * offers no lifetime outside it.
 */
function HoursSheet({ hours }: { hours: number }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '16px', color: css(AppColors.text) }}>
      <SheetHandle />
      <Box sx={{ px: '16px', py: '10px', fontWeight: 800 }}>{tx('Status stays for')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px' }}>
        {STATUS_HOURS.map((h) => (
          <Chip
            key={h}
            label={hoursLabel(h)}
            onClick={() => route.pop(h)}
            sx={h === hours ? { background: accent, color: '#000', fontWeight: 700 } : { background: css(AppColors.card), color: css(AppColors.text) }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Returns only the kind of audience. Choosing the people for "only" and "except" is a second step
 * in choosePrivacy, after this sheet has closed. The labels are translated here at render, as
 * AUDIENCES is built once at load with the plain keys.
 */
function AudienceSheet({ current }: { current: StatusPrivacy }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '12px', color: css(AppColors.text), borderRadius: '22px 22px 0 0' }}>
      <SheetHandle />
      <Box sx={{ px: '16px', py: '10px', fontWeight: 800 }}>{tx('Who can see this status?')}</Box>
      {AUDIENCES.map((o) => (
        <ButtonBase key={o.key} onClick={() => route.pop(o.key)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '16px', py: '10px' }}>
          <Box sx={{ display: 'flex', color: o.key === current ? accent : css(AppColors.text2) }}>{o.icon}</Box>
          <Box sx={{ flex: 1, textAlign: 'start' }}>
            <Box sx={{ fontWeight: 700 }}>{tx(o.label)}</Box>
            <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx(o.desc)}</Box>
          </Box>
          {o.key === current ? <CheckRounded sx={{ color: accent }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A photo from the gallery through the media composer (its edits and its JPEG made by the image
 * port), stored on the host; its reference, or null when cancelled or failed (said in a toast).
 */
async function composedPhoto(app: AppState, compose: NonNullable<Offers['openMediaComposer']>, setCaption: (c: string) => void): Promise<string | null> {
  // One try spans picking, editing, reading and uploading, so an error in any of them ends as a
  // toast and null. The caller relies on this: it must always get an answer to pass to uploaded(),
  // which ends the progress.
  try {
    const files = await pickFiles({ accept: 'image/*', max: 1 });
    // An empty pick means the user cancelled, so nothing is said.
    if (files.length === 0) return null;
    // The composer may give back nothing when it is left, hence the optional index; one file went
    // in, so only the first item matters.
    const item = (await compose(app, files, tx('My status')))?.[0];
    if (!item || item.isVideo) return null;
    // Read once into memory because the same bytes are used twice: for the upload and for
    // keepUploaded below.
    const bytes = new Uint8Array(await item.bytes.arrayBuffer());
    // The || also replaces an empty type, not just a missing one, so the upload is always given
    // some type.
    const ref = await app.mediaStore.files.uploadChat(bytes, item.mime || 'image/jpeg');
    if (ref === null) {
      showSnack(tx('This photo is too large. Please choose a smaller one.'));
      return null;
    }
    // Runs only after the upload has given a reference, since the bytes are filed under it.
    app.mediaStore.keepUploaded(ref, bytes);
    // The caption and the text of a status are the same field. An empty caption must therefore not
    // be passed on: with "Eid" already typed, a photo without a caption keeps "Eid", while the
    // caption "Garden" replaces it.
    if (item.caption !== '') setCaption(item.caption);
    return ref;
  } catch (e) {
    console.warn('status photo:', e);
    // Anything can be thrown, so a value that is not an Error is shown as its string form.
    showSnack(tx('Upload failed: {a}', { a: e instanceof Error ? e.message : String(e) }));
    return null;
  }
}

/** The editor of a new status: a text on a gradient, or a photo or video with a caption, with its lifetime and audience. */
export function StatusComposer() {
  const app = AppScope.useRead();
  const route = useRoute();
  // Built by a factory, with posting handed in as a function so the state needs no AppState. The
  // kept draft gives the text back after a reload.
  const s = useScreenState(() => new StatusComposerState((p) => postStatus(app, p), keptDraft(app, 'status')));
  // Set only while the text layout is shown; the caption field does not use it.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Handed to the media store's pickers. It is a getter so that each read asks the route at that
  // moment; a plain boolean would stay at its value from this render through the whole upload.
  const context = {
    get mounted() {
      return route.isOpen();
    },
  };
  // The ! holds as long as AUDIENCES has a row for every privacy the state can take. A new kind
  // without a row would break the render at audience.icon.
  const audience = AUDIENCES.find((a) => a.key === s.privacy)!;

  const pickPhoto = async (camera: boolean) => {
    // Neither way of getting a photo reports progress, so the bar stands at 30% until uploaded()
    // is called. A set progress also holds back sending.
    s.setProgress(0.3);
    const compose = offerOf(app.features, 'openMediaComposer');
    // The media composer is used only for gallery photos, and only when some feature offers it.
    // The camera, or an app without that offer, goes straight through the media store.
    const ref = !camera && compose ? await composedPhoto(app, compose, (caption) => s.setText(caption)) : await app.mediaStore.pickAndUploadImage(context, { camera });
    // A null reference is passed on too: it ends the progress and leaves the kind as it was, so a
    // cancelled pick returns the user to the text being written.
    if (route.isOpen()) s.uploaded('image', ref);
  };
  const pickVideo = async () => {
    // Zero still shows the bar, empty; only null hides it. The fractions that follow are
    // multiplied by 100 when drawn, so 0.5 fills half.
    s.setProgress(0);
    const ref = await app.mediaStore.pickAndUploadVideo(context, (x) => {
      // Progress can still arrive after the editor has been closed, so each report is checked.
      if (route.isOpen()) s.setProgress(x);
    });
    if (route.isOpen()) s.uploaded('video', ref);
  };
  const emoji = async () => {
    const e = await showModalBottomSheet<string>(<EmojiSheet />);
    if (e === undefined || !route.isOpen()) return;
    const el = field.current;
    // Without a field the offsets are -1, which puts the emoji at the end. With the cursor at 0 in
    // "Eid", '❤️' gives "❤️Eid" and the cursor 2.
    const r = insertText(s.text, el?.selectionStart ?? -1, el?.selectionEnd ?? -1, e);
    s.setText(r.text);
    // The field shows s.text, and the new value reaches it only with the next render, which would
    // move the cursor to the end. Waiting a frame sets the cursor in the new text.
    requestAnimationFrame(() => el?.setSelectionRange(r.cursor, r.cursor));
  };
  const pickHours = async () => {
    const h = await showModalBottomSheet<number>(<HoursSheet hours={s.hours} />);
    if (h !== undefined && route.isOpen()) s.setHours(h);
  };
  const choosePrivacy = async () => {
    const key = await showModalBottomSheet<StatusPrivacy>(<AudienceSheet current={s.privacy} />);
    if (key === undefined || !route.isOpen()) return;
    // These two need no people, so they apply at once and clear any list chosen before.
    if (key !== 'only' && key !== 'except') return s.setAudience(key, []);
    // Contacts whose user is not known are left out, and the list is empty while the user's own
    // profile is not loaded.
    const people = (app.me?.contacts ?? []).map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
    // People are preselected only when the same kind is chosen again. Going from "only" to
    // "except" starts empty, because the same names would then mean the opposite.
    const chosen = await pickPeople(people, key === 'only' ? tx('Share with') : tx('Hide from'), { selected: key === s.privacy ? s.people : [] });
    // Null means the picker was cancelled, and then the former audience and its people both stay.
    // Nothing is changed before this point, so "only" is never set without an answer from the
    // picker.
    if (chosen !== null && route.isOpen()) s.setAudience(key, chosen);
  };
  const send = async () => {
    const err = await s.send();
    // Undefined means nothing was attempted, for example while an upload runs. A string is the
    // reason for a failure, shown with the editor left open and its content kept; null means
    // stored.
    if (err === undefined || !route.isOpen()) return;
    if (err !== null) return showSnack(err);
    route.pop(undefined);
    showSnack(tx('Status posted for {a}h', { a: s.hours }));
  };

  const isText = s.kind === 'text';
  // A caption counts up as it is typed, since one line hides how long it grew; a text status says
  // so only at its limit.
  const line = isText ? limitLine('forms.statusText', s.text) : s.media !== '' && s.text !== '' ? limitLine('api/status/post.text', s.text, true) : undefined;
  // The layers are stacked by their order here: the text or media first, then the progress bar,
  // then the top and bottom controls, which must come later to stay above it. The video is keyed
  // by its reference, so a new video gets a new player instead of reusing the old one. The caption
  // field appears only once there is media to caption.
  return (
    <Box data-screen="status-composer" sx={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}>
      {isText ? (
        <Box sx={{ position: 'absolute', inset: 0, background: statusBackground(s.bg), display: 'grid', placeItems: 'center', pt: 'calc(env(safe-area-inset-top) + 60px)', pb: '130px', px: '24px' }}>
          <InputBase
            inputRef={field}
            autoFocus
            multiline
            value={s.text}
            onChange={(e) => s.setText(e.target.value)}
            placeholder={tx('Type a status')}
            inputProps={{ ...stopAt('forms.statusText'), 'aria-label': tx('Type a status'), style: { textAlign: 'center' } }}
            sx={{ width: '100%', ...statusTextStyle(s.font), caretColor: '#fff', '& textarea::placeholder': { color: 'rgba(255,255,255,0.54)', opacity: 1 } }}
          />
        </Box>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {s.media === '' ? null : s.kind === 'image' ? <MediaImage src={s.media} fit="contain" /> : <ZqVideo key={s.media} src={s.media} autoplay loop controls />}
        </Box>
      )}
      {s.progress !== null ? (
        <LinearProgress
          variant="determinate"
          value={s.progress * 100}
          sx={{ position: 'absolute', top: 'env(safe-area-inset-top)', left: 0, right: 0, height: 3, background: 'transparent', '& .MuiLinearProgress-bar': { background: accent } }}
        />
      ) : null}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'calc(env(safe-area-inset-top) + 6px)', px: '6px', display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Tooltip title={tx('Close')}>
          <IconButton aria-label={tx('Close')} onClick={() => route.pop(undefined)} sx={{ color: '#fff' }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {isText ? (
          <>
            <IconButton aria-label={tx('Emoji')} onClick={() => void emoji()} sx={{ color: '#fff' }}>
              <EmojiEmotionsOutlined />
            </IconButton>
            <IconButton aria-label={tx('Font')} onClick={() => s.nextFont()} sx={{ color: '#fff', width: 40 }}>
              <Box component="span" sx={{ ...statusTextStyle(s.font), fontSize: 24, lineHeight: 1 }}>
                T
              </Box>
            </IconButton>
            <IconButton aria-label={tx('Colour')} onClick={() => s.nextBg()} sx={{ color: '#fff' }}>
              <PaletteRounded />
            </IconButton>
          </>
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pb: 'calc(env(safe-area-inset-bottom) + 10px)',
          pt: '24px',
          px: '12px',
          background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
          display: 'grid',
          gap: '8px',
        }}
      >
        {!isText && s.media !== '' ? (
          <InputBase
            value={s.text}
            onChange={(e) => s.setText(e.target.value)}
            placeholder={tx('Add a caption…')}
            inputProps={{ 'aria-label': tx('Add a caption…'), ...stopAt('api/status/post.text') }}
            sx={{ color: '#fff', background: 'rgba(0,0,0,0.54)', borderRadius: '22px', px: '16px', py: '6px' }}
          />
        ) : null}
        {line !== undefined ? (
          <Box role="status" sx={{ textAlign: 'center', fontSize: 12.5, color: 'rgba(255,255,255,0.8)' }}>
            {line}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Tool label={tx('Text')} icon={<TextFieldsRounded />} on={isText} onTap={() => s.toText()} />
          {app.mediaStore.canPickImage ? (
            <>
              <Tool label={tx('Photo')} icon={<PhotoRounded />} on={s.kind === 'image'} onTap={() => void pickPhoto(false)} />
              <Tool label={tx('Camera')} icon={<CameraAltRounded />} onTap={() => void pickPhoto(true)} />
            </>
          ) : null}
          <Tool label={tx('Video')} icon={<VideocamRounded />} on={s.kind === 'video'} onTap={() => void pickVideo()} />
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            onClick={() => void pickHours()}
            aria-label={tx('Status stays for')}
            sx={{ gap: '4px', px: '10px', py: '6px', borderRadius: '16px', background: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 13 }}
          >
            <TimerOutlined sx={{ fontSize: 18 }} />
            <span>{hoursLabel(s.hours)}</span>
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ButtonBase
            onClick={() => void choosePrivacy()}
            aria-label={tx('Who can see this status?')}
            sx={{ gap: '6px', px: '12px', py: '8px', borderRadius: '18px', background: 'rgba(255,255,255,0.16)', color: '#fff', fontSize: 14 }}
          >
            <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{audience.icon}</Box>
            <span>{s.people.length > 0 ? `${tx(audience.label)} (${s.people.length})` : tx(audience.label)}</span>
            <ExpandMoreRounded sx={{ fontSize: 18 }} />
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={tx('Send')} onClick={() => void send()} sx={{ width: 54, height: 54, background: accent, color: '#000', '&:hover': { background: accent } }}>
            {s.busy ? <CircularProgress size={22} sx={{ color: '#000' }} /> : <SendRounded />}
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
