// The expression panel: emoji for the composer's text, stickers and GIFs to send. It sends nothing
// itself; a choice goes back through its callbacks, and a sticker or GIF closes the sheet first.
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import GifBoxOutlined from '@mui/icons-material/GifBoxOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { PullDownToClose, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { hostGifUrl, searchGifs, type GifResult, type GifSource } from './gif_search.ts';
import { createStickerFromPhoto, listMyStickers, removeMySticker } from './my_stickers.ts';
import { ArSticker } from './sticker_views.tsx';
import { kPanelEmojis, kTextStickers } from './stickers.ts';

/**
 * onEmoji is called with the panel still open, while the other three are called after it has
 * closed. onSticker receives the media of one of the user's own stickers, onStickerKey the key of
 * a built-in text sticker.
 */
export interface PanelChoice {
  onEmoji(e: string): void;
  onGif(g: GifResult): void;
  onSticker(media: string): void;
  onStickerKey(key: string): void;
}

/**
 * The pause after the last change to the field before a search starts. Typing "cat" with 100 ms
 * between letters gives one search, 450 ms after the "t".
 */
const kGifDebounceMs = 450;
const muted = () => css(AppColors.text2);

/**
 * Calls back directly and not through pick, so several emoji can be chosen in a row.
 */
function EmojiTab({ onEmoji }: { onEmoji: (e: string) => void }) {
  return (
    <Box role="grid" aria-label={tx('Emoji')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(8, minmax(0, 1fr))', overflowY: 'auto', height: '100%', p: '6px' }}>
      {kPanelEmojis.map((e) => (
        <ButtonBase key={e} aria-label={e} onClick={() => onEmoji(e)} sx={{ fontSize: 26, aspectRatio: '1', borderRadius: '8px' }}>
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** One of my stickers: a tap sends it, a long press removes it at once. */
function MySticker({ media, onTap, onLong }: { media: string; onTap: () => void; onLong: () => void }) {
  // The hook's handlers replace a plain onClick, because a hold must remove the sticker and not
  // also send it.
  const press = useLongPress(onTap, onLong);
  return (
    <ButtonBase aria-label={tx('Sticker')} {...press} sx={{ aspectRatio: '1' }}>
      <MediaImage src={media} fit="contain" />
    </ButtonBase>
  );
}

/**
 * Shows the user's own stickers above the built-in text stickers. Own stickers are media strings
 * that also serve as React keys, and the list is empty until listMyStickers answers.
 */
function StickerTab({ app, pick, choice }: { app: AppState; pick: (run: () => void) => void; choice: PanelChoice }) {
  const [mine, setMine] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref and not state, so that an answer arriving late reads the value of that moment and not
  // the one its closure began with.
  const alive = useRef(true);
  useEffect(() => {
    // The cleanup sets this to false, so it has to be set again whenever the effect runs anew, for
    // instance after app changes.
    alive.current = true;
    void listMyStickers(app).then((l) => alive.current && setMine(l));
    return () => void (alive.current = false);
  }, [app]);
  // busy disables the button, so a second sticker cannot be started before the first attempt is
  // finished.
  const fromPhoto = async () => {
    setBusy(true);
    const made = await createStickerFromPhoto(app);
    const list = await listMyStickers(app);
    // Once the tab is gone neither state nor toast is touched. A sticker that was stored shows up
    // when the tab is next opened and reads the list.
    if (!alive.current) return;
    setBusy(false);
    setMine(list);
    if (!made) showSnack(tx('Sticker was not made'));
  };
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '6px' } as const;
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', p: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ fontWeight: 700, color: muted(), flex: 1 }}>{tx('My stickers')}</Box>
        <Button disabled={busy} onClick={() => void fromPhoto()} startIcon={busy ? <CircularProgress size={16} thickness={5} /> : <AddPhotoAlternateOutlined />} sx={{ color: css(AppColors.accent) }}>
          {tx('From photo')}
        </Button>
      </Box>
      {mine.length === 0 ? (
        <Box sx={{ fontSize: 13, color: muted(), mb: '10px' }}>{tx('Make a sticker from any photo.')}</Box>
      ) : (
        <Box sx={{ ...grid, mb: '10px' }}>
          {mine.map((r) => (
            <MySticker
              key={r}
              media={r}
              onTap={() => pick(() => choice.onSticker(r))}
              onLong={() => {
                // The sticker leaves the screen before the removal has finished.
                setMine((l) => l.filter((x) => x !== r));
                // The stored list then replaces the local guess, so a sticker that is still stored
                // comes back.
                void removeMySticker(app, r).then(() => listMyStickers(app).then((l) => alive.current && setMine(l)));
              }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ fontWeight: 700, color: muted(), mb: '6px' }}>Tolvi Zerun</Box>
      <Box sx={grid}>
        {kTextStickers.map((s) => (
          <ButtonBase key={s.key} aria-label={s.caption} onClick={() => pick(() => choice.onStickerKey(s.key))} sx={{ aspectRatio: '1', overflow: 'hidden' }}>
            <Box sx={{ transform: 'scale(0.6)', transformOrigin: 'center' }}>
              <ArSticker stickerKey={s.key} size={130} />
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

function GifCell({ g, hostUrl, onTap }: { g: GifResult; hostUrl: string; onTap: () => void }) {
  // hostGifUrl gives null for an address that is not one of the host's own. The cell then stays an
  // empty card of the same size, as it does after a loading error.
  const url = hostGifUrl(hostUrl, g.preview);
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase aria-label="GIF" onClick={onTap} sx={{ aspectRatio: '1', borderRadius: '8px', overflow: 'hidden', background: css(AppColors.card) }}>
      {url && !broken ? <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </ButtonBase>
  );
}

function GifTab({ src, pick, choice }: { src: GifSource; pick: (run: () => void) => void; choice: PanelChoice }) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<GifResult[]>([]);
  // Starts as true because the first search begins on mount, so no empty grid appears without its
  // progress bar.
  const [loading, setLoading] = useState(true);
  // Nothing sets this back to false. Leaving the tab and returning mounts it anew and asks the
  // host again.
  const [unavailable, setUnavailable] = useState(false);
  const alive = useRef(true);
  // Kept across renders so that the next keystroke, or the cleanup, can cancel the pending search.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Searches are not cancelled: the one that answers last is shown.
  const answered = (r: GifResult[] | null) => {
    if (!alive.current) return;
    setLoading(false);
    // null stands for GIFs not being offered and replaces the whole tab, while an empty list only
    // means no results and leaves the field usable.
    if (r === null) setUnavailable(true);
    setResults(r ?? []);
  };
  const search = (q: string) => {
    setLoading(true);
    void searchGifs(src, q).then(answered);
  };
  // Starts with an empty query and calls searchGifs directly, since loading is already true.
  useEffect(() => {
    alive.current = true;
    void searchGifs(src, '').then(answered);
    return () => {
      alive.current = false;
      // Stops a search that has not started yet. One already under way runs on, and answered drops
      // its result because alive is false.
      if (timer.current) clearTimeout(timer.current);
    };
    // One search when the tab starts; later ones follow the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Placed after the hooks, which React needs to run in the same order on every render.
  if (unavailable) return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: muted() }}>{tx('GIFs are coming soon.')}</Box>;
  // every is true for an empty list, so the length is tested first. A single result outside
  // /api/gif/c/, such as one under /api/gif/p/, is enough to switch the caption.
  const samples = results.length > 0 && results.every((g) => g.url.startsWith('/api/gif/c/'));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: '8px', gap: '6px' }}>
      <TextField
        {...inputDeco(tx('Search GIFs'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Search GIFs') } })}
        value={text}
        onChange={(e) => {
          const q = e.target.value;
          // The field updates at once; only the search waits for the pause.
          setText(q);
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => search(q), kGifDebounceMs);
        }}
      />
      {loading ? <LinearProgress sx={{ height: 2, '& .MuiLinearProgress-bar': { background: css(AppColors.accent) } }} /> : null}
      <Box role="grid" aria-label={tx('GIFs')} sx={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '4px', alignContent: 'start' }}>
        {results.map((g) => (
          <GifCell key={g.url} g={g} hostUrl={src.hostUrl} onTap={() => pick(() => choice.onGif(g))} />
        ))}
      </Box>
      <Box sx={{ fontSize: 11, color: muted(), textAlign: 'center' }}>{samples ? tx('Sample GIFs') : 'Powered by GIPHY'}</Box>
    </Box>
  );
}

function Panel({ app, choice }: { app: AppState; choice: PanelChoice }) {
  const route = useRoute();
  // Only the chosen tab is mounted, so switching away discards its state: a GIF query typed before
  // is gone on return.
  const [tab, setTab] = useState(0);
  // A sticker or GIF closes the sheet first and is then handed over.
  const pick = (run: () => void) => {
    route.pop(undefined);
    run();
  };
  // The token is requested anew for each search. Signed out, it is null and searchGifs answers
  // with an empty list. This object is new on each render, which does not restart GifTab's first
  // search because that effect runs only on mount.
  const src: GifSource = { hostUrl: app.app.hostUrl, idToken: async () => (app.auth.currentUser ? app.auth.currentUser.getIdToken() : null) };
  return (
    <PullDownToClose>
      <Box sx={{ height: '50vh', display: 'flex', flexDirection: 'column' }} data-screen="expression-panel">
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{
            '& .MuiTabs-indicator': { background: css(AppColors.accent) },
            '& .MuiTab-root': { color: muted(), minHeight: 44 },
            '& .Mui-selected': { color: `${css(AppColors.accent)} !important` },
          }}
        >
          <Tab icon={<EmojiEmotionsOutlined />} iconPosition="start" label={tx('Emoji')} />
          <Tab icon={<StickyNote2Outlined />} iconPosition="start" label={tx('Stickers')} />
          <Tab icon={<GifBoxOutlined />} iconPosition="start" label="GIF" />
        </Tabs>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {tab === 0 ? <EmojiTab onEmoji={(e) => choice.onEmoji(e)} /> : null}
          {tab === 1 ? <StickerTab app={app} pick={pick} choice={choice} /> : null}
          {tab === 2 ? <GifTab src={src} pick={pick} choice={choice} /> : null}
        </Box>
      </Box>
    </PullDownToClose>
  );
}

/** Opens the panel; completes when it closes. */
export async function showExpressionPanel(app: AppState, choice: PanelChoice, nav: AppNavigator = navKey): Promise<void> {
  // Waiting for the sheet is what lets a caller know the panel has closed; the choices themselves
  // arrive earlier or separately through the callbacks.
  await showModalBottomSheet(<Panel app={app} choice={choice} />, { nav, isScrollControlled: true, backgroundColor: AppColors.bg2 });
}
