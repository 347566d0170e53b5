// The studio editor: the draft's video looping in its trim window with its look, volumes, overlays
// and captions, the tool column, the open panel, and "Next" to the post form.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClosedCaptionRounded from '@mui/icons-material/ClosedCaptionRounded';
import ColorLensRounded from '@mui/icons-material/ColorLensRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import EmojiEmotionsRounded from '@mui/icons-material/EmojiEmotionsRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import ViewCarouselRounded from '@mui/icons-material/ViewCarouselRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { brandGradient } from '../core/app_colors.ts';
import { navKey, useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import { hapticImpact } from '../platform/device/haptics.ts';
import { keptWork } from '../platform/kept_work/kept_work.ts';
import { useLeaveGuard } from '../platform/lifecycle/leave_guard.ts';
import { reelApi } from '../platform/reel_render/reel_render.ts';
import { CaptionLayer, lookFilterCss, openCreateReel, OverlayLayer, pickSound, ReelLookDefs, reelVideo, reelFileUrl, releaseVideo, soundPlayer, soundTitle } from '../reels/reels_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { VoiceRecorder } from '../voice/voice_api.ts';
import { loadKeptReel, newKeptReel, type KeptReel, type KeptReelWork } from './kept_reel.ts';
import { draggedOverlay, type ReelDraft } from './reel_draft.ts';
import { StudioEditState, type StudioDeps, type StudioTool } from './studio_edit_state.ts';
import { StudioPanel } from './studio_panels.tsx';
import { elementOf, readyPlayer } from './studio_player.ts';
import { stickerSheet, textSheet, withText } from './studio_sheets.tsx';

/**
 * The array order is the order on screen. Labels stay untranslated here and go through tx at
 * render, since this table is built once when the module loads. 'text' and 'sticker' open sheets;
 * the other keys toggle a panel.
 */
const TOOLS: ReadonlyArray<[StudioTool, string, ReactNode]> = [
  ['clips', 'Clips', <ViewCarouselRounded key="c" />],
  ['filter', 'Filters', <ColorLensRounded key="f" />],
  ['text', 'Text', <TextFieldsRounded key="t" />],
  ['sticker', 'Stickers', <EmojiEmotionsRounded key="s" />],
  ['trim', 'Trim', <ContentCutRounded key="tr" />],
  ['speed', 'Speed', <SpeedRounded key="sp" />],
  ['volume', 'Volume', <VolumeUpRounded key="v" />],
  ['voice', 'Voiceover', <MicRounded key="vo" />],
  ['fx', 'Voice effects', <GraphicEqRounded key="fx" />],
  ['captions', 'Captions', <ClosedCaptionRounded key="cc" />],
];

/** The editor's reach into the app: players of stored and local videos, uploads, the render service, the microphone. */
function depsFor(app: AppState): StudioDeps {
  // Resolves a stored reference to an address, then wraps the video in a player whose release
  // callback gives the video back through releaseVideo.
  const stored = async (ref: string) => {
    const url = await reelFileUrl(app, ref);
    // An empty address means there is no file to play. Throwing makes openPlayer reject instead of
    // handing out a player with no source.
    if (url === '') throw new Error('not allowed');
    const v = reelVideo(url, 0);
    return readyPlayer(v, () => releaseVideo(v));
  };
  // The object URL keeps the file reachable until it is revoked, so revoking belongs to the
  // player's release, after the video itself has been let go. A local player that is never
  // released holds on to its file.
  const local = (file: File) => {
    const url = URL.createObjectURL(file);
    const v = reelVideo(url, 0);
    return readyPlayer(v, () => (releaseVideo(v), URL.revokeObjectURL(url)));
  };
  return {
    // The source is either `{ ref }` or `{ file }`, and the presence of `ref` decides between
    // them.
    openPlayer: (src) => ('ref' in src ? stored(src.ref) : local(src.file)),
    soundPlayer: async (id) => {
      // A sound that yields no video becomes null rather than an error, so the caller has to
      // handle having no player.
      const v = await soundPlayer(app, id);
      return v ? readyPlayer(v, () => releaseVideo(v)) : null;
    },
    measure: async (file) => {
      // Opens a whole player just to learn the length. The duration is read before the release,
      // and the release also revokes the object URL made for the measurement.
      const p = await local(file);
      const ms = p.durationMs;
      p.release();
      return ms;
    },
    upload: (bytes, mime, name) => app.mediaStore.files.uploadFile(bytes, mime, { name }),
    // The token is passed as a function, so it is asked for when a request needs it and not fixed
    // when the editor opens. It resolves to null when nobody is signed in.
    api: (op, request, onError, key, onPlace) =>
      reelApi({ hostUrl: app.app.hostUrl, idToken: async () => (await app.auth.currentUser?.getIdToken()) ?? null, requestKey: key }, op, request, onError, onPlace),
    // Each call makes a recorder of its own, narrowed to start, stop and cancel. A stop without a
    // take passes the empty result on; otherwise only the bytes and the MIME type are kept.
    newRecorder: () => {
      const rec = new VoiceRecorder();
      return {
        start: () => rec.start(() => undefined, { focus: true }),
        stop: async () => {
          const take = await rec.stop();
          return take && { bytes: take.bytes, mime: take.mime };
        },
        cancel: () => void rec.cancel(),
      };
    },
    toast: (m) => showSnack(m),
    haptic: () => hapticImpact('light'),
    newKey: () => crypto.randomUUID(),
  };
}

/** The picture of the preview player, moved into this box while it is the preview. */
function PreviewVideo({ s }: { s: StudioEditState }) {
  // React renders just an empty box here. The video element belongs to the player and is placed in
  // the box by hand, so the box must not be given React children.
  const box = useRef<HTMLDivElement | null>(null);
  const el = elementOf(s.preview);
  // Runs again when the preview player's element changes, which swaps the picture and restarts the
  // frame loop for it.
  useEffect(() => {
    const host = box.current;
    if (!host || !el) return;
    // Moves the element in and drops whatever stood there before, so two videos never share the
    // box.
    host.replaceChildren(el);
    let frame = 0;
    // No real position is -1, so the first frame ticks even when the video stands at 0.
    let last = -1;
    const step = () => {
      // Reads the preview afresh on each frame, since it may be gone by then; a missing one counts
      // as position 0.
      const p = s.preview?.positionMs ?? 0;
      // Ticks only when the position has moved, so a paused video doesn't cause an update on every
      // frame.
      if (p !== last) {
        last = p;
        s.tick();
      }
      // Stores the newest request id each time, because the cleanup can cancel only the frame
      // still pending.
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [el, s]);
  // The look is a CSS filter on the box, not on the video, so it holds for whichever element is
  // moved in.
  return <Box ref={box} sx={{ position: 'absolute', inset: 0, filter: lookFilterCss(s.draft.filter) }} />;
}

/**
 * Stands in for a kept reel in useSyncExternalStore, since a hook can't be skipped on some
 * renders. It lives outside the component so that `subscribe` keeps its identity and isn't
 * subscribed anew on each render; the version stays 0, so it never causes one.
 */
const nothingKept = { subscribe: () => () => undefined, getVersion: () => 0 };

interface EditProps {
  draft: ReelDraft;
  /** Takes the draft instead of the post form opening; such an editor keeps nothing. */
  onNext?: (d: ReelDraft) => void;
  /** Where the work is kept as it changes, and where a draft taken up again stood. */
  kept?: { reel: KeptReel; work?: KeptReelWork };
}

/**
 * Joins the editing state to the page. StudioEditState holds the draft and the player, the
 * handlers below change it through its methods, and sheets are awaited here. After each wait
 * `s.open` is asked again, because the editor may have been closed in the meantime.
 */
export function StudioEditScreen({ draft, onNext, kept }: EditProps) {
  const app = AppScope.useOf();
  const route = useRoute();
  const reel = kept?.reel ?? null;
  // The state gets `keep` only when there is a kept reel to write to. Kept work, if any, is passed
  // in beside the draft so that the editor can resume from it.
  const s = useScreenState(
    () => new StudioEditState(draft, { ...depsFor(app), ...(reel ? { keep: (w: KeptReelWork) => reel.keep(w) } : {}) }, kept?.work ?? null),
    (st) => {
      // Preparing the editor and loading the sound are both started without waiting for either.
      void st.init();
      void st.loadSound();
    },
  );
  // Renders again when the kept reel's version changes, so `unsaved` and `data-kept` follow a
  // write that finishes without any new edit. Both functions are passed detached from `reel`, so
  // they must work without `this`.
  useSyncExternalStore(reel?.subscribe ?? nothingKept.subscribe, reel?.getVersion ?? nothingKept.getVersion);
  // The last edits are written when the editor is left, whatever way.
  useEffect(() => () => void reel?.flush(), [reel]);
  // What a reload would lose: a voice-over being spoken, edits not written yet, or, where nothing is kept, any edit.
  const unsaved = s.recording || (reel ? reel.unsaved : s.touched);
  useLeaveGuard(unsaved);
  const d = s.draft;
  // Text and stickers close the open panel, wait for a sheet and then put the changed overlays
  // into the draft. Every other tool just toggles its panel.
  const tool = async (t: StudioTool) => {
    if (t === 'text') {
      s.closePanel();
      const r = await textSheet();
      // The null stands where tapItem passes an index: this text replaces no overlay that is
      // already there.
      if (s.open) s.setOverlays(withText(d.overlays, r, null));
    } else if (t === 'sticker') {
      s.closePanel();
      const item = await stickerSheet(app.me);
      // No item means that the sheet was closed without a choice, and the overlays stay as they
      // are.
      if (item && s.open) s.setOverlays([...d.overlays, item]);
    } else s.togglePanel(t);
  };
  // A tap means different things by kind: a text overlay reopens in its sheet, while any other
  // overlay is removed at once, without asking.
  const tapItem = async (i: number) => {
    const o = d.overlays[i];
    if (!o) return;
    // Builds a new list without the tapped place: with three overlays and i = 1, the first and the
    // third remain.
    if (o.k !== 'text') return s.setOverlays(d.overlays.filter((_, k) => k !== i));
    const r = await textSheet(o);
    if (s.open) s.setOverlays(withText(d.overlays, r, d.overlays.indexOf(o)));
  };
  const next = () => {
    // The state can refuse to go on, and then the editor stays open and nothing is handed over.
    if (!s.next()) return;
    if (onNext) {
      // The editor closes before the draft is handed over. In the other order the pop would come
      // after anything onNext opens.
      route.pop(undefined);
      onNext(d);
    } else
      void openCreateReel({ studioDraft: d }).then((posted) => {
        // The kept copy is dropped only once the post form reports a post. Backing out of the form
        // leaves the work on the device to be taken up again.
        if (posted) void reel?.drop();
      });
  };
  // An undefined id means that the picker was left without a choice, so the present sound stays.
  // Any other id goes on to chooseSound.
  const pickedSound = async () => {
    const id = await pickSound(d.soundId);
    if (id !== undefined && s.open) await s.chooseSound(id);
  };

  return (
    <Box
      sx={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
      data-screen="StudioEditScreen"
      data-kept={reel && !reel.unsaved ? 'yes' : 'no'}
    >
      <ReelLookDefs id={d.filter} />
      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '16px', overflow: 'hidden' }} onClick={() => s.tapPreview()} data-testid="studio-preview">
        {s.loadError !== null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>{s.loadError}</Box>
        ) : s.preview ? (
          <>
            <PreviewVideo s={s} />
            <OverlayLayer overlays={d.overlays} onDrag={(i, dx, dy) => s.setOverlays(d.overlays.map((o, k) => (k === i ? draggedOverlay(o, dx, dy) : o)))} onTap={(i) => void tapItem(i)} />
            {d.captions.length > 0 ? <CaptionLayer captions={d.captions} ms={s.preview.positionMs} /> : null}
          </>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '8px', p: '10px', pt: 'calc(10px + env(safe-area-inset-top, 0px))' }}>
        <ButtonBase aria-label={tx('Back')} onClick={() => route.pop(undefined)} sx={{ borderRadius: '50%', p: '6px', background: 'rgba(0,0,0,0.4)' }}>
          <ArrowBackRounded />
        </ButtonBase>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          <ButtonBase onClick={() => void pickedSound()} sx={{ maxWidth: 200, gap: '6px', px: '12px', py: '6px', borderRadius: '18px', background: 'rgba(0,0,0,0.45)', fontWeight: 700 }}>
            <MusicNoteRounded sx={{ fontSize: 18 }} />
            <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{d.soundId !== '' ? soundTitle(app, d.soundId) : tx('Add sound')}</Box>
          </ButtonBase>
        </Box>
        <Button variant="contained" disabled={!s.canNext} onClick={next} sx={{ fontWeight: 800, borderRadius: '18px' }}>
          {tx('Next')}
        </Button>
      </Box>
      {/* Tight enough that the ten tools stand whole above the tallest panel on a phone; a shorter screen scrolls them. */}
      <Box sx={{ position: 'relative', alignSelf: 'flex-end', display: 'flex', flexDirection: 'column', gap: '4px', px: '6px', overflowY: 'auto', minHeight: 0, flex: 1 }}>
        {TOOLS.map(([key, label, icon]) => (
          <ButtonBase
            key={key}
            onClick={() => void tool(key)}
            aria-pressed={s.panel === key}
            sx={{ width: 76, flexShrink: 0, flexDirection: 'column', alignItems: 'center', gap: '2px', fontSize: 11, fontWeight: 700, lineHeight: 1.2, whiteSpace: 'nowrap' }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                background: s.panel === key ? brandGradient : 'rgba(0,0,0,0.45)',
                color: s.panel === key ? '#000' : '#fff',
              }}
            >
              {icon}
            </Box>
            <span>{tx(label)}</span>
          </ButtonBase>
        ))}
      </Box>
      {s.panel !== '' && s.panel !== 'text' && s.panel !== 'sticker' ? (
        <Box
          sx={{
            position: 'relative',
            m: '10px',
            mb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
            p: '12px',
            borderRadius: '16px',
            background: 'rgba(20,20,20,0.92)',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          <StudioPanel s={s} />
        </Box>
      ) : d.overlays.length > 0 ? (
        <Box sx={{ position: 'relative', textAlign: 'center', fontSize: 12.5, opacity: 0.8, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
          {tx('Drag stickers to move • tap to edit or remove')}
        </Box>
      ) : null}
      {s.busy ? (
        <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)', display: 'grid', placeItems: 'center', zIndex: 5 }} onClick={(e) => e.stopPropagation()} data-testid="studio-busy">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', px: 3, textAlign: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} />
            <span role="status">{s.busyText}</span>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** The address the editor of a reel being made stands at, so a reload opens it again with its work. */
const kEditorAddress = pageAddress('compose', 'reel');

/**
 * Opens the editor over a draft: with `onNext`, which takes the draft instead of the post form
 * opening; or as a new reel of the user `uid`, kept on this device in place of any before.
 */
export function openStudioEditor(draft: ReelDraft, to: { onNext: (d: ReelDraft) => void } | { uid: string }): Promise<unknown> {
  // This editor is pushed without an address and without a kept reel, so a reload doesn't bring it
  // back.
  if ('onNext' in to) return navKey.push(<StudioEditScreen draft={draft} onNext={to.onNext} />, { background: '#000' });
  return openRecordPage(editorPage(draft, { reel: newKeptReel(keptWork, to.uid) }), kEditorAddress);
}

/**
 * Shared by new and resumed reels, so both open with the same element and the same black
 * background.
 */
function editorPage(draft: ReelDraft, kept: EditProps['kept']): RecordPage {
  return { element: <StudioEditScreen draft={draft} kept={kept} />, options: { background: '#000' } };
}

/** The reel the account keeps on this device, or null when it keeps none. */
export function findKeptReel(app: Pick<AppState, 'uid'>): Promise<{ work: KeptReelWork; kept: KeptReel } | null> {
  // A failed load is logged and then treated like having no kept reel, so callers need no error
  // handling but can't tell the two cases apart.
  return loadKeptReel(keptWork, app.uid).catch((e: unknown) => {
    console.warn('kept reel:', e);
    return null;
  });
}

/** The editor of a kept reel, where it stood when it was kept. */
export function keptEditorPage(found: { work: KeptReelWork; kept: KeptReel }): RecordPage {
  // The draft comes out of the kept work, and the work is passed along too, because it also
  // carries where the editor stood.
  return editorPage(found.work.draft, { reel: found.kept, work: found.work });
}

/** The editor of the reel the account keeps, or null when it keeps none. */
export async function keptReelPage(app: AppState): Promise<RecordPage | null> {
  const found = await findKeptReel(app);
  // A null passes straight through; otherwise the page is built but not opened, which is left to
  // the caller.
  return found && keptEditorPage(found);
}

/** Opens the editor of a reel kept before, over the page on top; settles when it closes. */
export function openKeptReel(found: { work: KeptReelWork; kept: KeptReel }): Promise<unknown> {
  // Uses the same address as a new reel, so a reload leads back to the editor in either case.
  return openRecordPage(keptEditorPage(found), kEditorAddress);
}
