// The owner's website builder: every block as its live preview in one list, with the ways to add,
// edit, move, copy, hide and delete blocks. Every change is stored by itself shortly after the last.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import { createElement, useEffect, useReducer, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { blockDefOf } from '../../protocol/site_catalogue.ts';
import { editBlock, kBlockDraft } from './block_editor_screen.tsx';
import { BlockIcon } from './block_icons.tsx';
import { showBlockLibrary } from './block_library.tsx';
import { _s, type Block } from '../../protocol/site_blocks.ts';
import { BuilderSession } from './builder_session.ts';
import { defaultSiteBlocks, sampleBlock } from './sample_blocks.ts';
import { SiteBlock } from './site_blocks.tsx';
import { sitePageBg } from './site_frame.tsx';
import { openSite, sampleEnvOf, shownBlocks } from './site_screen.tsx';
import { saveSiteAt, siteLoaded, siteRevOf, watchSite } from './site_state.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { keptDraft } from '../state/kept_draft.ts';
import { isMap } from '../models/data_map.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';

/**
 * The second part is the fixed word "me", not a user id, so the address is the same whoever is
 * signed in.
 */
const kBuilderAddress = pageAddress('builder', 'me');
/**
 * Two limits are read from here: `items` stops `add` before the library opens, and `bytes` sends
 * an edited block back to its editor.
 */
const SITE = FIELD_LIMITS.zq_sites.blocks;

/** Whether the site with block `index` made `b` would hold more than the host keeps of one site. */
function siteTooLarge(blocks: readonly Block[] | null, index: number, b: Block): boolean {
  // The whole list is measured with `b` in its place, because the limit is on the site and not on
  // one block: a long text may fit in a small site and be too much in a full one. A site of
  // exactly `SITE.bytes` still passes, and a null list counts as an empty one.
  return JSON.stringify((blocks ?? []).map((x, i) => (i === index ? b : x))).length > SITE.bytes;
}

/**
 * A ready CSS string, so it can stand directly inside borders and backgrounds, while the
 * `AppColors` values have to go through `css` first.
 */
const kOrange = '#FF8A24';

/**
 * `s` is the same object for the whole life of the screen, so this has to be drawn again whenever
 * the screen is. Wrapped in React's `memo` it would see an unchanged prop and keep showing an old
 * state.
 */
function SaveState({ s }: { s: BuilderSession }) {
  // Saving is asked first: while a save is running the spinner shows, even if the session also
  // reports unsaved changes.
  const [icon, text] = s.saving
    ? [<CircularProgress key="p" size={14} />, tx('Saving…')]
    : s.unsaved
      ? [<Box key="d" sx={{ width: 8, height: 8, borderRadius: '50%', background: kOrange }} />, tx('Not saved')]
      : [<CloudDoneOutlined key="c" sx={{ fontSize: 18, color: '#22C55E' }} />, tx('Saved')];
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13, color: css(AppColors.text2), whiteSpace: 'nowrap', transition: 'opacity 250ms' }}>
      {icon}
      {text}
    </Box>
  );
}

function Intro({ onAdd }: { onAdd: () => void }) {
  const tip = (icon: ReactNode, text: string) => (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', color: css(AppColors.text2), fontSize: 14, mt: '8px' }}>
      {icon}
      {text}
    </Box>
  );
  return (
    <Box sx={{ p: '18px 16px 10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.accentTint), color: kOrange }}>
          <AutoAwesomeRounded />
        </Box>
        <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {tx('Design your website')}
        </Box>
      </Box>
      {tip(<AddCircleOutlineRounded />, tx('Tap + between blocks to add a slider, gallery, video, price list and 25+ more'))}
      {tip(<TouchAppOutlined />, tx('Tap any block to change its text, photos, style and colours'))}
      {tip(<DragIndicatorRounded />, tx('Hold the dotted handle and drag to move a block anywhere'))}
      <Box sx={{ mt: '14px' }}>
        <OutlineAction compact label={tx('Add a block at the top')} icon={<AddRounded />} onTap={onAdd} />
      </Box>
    </Box>
  );
}

/**
 * The small form stands above each block but the first and inserts before that block. The big one
 * closes the list and adds at its end, so in an empty list it adds at index 0.
 */
function InsertLine({ big, onAdd }: { big: boolean; onAdd: () => void }) {
  if (big) {
    return (
      <ButtonBase onClick={onAdd} sx={{ width: '100%', height: 90, mt: '8px', borderRadius: '16px', border: `1.5px dashed ${kOrange}`, gap: '8px', color: kOrange, fontWeight: 800 }}>
        <AddCircleOutlineRounded />
        {tx('Add a block here')}
      </ButtonBase>
    );
  }
  return (
    <Box sx={{ height: 34, position: 'relative', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: '50%', height: '1.5px', background: kOrange, opacity: 0.5 }} />
      <ButtonBase
        onClick={onAdd}
        sx={{
          position: 'relative',
          px: '10px',
          height: 24,
          borderRadius: '12px',
          border: `1px solid ${kOrange}`,
          background: css(AppColors.bg),
          color: kOrange,
          fontSize: 12.5,
          fontWeight: 700,
          gap: '4px',
        }}
      >
        <AddRounded sx={{ fontSize: 16 }} />
        {tx('Add here')}
      </ButtonBase>
    </Box>
  );
}

/**
 * A frame is not told its index. The screen binds the index into the callbacks, and `first` and
 * `last` serve to disable the arrow that would lead out of the list.
 */
interface FrameProps {
  readonly block: Block;
  readonly user: AppUser;
  readonly first: boolean;
  readonly last: boolean;
  readonly onEdit: () => void;
  /**
   * -1 moves the block one place up, 1 one place down.
   */
  readonly onMove: (delta: number) => void;
  readonly onMore: (action: 'dup' | 'hide' | 'delete') => void;
  /**
   * Called for a mouse drag and for a finger's drag alike; the screen then remembers this block as
   * the one being moved.
   */
  readonly onDragStart: () => void;
  /**
   * Called on the frame that was dropped on, not on the one being dragged. `after` is true for its
   * lower half.
   */
  readonly onDrop: (after: boolean) => void;
  /** A finger's drag of the handle ended over the frame of this block id, in its lower half or not. */
  readonly onTouchDrop: (id: string, after: boolean) => void;
}

/**
 * The preview lies inside one large button, so a tap anywhere on it opens the editor; the site's
 * own buttons in it are dead, through `pointerEvents: 'none'` and an `onAction` that does nothing.
 * The label and the toolbar are siblings of that button, not children, so that a tap on a tool
 * does not open the editor as well.
 */
function BlockFrame({ block, user, first, last, onEdit, onMove, onMore, onDragStart, onDrop, onTouchDrop }: FrameProps) {
  const app = AppScope.useRead();
  // The element the menu hangs on is also its open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // A type the catalogue does not know still gets a frame: its raw type serves as the title and
  // its icon name is empty.
  const def = blockDefOf(_s(block, 'type'));
  const title = def ? tx(def.title) : _s(block, 'type');
  // Only a real `true` hides a block; a missing or other value leaves it visible.
  const hidden = block.hidden === true;
  // A function that returns elements, not a component: a component declared in here would be a new
  // type at each render, and React would mount the buttons anew, taking away the element the open
  // menu is anchored to. The span is there for the tooltip, since a disabled button sends no
  // pointer events. `action` receives the button, which `setMenuAt` uses as the anchor and the
  // other tools ignore.
  const tool = (icon: ReactNode, label: string, action: (at: HTMLElement) => void, disabled = false) => (
    <Tooltip title={label}>
      <span>
        <IconButton size="small" aria-label={label} disabled={disabled} onClick={(e) => action(e.currentTarget)} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The drop arrives at all because `onDragOver` cancels the browser's default, which is to refuse
  // it. The middle of the frame decides the side: with a top of 200 and a height of 100, a drop at
  // 260 counts as after the block, and one at 240 or exactly 250 as before it.
  const dropAt = (e: DragEvent<HTMLElement>) => {
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    onDrop(e.clientY > box.top + box.height / 2);
  };
  return (
    <Box
      role="group"
      aria-label={hidden ? `${title} • ${tx('Hidden')}` : title}
      data-frame={_s(block, 'id')}
      onDragOver={(e) => e.preventDefault()}
      onDrop={dropAt}
      sx={{ position: 'relative', borderRadius: '16px', overflow: 'hidden', border: `1px solid ${css(AppColors.border)}`, transition: 'border 180ms', '&:hover': { border: `2px solid ${kOrange}` } }}
    >
      <ButtonBase aria-label={tx('Edit {a}', { a: title })} onClick={onEdit} sx={{ display: 'block', width: '100%', textAlign: 'start', background: css(sitePageBg()) }}>
        <Box sx={{ opacity: hidden ? 0.35 : 1, pointerEvents: 'none', minHeight: 80 }}>
          <SiteBlock block={block} ctx={{ user, wide: false, editing: true, onAction: () => undefined, app }} />
        </Box>
      </ButtonBase>
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          p: '4px 10px',
          borderRadius: '14px',
          background: 'rgba(0,0,0,0.7)',
          border: `1px solid ${kOrange}`,
          color: '#fff',
          fontSize: 12.5,
          fontWeight: 700,
        }}
      >
        <BlockIcon name={def?.icon ?? ''} sx={{ fontSize: 16, color: kOrange }} />
        {title}
        {hidden ? ` • ${tx('Hidden')}` : ''}
      </Box>
      <Box role="toolbar" aria-label={tx('Block tools')} sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', borderRadius: '14px', background: 'rgba(0,0,0,0.7)' }}>
        <Tooltip title={tx('Drag to move')}>
          <Box
            draggable
            onDragStart={onDragStart}
            // A finger does not start the browser's own drag, so its drag is followed by hand.
            onPointerDown={(e) => {
              // The mouse is left to the native drag through `onDragStart` and `onDrop`. Without
              // this check here and in `onPointerUp`, both ways would handle the same gesture. A
              // pen is followed like a finger.
              if (e.pointerType === 'mouse') return;
              // With the pointer captured, its release is reported to this handle even when it
              // happens over another block. `touchAction: 'none'` below belongs to it: otherwise
              // the browser could take the movement for scrolling and cancel the pointer.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              onDragStart();
            }}
            onPointerUp={(e) => {
              if (e.pointerType === 'mouse') return;
              // Because of the capture the event's own target is the handle, so the frame under
              // the finger has to be looked up by its position. The attribute `data-frame` on the
              // frame's root is what this search relies on.
              const over = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('[data-frame]');
              // Released outside every frame, or outside the window: nothing is moved.
              if (!over) return;
              const box = over.getBoundingClientRect();
              // A mere tap on the handle ends here too, with the block as its own target, so the
              // screen must expect a drop of a block on itself.
              onTouchDrop(over.dataset.frame ?? '', e.clientY > box.top + box.height / 2);
            }}
            aria-label={tx('Drag to move')}
            sx={{ display: 'grid', placeItems: 'center', px: '4px', cursor: 'grab', color: '#fff', touchAction: 'none' }}
          >
            <DragIndicatorRounded fontSize="small" />
          </Box>
        </Tooltip>
        {tool(<EditRounded fontSize="small" />, tx('Edit'), onEdit)}
        {tool(<ArrowUpwardRounded fontSize="small" />, tx('Move up'), () => onMove(-1), first)}
        {tool(<ArrowDownwardRounded fontSize="small" />, tx('Move down'), () => onMove(1), last)}
        {tool(<MoreVertRounded fontSize="small" />, tx('More'), setMenuAt)}
      </Box>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        {(
          [
            ['dup', tx('Duplicate')],
            ['hide', hidden ? tx('Show') : tx('Hide')],
            ['delete', tx('Delete')],
          ] as const
        ).map(([a, label]) => (
          <MenuItem
            key={a}
            sx={a === 'delete' ? { color: '#EF4444' } : {}}
            onClick={() => {
              // Closed before the action runs, so that the question asked on delete does not come
              // up over an open menu.
              setMenuAt(null);
              onMore(a);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * The blocks live in the `BuilderSession`, not in React state: the handlers below call its
 * methods, and it calls `changed` to have the screen drawn again. Several handlers wait for a
 * dialog or an editor; after each wait they check `route.isOpen()` before they change anything,
 * and they read `s.blocks` afresh where the list matters.
 */
export function SiteBuilderScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  // The number itself is not used. Counting up gives React a new value each time, which forces the
  // render that a change inside the session would not cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [notice, setNotice] = useState('');
  // Holds the function that brings the last deleted block back; as long as it is set, the snackbar
  // with "Undo" is open.
  const [undoDelete, setUndoDelete] = useState<(() => void) | null>(null);
  // Index of the block being dragged, null while none is.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The initialiser runs at the first mount and not at later renders, so one session keeps the
  // edits throughout. Its callbacks therefore hold on to the `app` of that first render; `rebuild`
  // and the state setters stay the same anyway.
  const [s] = useState(
    () =>
      new BuilderSession({
        save: (blocks, base) => saveSiteAt(app, blocks, base),
        changed: rebuild,
        error: showSnack,
        // The offered undo belongs to the list that was just replaced, so it is withdrawn together
        // with showing the notice.
        stale: () => {
          setUndoDelete(null);
          setNotice(tx('Your website was changed on another device. This builder now shows that version; your last change here was not saved.'));
        },
        kept: keptDraft(app, 'site'),
      }),
  );
  const me = app.me;
  // This runs at every render with a signed-in user, so `watchSite` has to stand repeated calls
  // for the same id.
  if (me) watchSite(app, me.id);
  // Filled during the render, before `blocks` is read below, so the loaded site is drawn in this
  // same pass. The null check keeps later renders from putting the stored site over what the owner
  // is editing. Until the site is loaded the list stays null and the spinner shows.
  if (me && s.blocks === null && siteLoaded(app, me.id)) s.fill(shownBlocks(app, me), siteRevOf(app, me.id));
  // `pagehide` also comes when a tab is closed or the page is left, where React does not unmount
  // anything; the save is started there without waiting for the short delay. Leaving the screen
  // inside the app goes through the cleanup instead, which closes the session.
  useEffect(() => {
    const flush = () => void s.save();
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      s.close();
    };
  }, [s]);
  // `from` is what the editor opens with when that differs from the stored block, as with a kept
  // draft. `b` remains the block in the list and serves as proof, after the wait, that `index`
  // still means the same one.
  const edit = async (index: number, from?: Block) => {
    const b = s.blocks?.[index];
    if (!b) return;
    let done = await editBlock(from ?? b);
    // A block that would make the site larger than the host keeps goes back to its editor as typed.
    while (done && route.isOpen() && s.blocks?.[index] === b && siteTooLarge(s.blocks, index, done)) {
      showSnack(tx('This block makes the website too large to save — shorten it'));
      // Closing the editor here without a result ends the loop and leaves the block as it was
      // before the edit.
      done = await editBlock(done);
    }
    // The list can change while the editor is open, for example when a version from another device
    // replaces it. Then another object stands at `index`, and the result is dropped so that it
    // does not overwrite the wrong block.
    if (done && route.isOpen() && s.blocks?.[index] === b) s.replace(index, done);
  };
  // A block that was being edited when the page was reloaded opens again with what was typed.
  const reopened = useRef(false);
  // Without a dependency list this runs after each render, because the blocks may arrive only at a
  // later one. The ref makes the reopening happen once.
  useEffect(() => {
    if (reopened.current || s.blocks === null) return;
    // Set before the editor opens, since the renders that follow run this effect again.
    reopened.current = true;
    const typed = keptDraft(app, kBlockDraft).read()?.block;
    // Found by id, not by a stored position, as the order may have changed since. If the draft is
    // no map or its block is gone, -1 results and no editor opens.
    const at = isMap(typed) ? s.blocks.findIndex((x) => x.id === typed.id) : -1;
    if (at >= 0) void edit(at, typed as Block);
  });
  // This return must stay below all the hooks, which React needs in the same number and order at
  // each render. The functions after it can rely on `me` being there.
  if (!me) return <Box data-screen="site-builder" />;
  const blocks = s.blocks;

  const add = async (index: number) => {
    // Checked before the library opens, so nobody picks a block that cannot be added. With exactly
    // `SITE.items` blocks the next one is refused.
    if ((s.blocks?.length ?? 0) >= SITE.items) return showSnack(tx('A website holds at most {a} sections', { a: SITE.items }));
    const type = await showBlockLibrary(me, sampleEnvOf(app, me.id));
    if (type === undefined || !route.isOpen()) return;
    // Inserted before it is edited, because `edit` takes its block from the list at `index`. So
    // the sample block stays in the site even if the editor is closed without a result.
    s.insert(index, sampleBlock(type, me, sampleEnvOf(app, me.id)));
    await edit(index);
  };
  const more = async (index: number, action: 'dup' | 'hide' | 'delete') => {
    if (action === 'dup') return s.duplicate(index);
    if (action === 'hide') return s.toggleHidden(index);
    const def = blockDefOf(_s(s.blocks?.[index] ?? {}, 'type'));
    const ok = await confirmDialog(tx('Delete this block?'), tx('"{a}" will be removed from your website.', { a: def ? tx(def.title) : '' }), { ok: tx('Delete'), danger: true });
    if (!ok || !route.isOpen()) return;
    const back = s.remove(index);
    // React calls a function given to a setter to work out the new state. Passing `back` itself
    // would bring the block back at once; the outer arrow makes React store it instead.
    setUndoDelete(back ? () => back : null);
  };
  const reset = async () => {
    const ok = await confirmDialog(tx('Start again?'), tx('Your website will be rebuilt from your profile with a ready-made design. Blocks you added will be removed.'), {
      ok: tx('Rebuild'),
      danger: true,
    });
    // The profile is read again, since it may have changed while the question was open; `me` from
    // the render is the fallback.
    if (ok && route.isOpen()) s.reset(defaultSiteBlocks(app.me ?? me, sampleEnvOf(app, me.id)));
  };
  const view = async () => {
    // Waited for, so that the site does not open before the save of the latest change has
    // finished.
    if (s.unsaved) await s.save();
    if (route.isOpen()) void openSite(me.id);
  };

  return (
    <Box data-screen="site-builder" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ZqTitle title={tx('Website builder')} />
        </Box>
        {blocks ? <SaveState s={s} /> : null}
        <Tooltip title={tx('Undo')}>
          <span>
            <IconButton aria-label={tx('Undo')} disabled={!s.canUndo} onClick={() => s.undo()}>
              <UndoRounded />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label={tx('More')} onClick={(e) => setMenuAt(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          <MenuItem
            disabled={!blocks}
            onClick={() => {
              setMenuAt(null);
              void reset();
            }}
          >
            {tx('Start again from my profile')}
          </MenuItem>
        </Menu>
        <Button
          variant="contained"
          disabled={!blocks}
          startIcon={<VisibilityOutlined />}
          onClick={() => void view()}
          sx={{ mr: '8px', background: kOrange, color: '#000', fontWeight: 800, textTransform: 'none' }}
        >
          {tx('View')}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {notice !== '' ? (
          <Box role="alert" sx={{ m: '12px 16px 0', p: '12px 14px', borderRadius: '14px', background: css(AppColors.accentTint), display: 'flex', gap: '10px', alignItems: 'center' }}>
            <Box sx={{ flex: 1, fontSize: 14 }}>{notice}</Box>
            <Button onClick={() => setNotice('')} sx={{ textTransform: 'none' }}>
              {tx('OK')}
            </Button>
          </Box>
        ) : null}
        {!blocks ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '80px' }}>
            <CircularProgress aria-label={tx('Loading')} />
          </Box>
        ) : (
          <Box sx={{ maxWidth: 900, mx: 'auto', px: '12px', pb: '120px' }}>
            <Intro onAdd={() => void add(0)} />
            {blocks.map((b, i) => (
              <Box key={_s(b, 'id') || String(i)}>
                {i > 0 ? <InsertLine big={false} onAdd={() => void add(i)} /> : <Box sx={{ height: 8 }} />}
                <BlockFrame
                  block={b}
                  user={me}
                  first={i === 0}
                  last={i === blocks.length - 1}
                  onEdit={() => void edit(i)}
                  onMove={(d) => s.move(i, d)}
                  onMore={(a) => void more(i, a)}
                  onDragStart={() => setDragFrom(i)}
                  onDrop={(after) => {
                    // The target is a gap between blocks, counted in the list before the move. In
                    // A, B, C, D, dropping A on the lower half of C calls `s.drag(0, 3)`, on the
                    // upper half `s.drag(0, 2)`. A null `dragFrom` means something else was
                    // dropped, such as a file, and moves nothing.
                    if (dragFrom !== null) s.drag(dragFrom, after ? i + 1 : i);
                    // Cleared so that a later drop of something foreign does not move this block
                    // again.
                    setDragFrom(null);
                  }}
                  onTouchDrop={(id, after) => {
                    // Here `i` is the dragged block, as the release is reported to its own handle,
                    // so the target's index has to be found by the id.
                    const to = blocks.findIndex((x) => _s(x, 'id') === id);
                    if (dragFrom !== null && to >= 0) s.drag(dragFrom, after ? to + 1 : to);
                    setDragFrom(null);
                  }}
                />
              </Box>
            ))}
            <InsertLine big onAdd={() => void add(blocks.length)} />
          </Box>
        )}
      </Box>
      {blocks ? (
        <Fab
          variant="extended"
          onClick={() => void add(blocks.length)}
          sx={{
            position: 'absolute',
            right: 18,
            bottom: 'calc(env(safe-area-inset-bottom) + 18px)',
            background: kOrange,
            color: '#000',
            fontWeight: 800,
            textTransform: 'none',
            '&:hover': { background: '#FF9A40' },
          }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          {tx('Add block')}
        </Fab>
      ) : null}
      <Snackbar
        open={undoDelete !== null}
        onClose={(_, why) => why !== 'clickaway' && setUndoDelete(null)}
        autoHideDuration={6000}
        message={tx('Block deleted')}
        action={
          <Button
            sx={{ color: kOrange, fontWeight: 800 }}
            onClick={() => {
              // The snackbar can still be fading out after the undo was cleared; a tap in that
              // time does nothing.
              undoDelete?.();
              setUndoDelete(null);
            }}
          >
            {tx('Undo')}
          </Button>
        }
      />
    </Box>
  );
}

/** The owner's website builder as a page, at its address "/builder/me"; there is only the own one. */
export const builderPage = (): RecordPage => ({ element: createElement(SiteBuilderScreen) });

/** Opens the owner's website builder as a page, or brings up the one already open. */
export function openSiteBuilder(): Promise<unknown> {
  return openRecordPage(builderPage(), kBuilderAddress);
}
