/*
 * Lets the user try a wallpaper in a small preview and then store it for one chat or for all. The
 * draft `w` starts from the store and drives the preview, the selected tile and the extra
 * controls; taps and sliders replace it in memory only. A picked photo or video is checked and
 * kept as a file first, and the draft then refers to it by name. `apply` writes the draft to the
 * store, while `reset` ignores it and writes the default; both then close the screen.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import BrightnessMediumRounded from '@mui/icons-material/BrightnessMediumRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { imagePort } from '../platform/image/image.ts';
import { pickFiles } from '../platform/pickers/pick_files.ts';
import { ChatWallpaper, kWallpaperPresets } from './chat_wallpaper.ts';
import { looksLikeVideo } from './media_check.ts';
import { WallpaperView } from './wallpaper_view.tsx';
import type { WallpaperStore } from './wallpaper_store.ts';

/**
 * A function, not a constant, so the colour is worked out at each render and not once when the
 * module loads.
 */
const tileColor = () => AppColors._p(0xff191919, 0xfff2f2f3);
/**
 * One instance can serve both the tile and the draft because its fields are read-only and
 * `copyWith` returns a new object.
 */
const plain = new ChatWallpaper('plain');

/** The screen's starting choice: the stored one for all chats, or what the chat shows without its old colour. */
function stored(store: WallpaperStore, chatId: string | null): ChatWallpaper {
  return chatId === null ? store.all : store.forChat(chatId);
}

/** Turns a picked file into what is kept: a photo re-encoded (checked, at most 2,160 pixels, no metadata), a video checked by its header. */
async function prepare(file: File, kind: 'photo' | 'video'): Promise<Blob | null> {
  // Only the first 16 bytes are read, so a long video is not loaded into memory for the check,
  // which looks at 12 bytes at most. The file itself is passed on unchanged; null means the header
  // was not recognised, and `pick` turns that into a message.
  if (kind === 'video') return looksLikeVideo(new Uint8Array(await file.slice(0, 16).arrayBuffer())) ? file : null;
  const size = await imagePort.measure(file);
  // The crop rectangle is the whole picture, so nothing is cut away; the call is there for the
  // re-encoding and the size limit. A failure in measuring or cropping rejects and is caught in
  // `pick`.
  return imagePort.crop(file, { x: 0, y: 0, w: size.width, h: size.height }, 2160, 90);
}

/**
 * A selectable card whose label is both the caption and the accessible name. The border is 2
 * pixels wide in either state and only changes colour, so selecting a tile does not shift its
 * neighbours.
 */
function Tile({ label, selected, onTap, children }: { label: string; selected: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 86,
        height: 120,
        borderRadius: '14px',
        overflow: 'hidden',
        border: `2px solid ${selected ? css(AppColors.accent) : 'transparent'}`,
        background: css(tileColor()),
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</Box>
      {selected ? <CheckCircleRounded sx={{ position: 'absolute', top: 4, right: 4, fontSize: 20, color: css(AppColors.accent) }} /> : null}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '6px',
          py: '3px',
          background: 'rgba(0, 0, 0, 0.45)',
          color: '#fff',
          fontSize: 11.5,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The row scrolls sideways when its tiles do not fit; they keep their width because `Tile` sets
 * `flexShrink` to 0.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: '18px' }}>
      <Box sx={{ px: '16px', mb: '8px', fontSize: 12.5, fontWeight: 800, color: css(AppColors.text2) }}>{title}</Box>
      <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', px: '16px', pb: '4px' }}>{children}</Box>
    </Box>
  );
}

function Bubble({ text, mine }: { text: string; mine: boolean }) {
  return (
    <Box
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        px: '10px',
        py: '6px',
        borderRadius: '12px',
        fontSize: 11.5,
        color: css(AppColors.text),
        background: css(mine ? AppColors._p(0xff3a2410, 0xffffe2c4) : tileColor()),
      }}
    >
      {text}
    </Box>
  );
}

function ScopeRow({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '18px', py: '12px', textAlign: 'start' }}>
      <Box sx={{ display: 'flex', color: css(AppColors.accent) }}>{icon}</Box>
      <Box>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
        {subtitle ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Closes its own sheet with 'one' or 'all', which is the value `apply` awaits. Those two strings
 * must match the type given to `showModalBottomSheet` there.
 */
function ScopeSheet({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '10px' }}>
      <ScopeRow icon={<ChatRounded />} title={title ? tx('Only for {a}', { a: title }) : tx('This chat only')} onTap={() => route.pop('one')} />
      <ScopeRow icon={<ForumRounded />} title={tx('All chats')} subtitle={tx('Chats with their own wallpaper keep it')} onTap={() => route.pop('all')} />
    </Box>
  );
}

/** Chooses the wallpaper of one chat (`chatId`) or, with none, of all chats. */
export function WallpaperScreen({ store, chatId = null, title = '' }: { store: WallpaperStore; chatId?: string | null; title?: string }) {
  const route = useRoute();
  const [w, setW] = useState(() => stored(store, chatId));
  const [busy, setBusy] = useState(false);
  // Names of files kept during this visit. A ref, because adding a name needs no render and the
  // effect's cleanup must see the same set.
  const picked = useRef(new Set<string>());
  useEffect(() => {
    let live = true;
    // The first read in `useState` cannot wait for the store, so the choice is read again once
    // `init` has settled. `live` stops a late result from reaching a closed screen or one now
    // showing another chat.
    void store.init().then(() => live && setW(stored(store, chatId)));
    // This is the same Set object that `pick` adds to, so the cleanup sees names added long after
    // the effect ran. `apply` does not empty it, so the cleanup also runs after a pick was set,
    // and `dropUnused` has to tell from the store's own state which files are in use.
    const kept = picked.current;
    return () => {
      live = false;
      // Files picked here and never set are not kept.
      if (kept.size) void store.dropUnused();
    };
  }, [store, chatId]);

  const pick = async (kind: 'photo' | 'video') => {
    // One pick at a time. `busy` also disables the set button, so the old draft cannot be applied
    // while a new file is being prepared.
    if (busy) return;
    setBusy(true);
    try {
      const [file] = await pickFiles({ accept: kind === 'photo' ? 'image/*' : 'video/*', max: 1 });
      // A cancelled picker gives an empty list, so `file` is undefined. The draft stays as it was,
      // and `finally` still clears `busy`.
      if (!file) return;
      const ready = await prepare(file, kind);
      // The file is kept before it is set, because the preview needs a stored name to show it. An
      // unrecognised video skips this step and leaves `name` null.
      const name = ready ? await store.keepFile(ready, kind, kind === 'photo' ? 'photo.jpg' : file.name) : null;
      // The user may have left during the awaits above; from here on the code changes the screen's
      // state or shows a message.
      if (!route.isOpen()) return;
      if (!name) return showSnack(tx('Could not open file'));
      picked.current.add(name);
      // Built from the current draft and not from the `w` of the render that started the pick,
      // since the slider may have moved meanwhile. A dim of 0.6 carries over to the new file;
      // coming from the doodle it is the default 0.25.
      setW((cur) => new ChatWallpaper(kind, 0, name, cur.d, true));
    } catch (e) {
      console.warn('[wallpaper] pick:', e);
      if (route.isOpen()) showSnack(tx('Could not open file'));
    } finally {
      if (route.isOpen()) setBusy(false);
    }
  };

  const apply = async () => {
    if (chatId === null) {
      await store.setAll(w);
      // Asked only after the choice for all chats is stored, and only if some chat has its own
      // wallpaper. Declining therefore still leaves the new choice in place for the others.
      if (route.isOpen() && store.hasChatWallpapers()) {
        const everywhere = await confirmDialog(tx('Some chats have their own wallpaper'), tx('Use this wallpaper in those chats too?'), { ok: tx('All chats'), cancel: tx('Keep theirs') });
        if (everywhere) await store.clearAllChats();
      }
      showSnack(tx('Wallpaper set for all chats'));
      route.pop(undefined);
      return;
    }
    const scope = await showModalBottomSheet<'one' | 'all'>(<ScopeSheet title={title} />, { backgroundColor: AppColors._p(0xff121212, 0xfff6f6f7), showDragHandle: true });
    // A dismissed sheet gives no scope: nothing is written and the screen stays open with the
    // draft intact.
    if (!scope) return;
    if (scope === 'one') await store.setChat(chatId, w);
    else {
      // The chat's own wallpaper is removed first, or it would go on hiding the choice for all
      // chats in the very chat it was made from. Other chats with their own keep them, as the
      // sheet says, and no question follows here.
      await store.setChat(chatId, null);
      await store.setAll(w);
    }
    showSnack(scope === 'one' ? tx('Wallpaper set for this chat') : tx('Wallpaper set for all chats'));
    route.pop(undefined);
  };

  const reset = async () => {
    if (chatId === null) await store.setAll(ChatWallpaper.fallback);
    else await store.setChat(chatId, null);
    // Null removed the chat's own entry, so that chat follows the choice for all chats again; with
    // no chat, the choice for all became the doodle.
    showSnack(tx('Wallpaper reset'));
    route.pop(undefined);
  };

  const orange = { fontSize: 34, color: css(AppColors.accent) };
  // The controls follow the draft's kind: dim for a photo or video, the doodle switch for a
  // colour. The photo tile shows the picked picture at dim 0, so the slider changes the preview
  // but not the thumbnail. Moving between colours keeps the switch: with it off on Ember, tapping
  // Ocean gives index 4 with it still off, while coming from another kind turns it on. A colour's
  // index is its place in `kWallpaperPresets`, so reordering that list would change what stored
  // choices show.
  return (
    <PageFrame
      title={tx('Chat wallpaper')}
      screen="wallpaper"
      actions={
        <Button onClick={() => void reset()} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
          {tx('Reset')}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 100px)', background: css(AppColors._p(0xff080808, 0xffffffff)) }}>
        <Box sx={{ flex: 1, pb: '16px' }}>
          <Box
            data-testid="wallpaper-preview"
            sx={{ position: 'relative', width: 210, height: 340, mx: 'auto', mt: '16px', borderRadius: '18px', overflow: 'hidden', border: `1px solid ${css(AppColors.border)}` }}
          >
            <WallpaperView w={w} store={store} />
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Bubble text={tx('Assalam o alaikum! 👋')} mine={false} />
              <Bubble text={tx('Walaikum salam, kaise hain?')} mine />
              <Bubble text={tx('This is how your chat will look')} mine={false} />
            </Box>
            {busy ? (
              <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <CircularProgress sx={{ color: css(AppColors.accent) }} />
              </Box>
            ) : null}
          </Box>
          {w.media ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '18px', mt: '14px' }}>
              <BrightnessMediumRounded sx={{ color: css(AppColors.text2) }} />
              <Box sx={{ fontWeight: 600 }}>{tx('Dim')}</Box>
              <Slider
                min={0}
                max={0.8}
                step={0.01}
                value={w.d}
                onChange={(_, v) => setW((cur) => cur.copyWith({ dim: v as number }))}
                sx={{ color: css(AppColors.accent) }}
                slotProps={{ input: { 'aria-label': tx('Dim') } }}
              />
            </Box>
          ) : null}
          {w.t === 'color' ? (
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '18px', mt: '10px', cursor: 'pointer' }}>
              <Box sx={{ fontWeight: 600 }}>{tx('Tolvi Zerun doodle')}</Box>
              <Switch checked={w.o} onChange={(_, v) => setW((cur) => cur.copyWith({ doodle: v }))} slotProps={{ input: { 'aria-label': tx('Tolvi Zerun doodle') } }} />
            </Box>
          ) : null}
          <Section title={tx('Your gallery')}>
            <Tile label={tx('Photo')} selected={w.t === 'photo'} onTap={() => void pick('photo')}>
              {w.t === 'photo' ? <WallpaperView w={w.copyWith({ dim: 0 })} store={store} /> : <AddPhotoAlternateRounded sx={orange} />}
            </Tile>
            <Tile label={tx('Video')} selected={w.t === 'video'} onTap={() => void pick('video')}>
              {w.t === 'video' ? <CheckRounded sx={orange} /> : <VideoLibraryRounded sx={orange} />}
            </Tile>
          </Section>
          <Section title={tx('Tolvi Zerun')}>
            <Tile label={tx('Doodle')} selected={w.t === 'doodle'} onTap={() => setW(ChatWallpaper.fallback)}>
              <WallpaperView w={ChatWallpaper.fallback} store={store} />
            </Tile>
            <Tile label={tx('Plain')} selected={w.t === 'plain'} onTap={() => setW(plain)}>
              <WallpaperView w={plain} store={store} />
            </Tile>
          </Section>
          <Section title={tx('Colors')}>
            {kWallpaperPresets.map((p, i) => (
              <Tile key={p.name} label={tx(p.name)} selected={w.t === 'color' && w.c === i} onTap={() => setW((cur) => new ChatWallpaper('color', i, '', 0.25, cur.t === 'color' ? cur.o : true))}>
                <WallpaperView w={ChatWallpaper.color(i)} store={store} />
              </Tile>
            ))}
          </Section>
        </Box>
        <Box sx={{ position: 'sticky', bottom: 0, p: '16px', background: css(withOpacity(AppColors._p(0xff080808, 0xffffffff), 0.96)) }}>
          <GradientButton label={tx('Set wallpaper')} onTap={busy ? null : () => void apply()} />
        </Box>
      </Box>
    </PageFrame>
  );
}
