/*
 * Lays out a full-screen editor for a list of picked photos and videos, with the editing state
 * held in one MediaComposerState that the parts receive as s. The state's tool value decides what
 * is shown: the top bar swaps its buttons, the middle swaps its view, and the item strip with the
 * caption and Send row appears in mode none alone. Handlers call methods on the state, and its
 * result comes back through a callback that pops the route. While the state is busy, a dark layer
 * covers the page.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CropRotateRounded from '@mui/icons-material/CropRotateRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FormatColorFillRounded from '@mui/icons-material/FormatColorFillRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { css } from '../core/app_colors.ts';
import { promptText } from '../core/dialogs.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { imagePort } from '../platform/image/image.ts';
import { useReloadHold } from '../platform/lifecycle/reload_holds.ts';
import { pickFiles } from '../platform/pickers/pick_files.ts';
import { CropView, ItemTile, PhotoView, tileLook, VideoPreview } from './edit_views.tsx';
import { kPalette, kStampEmoji } from './edit_tools.ts';
import { MediaComposerState } from './media_composer_state.ts';
import { kAccent } from './pending_media.ts';
import { useElementSize } from './use_element_size.ts';

const accent = css(kAccent);
const dim = 'rgba(255, 255, 255, 0.6)';

/** A round tool button with its label as tooltip; `on` marks a Done button. */
function ToolBtn({ label, icon, onClick, on = false }: { label: string; icon: ReactNode; onClick: () => void; on?: boolean }) {
  // The hover entry repeats the accent, because the hover style of the Material button would
  // otherwise replace it on a marked button.
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onClick}
      sx={{ color: on ? '#000' : '#fff', background: on ? accent : 'rgba(255, 255, 255, 0.12)', '&:hover': { background: on ? accent : undefined } }}
    >
      {icon}
    </IconButton>
  );
}

/**
 * Closes its sheet with the tapped emoji, which becomes the value that the top bar is waiting for.
 * The route is taken inside the sheet, so the pop applies to the sheet and not to the composer
 * beneath it.
 */
function EmojiSheet() {
  const route = useRoute();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', p: '16px', justifyContent: 'center' }}>
      {kStampEmoji.map((e) => (
        <ButtonBase key={e} aria-label={e} onClick={() => route.pop(e)} sx={{ fontSize: 34, width: 52, height: 52, borderRadius: '12px' }}>
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Shows one group of buttons for the tool in use. The photo tools are left out for a video. Remove
 * needs at least two items, since removing the sole one would leave the composer; Close is there
 * for that.
 */
function TopBar({ s }: { s: MediaComposerState }) {
  const photo = !s.cur.isVideo;
  const emoji = async () => {
    // A sheet dismissed without a choice gives no string, and then no stamp is added.
    const e = await showModalBottomSheet<string>(<EmojiSheet />, { backgroundColor: 0xff1a1a1a });
    if (typeof e === 'string') s.addEmoji(e);
  };
  // Crop and Draw switch the tool at once, while Text asks first and enters text mode when the
  // answer is not blank. Done in crop mode calls cropDone instead of setTool, because that is the
  // step that takes over the edited crop; Close in crop mode drops it.
  return (
    <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '8px' }}>
      <IconButton aria-label={tx('Close')} title={tx('Close')} onClick={() => s.closeButton()} sx={{ color: '#fff' }}>
        <CloseRounded />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      {s.tool === 'none' && photo && (
        <>
          <ButtonBase
            aria-pressed={s.hd}
            onClick={() => s.toggleHd()}
            sx={{ px: '6px', py: '2px', border: `1.5px solid ${s.hd ? accent : dim}`, borderRadius: '6px', color: s.hd ? accent : dim, fontWeight: 800, fontSize: 13 }}
          >
            HD
          </ButtonBase>
          <ToolBtn label={tx('Crop')} icon={<CropRotateRounded />} onClick={() => s.setTool('crop')} />
          <ToolBtn label={tx('Emoji')} icon={<SentimentSatisfiedAltRounded />} onClick={() => void emoji()} />
          <ToolBtn label={tx('Text')} icon={<TitleRounded />} onClick={() => void s.addText()} />
          <ToolBtn label={tx('Draw')} icon={<EditRounded />} onClick={() => s.setTool('draw')} />
        </>
      )}
      {s.tool === 'draw' && (
        <>
          <ToolBtn label={tx('Undo')} icon={<UndoRounded />} onClick={() => s.undo()} />
          <ToolBtn label={tx('Done')} icon={<CheckRounded />} onClick={() => s.setTool('none')} on />
        </>
      )}
      {s.tool === 'text' && (
        <>
          <ToolBtn label={tx('Background')} icon={<FormatColorFillRounded />} onClick={() => s.toggleBackground()} />
          <ToolBtn label={tx('Delete')} icon={<DeleteOutlineRounded />} onClick={() => s.deleteStamp()} />
          <ToolBtn label={tx('Done')} icon={<CheckRounded />} onClick={() => s.setTool('none')} on />
        </>
      )}
      {s.tool === 'crop' && (
        <>
          <ToolBtn label={tx('Rotate')} icon={<RotateRightRounded />} onClick={() => s.rotate()} />
          <Button onClick={() => s.cropReset()} sx={{ color: '#fff' }}>
            {tx('Reset')}
          </Button>
          <ToolBtn label={tx('Done')} icon={<CheckRounded />} onClick={() => s.cropDone()} on />
        </>
      )}
      {s.tool === 'none' && s.items.length >= 2 && <ToolBtn label={tx('Remove')} icon={<DeleteOutlineRounded />} onClick={() => s.remove()} />}
    </Box>
  );
}

/**
 * Colours are packed numbers with the opacity in the top byte. The label masks that byte off and
 * pads to six digits, so 0xff3b82f6 reads #3b82f6 and a dark 0xff00000a keeps its zeros as
 * #00000a. In text mode a press also recolours the last stamp.
 */
function Palette({ s }: { s: MediaComposerState }) {
  return (
    <Box sx={{ position: 'absolute', right: 10, top: 10, display: 'flex', flexDirection: 'column', gap: '8px', zIndex: 3 }}>
      {kPalette.map((c) => (
        <ButtonBase
          key={c}
          aria-label={tx('Colour {a}', { a: `#${(c & 0xffffff).toString(16).padStart(6, '0')}` })}
          aria-pressed={s.color === c}
          onClick={() => s.setColor(c)}
          sx={{ width: 26, height: 26, borderRadius: '50%', background: css(c), border: s.color === c ? '3px solid #fff' : '1px solid rgba(255, 255, 255, 0.35)' }}
        />
      ))}
    </Box>
  );
}

/**
 * Picks one view for the current item, and the order of the checks matters: a video first, then a
 * photo without an image, which shows its failure text or a spinner, and after that the crop or
 * photo view. Those last two therefore mount with an image present, and they are given the
 * measured size of this box.
 */
function MainArea({ s }: { s: MediaComposerState }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const item = s.cur;
  let view: ReactNode;
  // The key joins index and file name, such as 0clip.mp4, so moving to another video mounts a
  // fresh preview instead of reusing the one for the previous file. The index tells apart two
  // files of the same name.
  if (item.isVideo) view = <VideoPreview key={s.index + item.file.name} file={item.file} />;
  else if (!item.image) view = item.failed ? <Box sx={{ color: dim, px: '24px', textAlign: 'center' }}>{item.failed}</Box> : <CircularProgress sx={{ color: accent }} aria-label={tx('Loading')} />;
  else if (s.tool === 'crop') view = <CropView s={s} width={size.width} height={size.height} />;
  else view = <PhotoView s={s} width={size.width} height={size.height} />;
  // The zero minimum height lets this box shrink below the height of its content; without it a
  // tall picture could push the strip and the caption row off the screen. The palette and the hint
  // are positioned over the view and take no room from it.
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      {view}
      {(s.tool === 'draw' || s.tool === 'text') && <Palette s={s} />}
      {s.tool === 'text' && <Box sx={{ position: 'absolute', bottom: 10, left: 0, right: 0, textAlign: 'center', color: dim, fontSize: 13 }}>{tx('Drag to move · pinch to resize')}</Box>}
    </Box>
  );
}

/**
 * The key includes the index because the same file name can occur twice. Tiles may not shrink, so
 * a long list scrolls sideways instead of being squeezed. Unselected tiles keep a transparent
 * border of the same 2 px, so selecting one does not shift its content.
 */
function Strip({ s }: { s: MediaComposerState }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '12px', py: '8px' }}>
      {s.items.map((item, i) => (
        <ButtonBase
          key={`${i}-${item.file.name}`}
          aria-label={tx('Item {a}', { a: i + 1 })}
          aria-current={i === s.index}
          onClick={() => s.go(i)}
          sx={{
            position: 'relative',
            flexShrink: 0,
            width: 56,
            height: 56,
            borderRadius: '8px',
            overflow: 'hidden',
            background: '#222',
            border: `2px solid ${i === s.index ? accent : 'transparent'}`,
          }}
        >
          <ItemTile item={item} look={tileLook(item)} />
        </ButtonBase>
      ))}
      <ButtonBase aria-label={tx('Add photo')} onClick={() => void s.addMore()} sx={{ flexShrink: 0, width: 56, height: 56, borderRadius: '8px', background: '#222', color: '#fff' }}>
        <AddPhotoAlternateRounded />
      </ButtonBase>
    </Box>
  );
}

/** The full-screen composer over picked photos and videos; it closes with the prepared items, or nothing when left. */
export function MediaComposer({ files, toName }: { files: readonly File[]; toName: string }) {
  const route = useRoute();
  // The first function builds the state around the image jobs, picker, prompt and toast; the
  // second starts the loading that gives a photo its image or its failure text. Without that
  // start, the main area would stay on its spinner for a photo.
  const s = useScreenState(
    () =>
      new MediaComposerState(
        files,
        {
          image: imagePort,
          pickMore: () => pickFiles({ accept: 'image/*,video/*', max: 30 }),
          // The prompt is handed in as a function, so the state needs no dialog code and the tests
          // can answer with a fixed text.
          askText: () => promptText(tx('Add text'), { hint: tx('Type here') }),
          toast: (m) => showSnack(m),
        },
        (r) => route.pop(r),
      ),
    (st) => void st.start(),
  );
  // The picked and edited media live only here until they are sent.
  useReloadHold(true);
  // In a tool the strip, caption and Send row are gone, so switching items or sending needs a
  // return to mode none first. The busy layer has z-index 10, above the palette's 3, and takes the
  // pointer input, so the buttons beneath cannot be tapped while a job runs. The caption row has
  // less space below it when the line with toName follows.
  return (
    <Box data-screen="media-composer" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }}>
      <TopBar s={s} />
      <MainArea s={s} />
      {s.tool === 'none' && (
        <>
          <Strip s={s} />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', px: '12px', pb: toName === '' ? '12px' : '4px' }}>
            <TextField
              value={s.caption}
              onChange={(e) => s.setCaption(e.target.value)}
              placeholder={tx('Add a caption…')}
              multiline
              minRows={1}
              maxRows={4}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { 'aria-label': tx('Add a caption…') } }}
              sx={{ '& .MuiOutlinedInput-root': { color: '#fff', background: 'rgba(255, 255, 255, 0.08)', borderRadius: '20px' } }}
            />
            <IconButton aria-label={tx('Send')} onClick={() => void s.send()} sx={{ background: accent, color: '#000', '&:hover': { background: accent } }}>
              <SendRounded />
            </IconButton>
          </Box>
          {toName !== '' && <Box sx={{ px: '16px', pb: '10px', fontSize: 12, color: dim }}>{`→ ${toName}`}</Box>}
        </>
      )}
      {s.busy && (
        <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.55)', display: 'grid', placeItems: 'center', zIndex: 10 }}>
          <CircularProgress sx={{ color: accent }} />
        </Box>
      )}
    </Box>
  );
}
