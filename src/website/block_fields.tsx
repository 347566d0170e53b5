// The block editor's editors of one field each, by the field's kind. Each writes through `set`;
// uploads mark their field busy through `mark`, which holds back "Done" until they end.
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useState, type ReactNode } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { fmtBytes } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { useMediaUrl } from '../core/use_media_url.ts';
import { openVideoFull } from '../chat_media/chat_media_api.ts';
import { tx } from '../i18n/tx.ts';
import { kPlatformNames } from '../../protocol/site_parts.ts';
import { BF, kBlockIcons, type BlockField } from '../../protocol/site_catalogue.ts';
import { BlockIcon } from './block_icons.tsx';
import { _s, deepCopy, newBlockId, type Block } from '../../protocol/site_blocks.ts';

/** The way a field writes and uploads; `path` names the field for its upload mark. */
export interface FieldEnv {
  /**
   * Writes one key of the given map, which may be the block itself or one of its items; the field
   * editors change stored data through this call alone.
   */
  readonly set: (map: Block, key: string, value: unknown) => void;
  /** The upload mark of a path: undefined when none runs, a fraction or null while one does. */
  readonly markOf: (path: string) => number | null | undefined;
  /**
   * A number is the fraction done, null means running with no known progress, and undefined ends
   * the mark. Zero is a running upload too, so readers compare with undefined rather than test for
   * truth.
   */
  readonly mark: (path: string, progress: number | null | undefined) => void;
  /**
   * Gives the reference of the stored picture, or null when there is nothing to write; the fields
   * then keep the value they had.
   */
  readonly pickImage: () => Promise<string | null>;
  /**
   * The camera flag chooses recording over picking a stored clip. Progress arrives as a fraction
   * from 0 to 1, which the video field multiplies by 100 for its bar and its text.
   */
  readonly pickVideo: (camera: boolean, progress: (x: number) => void) => Promise<string | null>;
  /** A GIF or other animated picture, stored as it is; its reference, or null. */
  readonly pickAnimation: () => Promise<string | null>;
  /** One file of the given extensions (any when empty), stored; its map for a files field, or null. */
  readonly pickFile: (exts: readonly string[], progress: (x: number) => void) => Promise<Block | null>;
  /** Whether the page is still open, so a late upload writes nothing. */
  readonly open: () => boolean;
}

/**
 * Keyed by the stored entry; the names are the English texts handed to tx, so the stored value
 * stays the same in any language.
 */
const kActionNames: Readonly<Record<string, string>> = { message: 'Message', hire: 'Hire', contact: 'Go to contact', call: 'Call', whatsapp: 'WhatsApp', link: 'Open link', none: 'Nothing' };

/** The label of a choice's entry. */
export function choiceLabel(field: BlockField, entry: string): string {
  // The name alone is not enough, because an entry such as "link" or "none" could also be a choice
  // of another kind of field. The action wording applies when the field's key starts with "act";
  // elsewhere "none" falls through to the last line and reads "None".
  const action = kActionNames[entry];
  if (action !== undefined && field.key.startsWith('act')) return tx(action);
  // Platform names skip tx, being proper names. A platform missing from the table falls through
  // and is only given a capital, so "myspace" becomes "Myspace" here.
  if (field.key === 'platform' && kPlatformNames[entry] !== undefined) return kPlatformNames[entry]!;
  if (field.key === 'stars') return `${entry} ★`;
  // The capital is added before the translation, so the lookup text for "tall" is "Tall".
  return tx(entry.charAt(0).toUpperCase() + entry.slice(1));
}

/** An item's title in its card: its first named text, else "Item" and its place. */
export function itemTitleOf(item: Block, index: number): string {
  // The order is the priority: a title beats a name, and the platform comes last because several
  // items can share one. Empty texts are passed over, so { title: '', q: 'Why?' } is titled
  // "Why?".
  for (const k of ['title', 'name', 'q', 'number', 'platform']) {
    const v = _s(item, k);
    // Only a platform is looked up in the names table; one that is not there shows as stored, so
    // "x" gives "X (Twitter)" and "myspace" stays "myspace".
    if (v !== '') return k === 'platform' ? (kPlatformNames[v] ?? v) : v;
  }
  // The index counts from zero and the label from one, so an unnamed item at index 2 reads "Item
  // 3".
  return `${tx('Item')} ${index + 1}`;
}

/** A new item after the last: its keys with their values cleared, but the kept choices kept. */
export function newItemAfter(last: Block | undefined): Block {
  // The id is made fresh and never copied, since item ids serve as React keys and as part of the
  // upload paths.
  const out: Block = { id: newBlockId() };
  // With no item to follow, the id is all there is; the editors read the missing keys as empty.
  if (!last) return out;
  for (const [k, v] of Object.entries(last)) {
    // Without this skip the loop would overwrite the new id with an empty text.
    if (k === 'id') continue;
    if (typeof v === 'boolean') out[k] = false;
    else if (['platform', 'stars', 'icon', 'act'].includes(k)) out[k] = v;
    else out[k] = '';
  }
  return out;
}

/** A date as "5/3/2026  23:59"; null for a text that is no date and time. */
export function dateLabel(stored: string): string | null {
  // The pattern is tied to the start only, so seconds after the minutes are accepted and ignored.
  // It checks the digits' shape and not their ranges.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(stored);
  if (!m) return null;
  // Passing day and month through Number removes the leading zero, so "05" and "03" give "5/3".
  // Hour and minute stay text, so "09:05" keeps its zeros.
  return `${Number(m[3])}/${Number(m[2])}/${m[1]}  ${m[4]}:${m[5]}`;
}

/**
 * A plain function that returns an element, called inside the markup, so it adds no component of
 * its own to the tree.
 */
const label = (text: string) => <Box sx={{ fontWeight: 700, fontSize: 14.5, mb: '8px' }}>{text}</Box>;
const greyLabel = (text: string) => <Box sx={{ color: css(AppColors.text2), fontSize: 13.5, mb: '6px' }}>{text}</Box>;

/**
 * A text field that keeps its own copy of the text while passing each change on to the map.
 */
function TextBox({ map, field, path, env, long }: { map: Block; field: BlockField; path: string; env: FieldEnv; long: boolean }) {
  // The map is read once, at mounting. The input shows this state and not _s, because _s trims: a
  // space typed at the end of a word would vanish at once if the box were redrawn from it. The
  // price is that a change made to the map elsewhere is not seen until the box is mounted again.
  const [text, setText] = useState(() => _s(map, field.key));
  return (
    <TextField
      key={path}
      {...inputDeco(tx(field.hint || field.label), { label: tx(field.label) })}
      value={text}
      multiline={long}
      minRows={long ? 3 : undefined}
      maxRows={long ? 10 : undefined}
      onChange={(e) => {
        setText(e.target.value);
        // Writes the text as typed, spaces included, on each change, so there is nothing left to
        // save when the box loses focus.
        env.set(map, field.key, e.target.value);
      }}
    />
  );
}

/**
 * One picture, replaced as a whole. Both ways of choosing follow the same order: mark busy, wait
 * for the upload, stop if the page has closed, clear the mark, then write.
 */
function ImageField({ map, field, path, env }: { map: Block; field: BlockField; path: string; env: FieldEnv }) {
  const value = _s(map, field.key);
  // Null counts as busy here, because these uploads are marked with null and report no fraction.
  const busy = env.markOf(path) !== undefined;
  const pick = async () => {
    // Set before the wait, so the buttons are disabled for the whole time and a second upload
    // cannot start from this field.
    env.mark(path, null);
    const ref = await env.pickImage();
    // The page may have closed during the wait; from here on neither the mark nor the map may be
    // touched.
    if (!env.open()) return;
    // Cleared whether or not a picture came back, otherwise a cancelled choice would leave the
    // field busy and "Done" held back.
    env.mark(path, undefined);
    if (ref !== null) env.set(map, field.key, ref);
  };
  const animate = async () => {
    env.mark(path, null);
    // Goes through its own picker because an animation is stored as it is; the steps around it
    // match those for a photo and share the same mark.
    const ref = await env.pickAnimation();
    if (!env.open()) return;
    env.mark(path, undefined);
    if (ref !== null) env.set(map, field.key, ref);
  };
  return (
    <Box>
      {label(tx(field.label))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <ButtonBase
          aria-label={tx(field.label)}
          disabled={busy}
          onClick={() => void pick()}
          sx={{
            width: 120,
            height: 80,
            borderRadius: '12px',
            overflow: 'hidden',
            background: css(AppColors.card),
            border: `1px solid ${css(AppColors.border)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {busy ? (
            <CircularProgress size={22} />
          ) : value !== '' ? (
            <MediaImage src={value} width={120} height={80} />
          ) : (
            <Box sx={{ color: css(AppColors.text2), fontSize: 12, textAlign: 'center' }}>
              <AddPhotoAlternateOutlined />
              <br />
              {tx('Add photo')}
            </Box>
          )}
        </ButtonBase>
        <Button disabled={busy} onClick={() => void pick()} sx={{ textTransform: 'none' }}>
          {value !== '' ? tx('Change photo') : tx('Choose photo')}
        </Button>
        <Button disabled={busy} onClick={() => void animate()} sx={{ textTransform: 'none' }}>
          {tx('GIF / animation')}
        </Button>
        {value !== '' ? (
          <Button color="error" onClick={() => env.set(map, field.key, '')} sx={{ textTransform: 'none' }}>
            {tx('Remove')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The add tile is drawn only while the list is shorter than this, and it shows the count against
 * it, such as "3/24".
 */
const kMaxPhotos = 24;

/**
 * A row of pictures held as a list of references under one key. Each change builds a new list and
 * writes it whole; the list on hand is never altered in place.
 */
function ImagesField({ map, field, path, env }: { map: Block; field: BlockField; path: string; env: FieldEnv }) {
  const raw = map[field.key];
  // A missing or non-list value reads as an empty list, and an entry that is not a text is turned
  // into one, so the code below deals with strings alone.
  const list = Array.isArray(raw) ? raw.map((x) => (typeof x === 'string' ? x : String(x))) : [];
  const busy = env.markOf(path) !== undefined;
  const add = async () => {
    // One mark serves the whole row, so a single upload runs at a time, whether photo or
    // animation.
    env.mark(path, null);
    const ref = await env.pickImage();
    if (!env.open()) return;
    env.mark(path, undefined);
    // A new picture goes to the end, and null leaves the row as it was.
    if (ref !== null) env.set(map, field.key, [...list, ref]);
  };
  const animate = async () => {
    env.mark(path, null);
    const ref = await env.pickAnimation();
    if (!env.open()) return;
    env.mark(path, undefined);
    if (ref !== null) env.set(map, field.key, [...list, ref]);
  };
  return (
    <Box>
      {label(tx(field.label))}
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px' }}>
        {list.map((src, i) => (
          <Box key={`${i}-${src}`} sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}>
            <MediaImage src={src} width={80} height={80} />
            <IconButton
              size="small"
              aria-label={tx('Remove')}
              onClick={() =>
                env.set(
                  map,
                  field.key,
                  list.filter((x) => x !== src),
                )
              }
              sx={{ position: 'absolute', top: 2, right: 2, background: 'rgba(0,0,0,0.6)', color: '#fff', p: '2px' }}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        ))}
        {list.length < kMaxPhotos ? (
          <ButtonBase
            aria-label={tx('Add photo')}
            disabled={busy}
            onClick={() => void add()}
            sx={{
              width: 80,
              height: 80,
              flexShrink: 0,
              borderRadius: '10px',
              border: `1px dashed ${css(AppColors.border)}`,
              display: 'grid',
              placeItems: 'center',
              color: css(AppColors.text2),
              fontSize: 12,
            }}
          >
            {busy ? (
              <CircularProgress size={20} />
            ) : (
              <Box sx={{ textAlign: 'center' }}>
                <AddRounded />
                <br />
                {list.length}/{kMaxPhotos}
              </Box>
            )}
          </ButtonBase>
        ) : null}
      </Box>
      <Button disabled={busy} onClick={() => void animate()} sx={{ textTransform: 'none', mt: '4px' }}>
        {tx('Add GIF / animation')}
      </Button>
    </Box>
  );
}

/**
 * The add button disappears once the field holds this many files, and also while one is uploading.
 */
const kMaxFiles = 4;

/** The files of a field; its own upload shows here and does not hold back "Done". */
function FilesField({ map, field, env }: { map: Block; field: BlockField; env: FieldEnv }) {
  const raw = map[field.key];
  // Keeps only maps with a text id, since the id is both the React key and what removal compares.
  // Entries filtered out here are also gone from the stored list after the next write, because
  // that is built from this one.
  const list = (Array.isArray(raw) ? raw : []).filter((x): x is Block => x !== null && typeof x === 'object' && !Array.isArray(x) && typeof x.id === 'string');
  // Null means no upload is running; a number is the fraction done, which the bar multiplies by
  // 100. It lives in this component and not in the shared marks.
  const [progress, setProgress] = useState<number | null>(null);
  const add = async () => {
    setProgress(0);
    // For a files field the choices hold the accepted extensions rather than values to pick from.
    // Progress reported after the page has closed is dropped by the open check.
    const file = await env.pickFile(field.choices, (x) => env.open() && setProgress(x));
    if (!env.open()) return;
    // Back to null before the write, which hides the bar and brings the add button back even when
    // no file was chosen.
    setProgress(null);
    if (file !== null) env.set(map, field.key, [...list, file]);
  };
  return (
    <Box>
      {label(tx(field.label))}
      {field.hint !== '' ? greyLabel(tx(field.hint)) : null}
      {list.map((f) => (
        <Box key={String(f.id)} sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px 10px', mb: '6px', borderRadius: '12px', background: css(AppColors.card) }}>
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600 }}>{_s(f, 'name')}</Box>
          <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>{fmtBytes(Number(f.size) || 0)}</Box>
          <IconButton
            size="small"
            aria-label={tx('Remove')}
            onClick={() =>
              env.set(
                map,
                field.key,
                list.filter((x) => x.id !== f.id),
              )
            }
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
      {progress !== null ? <LinearProgress variant="determinate" value={progress * 100} sx={{ height: 6, borderRadius: 3 }} /> : null}
      {list.length < kMaxFiles && progress === null ? (
        <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void add()} sx={{ textTransform: 'none' }}>
          {tx('Add file')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * 100 × 1024 × 1024 bytes. In this component it feeds the hint under the buttons.
 */
const kMaxVideoBytes = 104857600;

/**
 * The stored video as a still: the browser loads only its head and shows a frame a little past
 * the start (the very first is often black). A tap plays it full screen; the round button clears it.
 */
function VideoThumb({ src, onRemove }: { src: string; onRemove: () => void }) {
  const v = useMediaUrl(src);
  // Remembers which address failed rather than a plain yes or no, so a new address for the same or
  // another video is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // Null while the address is loading, when it could not be had, and after its playback failed.
  // The markup then separates these: a spinner while loading, a film icon otherwise. The play
  // button stays on top in each case.
  const url = v.status === 'ready' && failed !== v.url ? v.url : null;
  return (
    <Box sx={{ position: 'relative', height: 150, borderRadius: '14px', overflow: 'hidden', background: '#000', mb: '8px' }}>
      <ButtonBase aria-label={tx('Play video')} onClick={() => openVideoFull(src)} sx={{ position: 'absolute', inset: 0, color: '#fff' }}>
        {url !== null ? (
          <video
            src={`${url}#t=0.1`}
            preload="metadata"
            muted
            playsInline
            onError={() => setFailed(url)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : v.status === 'loading' ? (
          <CircularProgress size={22} sx={{ position: 'absolute', color: '#fff' }} />
        ) : (
          <MovieOutlined sx={{ position: 'absolute', fontSize: 40, opacity: 0.6 }} />
        )}
        <Box sx={{ position: 'relative', width: 48, height: 48, borderRadius: '50%', background: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
          <PlayArrowRounded sx={{ fontSize: 32 }} />
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={tx('Remove video')}
        onClick={onRemove}
        size="small"
        sx={{ position: 'absolute', top: 8, insetInlineEnd: 8, background: 'rgba(0,0,0,0.6)', color: '#fff', '&:hover': { background: 'rgba(0,0,0,0.75)' } }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Like the image field, but with real progress: the buttons give way to a bar while an upload
 * runs, so another cannot be started from here.
 */
function VideoField({ map, field, path, env }: { map: Block; field: BlockField; path: string; env: FieldEnv }) {
  const value = _s(map, field.key);
  const mark = env.markOf(path);
  const pick = async (camera: boolean) => {
    // Starts at 0 and not null, so the bar begins as a measured one.
    env.mark(path, 0);
    const ref = await env.pickVideo(camera, (x) => {
      // Reports can still arrive after the page is closed, so each is checked before it touches
      // the marks. A report of 0.42 shows as 42%.
      if (env.open()) env.mark(path, x);
    });
    if (!env.open()) return;
    // Ends the mark before the write, which brings the buttons back even if the reference is null.
    env.mark(path, undefined);
    if (ref !== null) env.set(map, field.key, ref);
  };
  return (
    <Box>
      {label(tx(field.label))}
      {value !== '' ? <VideoThumb src={value} onRemove={() => env.set(map, field.key, '')} /> : null}
      {mark !== undefined ? (
        <Box>
          <LinearProgress variant={mark === null ? 'indeterminate' : 'determinate'} value={(mark ?? 0) * 100} sx={{ height: 6, borderRadius: 3 }} />
          <Box sx={{ mt: '6px', color: css(AppColors.text2), fontSize: 13 }}>{tx('Uploading video… {a}%', { a: Math.round((mark ?? 0) * 100) })}</Box>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button variant="outlined" onClick={() => void pick(false)} sx={{ textTransform: 'none' }}>
              {value !== '' ? tx('Change video') : tx('Upload video')}
            </Button>
            <Button variant="outlined" onClick={() => void pick(true)} sx={{ textTransform: 'none' }}>
              {tx('Record')}
            </Button>
          </Box>
          <Box sx={{ mt: '6px', color: css(AppColors.text2), fontSize: 13 }}>{tx('Short clip, up to {a}', { a: fmtBytes(kMaxVideoBytes) })}</Box>
        </>
      )}
    </Box>
  );
}

function Chips({ map, field, env }: { map: Block; field: BlockField; env: FieldEnv }) {
  // With nothing stored, the first choice is shown as chosen. That is display only: nothing is
  // written until a chip is tapped. A stored value that is not among the choices leaves no chip
  // chosen.
  const chosen = _s(map, field.key) || field.choices[0] || '';
  return (
    <Box>
      {greyLabel(tx(field.label))}
      <Box role="radiogroup" aria-label={tx(field.label)} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {field.choices.map((c) => (
          <ButtonBase
            key={c}
            role="radio"
            aria-checked={c === chosen}
            onClick={() => env.set(map, field.key, c)}
            sx={{
              px: '14px',
              height: 34,
              borderRadius: '17px',
              fontWeight: 600,
              fontSize: 14,
              background: c === chosen ? css(AppColors.accent) : css(AppColors.card),
              color: c === chosen ? '#000' : css(AppColors.text),
              border: `1px solid ${css(c === chosen ? AppColors.accent : AppColors.border)}`,
            }}
          >
            {choiceLabel(field, c)}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A grid of icons of which one may be chosen.
 */
function IconTiles({ map, field, env }: { map: Block; field: BlockField; env: FieldEnv }) {
  // Unlike the chips there is no fallback, so an empty value leaves every tile unpressed.
  const chosen = _s(map, field.key);
  return (
    <Box>
      {greyLabel(tx(field.label))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {kBlockIcons.map(([key, name]) => {
          // The key is what gets stored and compared; the name serves only to find the drawing.
          return (
            <ButtonBase
              key={key}
              aria-label={key}
              aria-pressed={key === chosen}
              onClick={() => env.set(map, field.key, key)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: '10px',
                background: key === chosen ? brandGradient : css(AppColors.card),
                border: key === chosen ? 'none' : `1px solid ${css(AppColors.border)}`,
                color: key === chosen ? '#000' : css(AppColors.text),
              }}
            >
              <BlockIcon name={name} sx={{ fontSize: 20 }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The frame around one item: its number, title and tools, with the item's field editors passed in
 * as children. It changes the order and number of items, while the children change what is inside
 * them.
 */
function ItemCard({ map, list, item, index, field, env, children }: { map: Block; list: readonly Block[]; item: Block; index: number; field: BlockField; env: FieldEnv; children: ReactNode }) {
  // Moving, copying and deleting each hand over a complete new list, so each is a single write
  // under the parent's key.
  const write = (next: Block[]) => env.set(map, field.key, next);
  // Read once when the card is mounted: in a list of one or two the cards start open, in a longer
  // one closed, so a third item added later starts closed while the others stay as they are. A
  // closed card unmounts its children, and its text boxes read their map again on opening.
  const [open, setOpen] = useState(list.length <= 2);
  // Worked out on each render, so it follows the item's texts. Moving up swaps the item with the
  // one before: for A, B, C at index 2 the pieces are [A], C, B and nothing, giving A, C, B. The
  // button is disabled at index 0, where there is none before. A copy lands right after its
  // source, with the new id placed after the spread so that it replaces the copied one.
  const title = itemTitleOf(item, index);
  return (
    <Box role="group" aria-label={title} sx={{ borderRadius: '14px', border: `1px solid ${css(AppColors.border)}`, background: css(AppColors.card), mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '6px 6px 6px 12px' }}>
        <Box sx={{ width: 24, height: 24, borderRadius: '50%', background: css(AppColors.accent), color: '#000', display: 'grid', placeItems: 'center', fontSize: 12, fontWeight: 800 }}>
          {index + 1}
        </Box>
        <ButtonBase onClick={() => setOpen(!open)} aria-expanded={open} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '4px', fontWeight: 700 }}>
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Box>
          <ExpandMoreRounded sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 180ms' }} />
        </ButtonBase>
        <IconButton size="small" aria-label={tx('Move up')} disabled={index === 0} onClick={() => write([...list.slice(0, index - 1), item, list[index - 1]!, ...list.slice(index + 1)])}>
          <ArrowUpwardRounded fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label={tx('Copy')} onClick={() => write([...list.slice(0, index + 1), { ...deepCopy(item), id: newBlockId() }, ...list.slice(index + 1)])}>
          <ContentCopyRounded fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label={tx('Delete')} sx={{ color: '#EF4444' }} onClick={() => write(list.filter((_, i) => i !== index))}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Box>
      {open ? <Box sx={{ p: '4px 12px 14px', display: 'grid', gap: '14px' }}>{children}</Box> : null}
    </Box>
  );
}

/**
 * The list of items of a block. It draws an editor for each field of each item through
 * BlockFieldEditor, which in turn brought this component up, so the same editors serve both
 * levels.
 */
function ItemsField({ map, field, env }: { map: Block; field: BlockField; env: FieldEnv }) {
  const raw = map[field.key];
  // Anything that is not a map is left out, and the next write of the list stores it without those
  // entries.
  const list = (Array.isArray(raw) ? raw : []).filter((x): x is Block => x !== null && typeof x === 'object' && !Array.isArray(x));
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <Box sx={{ fontSize: 16, fontWeight: 800 }}>{tx(field.label)}</Box>
        <Box sx={{ px: '8px', borderRadius: '10px', background: css(AppColors.accentTint), color: css(AppColors.accent), fontWeight: 700, fontSize: 13 }}>{list.length}</Box>
      </Box>
      {list.map((item, i) => {
        // Built from the id and not the position, so a running upload's mark stays with its item
        // when the list is reordered. An item "k1" with a field "link" gets the path "b.k1.link".
        // The item itself is passed as the map, so its editors write into it and not into the
        // block.
        const prefix = `b.${_s(item, 'id')}`;
        return (
          <ItemCard key={_s(item, 'id') || String(i)} map={map} list={list} item={item} index={i} field={field} env={env}>
            {field.itemFields.map((f) => (
              <BlockFieldEditor key={`${prefix}.${f.key}`} map={item} field={f} prefix={prefix} env={env} />
            ))}
          </ItemCard>
        );
      })}
      <Button variant="outlined" startIcon={<AddRounded />} onClick={() => env.set(map, field.key, [...list, newItemAfter(list[list.length - 1])])} sx={{ textTransform: 'none' }}>
        {tx('Add {a}', { a: tx(field.label).toLowerCase() })}
      </Button>
    </Box>
  );
}

/** The editor of one field of a block or of one of its items; `prefix` is "b" or "b.<item id>". */
export function BlockFieldEditor({ map, field, prefix, env }: { map: Block; field: BlockField; prefix: string; env: FieldEnv }): ReactNode {
  // Identifies the field across the block and its items, and is the key under which uploads are
  // marked.
  const path = `${prefix}.${field.key}`;
  switch (field.kind) {
    case BF.text:
    case BF.long:
      // The key makes React mount a new box when the path changes; without it the box would keep
      // the text of the field it showed before.
      return <TextBox key={path} map={map} field={field} path={path} env={env} long={field.kind === BF.long} />;
    case BF.image:
      return <ImageField map={map} field={field} path={path} env={env} />;
    case BF.images:
      return <ImagesField map={map} field={field} path={path} env={env} />;
    case BF.video:
      return <VideoField map={map} field={field} path={path} env={env} />;
    case BF.choice:
      return <Chips map={map} field={field} env={env} />;
    case BF.toggle: {
      // Only a stored true counts as on, with one exception: "autoplay" is on when the key is
      // missing. Once switched off, the stored false keeps it off.
      const on = map[field.key] === true || (field.key === 'autoplay' && map[field.key] === undefined);
      return (
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}>
          <Box sx={{ fontWeight: 600 }}>{tx(field.label)}</Box>
          <Switch checked={on} onChange={(_, v) => env.set(map, field.key, v)} slotProps={{ input: { 'aria-label': tx(field.label) } }} />
        </Box>
      );
    }
    case BF.items:
      return <ItemsField map={map} field={field} env={env} />;
    case BF.date: {
      // Null for an empty or unreadable text, and the input is then left blank. Otherwise the
      // first 16 characters, as in "2026-03-05T23:59", are just the form a datetime-local input
      // takes, so stored seconds are cut off. An emptied input is not written, so the stored date
      // remains.
      const shown = dateLabel(_s(map, field.key));
      return (
        <TextField
          type="datetime-local"
          label={shown !== null ? `${tx(field.label)}: ${shown}` : tx(field.label)}
          value={shown !== null ? _s(map, field.key).slice(0, 16) : ''}
          onChange={(e) => e.target.value !== '' && env.set(map, field.key, e.target.value.slice(0, 16))}
          slotProps={{ inputLabel: { shrink: true } }}
          fullWidth
        />
      );
    }
    case BF.icon:
      return <IconTiles map={map} field={field} env={env} />;
    case BF.files:
      return <FilesField map={map} field={field} env={env} />;
    default:
      // A kind without an editor draws nothing and leaves its stored value untouched.
      return null;
  }
}
