// The page on which the owner edits one block: a form built from the block's definition and a
// live preview drawn as the site draws it. "Done" hands the edited block back; leaving otherwise
// hands back nothing. Only media uploads leave the device while it is open.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createElement, useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { SettingSwitch } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { pickFile } from '../platform/pickers/pickers.ts';
import type { AppState } from '../state/app_state.ts';
import { AppScope } from '../state/app_scope.tsx';
import { keptDraft } from '../state/kept_draft.ts';
import { BF, blockDefOf, kBlockDefs, type BlockDef, type BlockField } from '../../protocol/site_catalogue.ts';
import { BlockFieldEditor, type FieldEnv } from './block_fields.tsx';
import { BlockIcon } from './block_icons.tsx';
import { _s, _style, newBlockId, type Block } from '../../protocol/site_blocks.ts';
import { SiteBlock } from './site_blocks.tsx';
import { sitePageBg } from './site_frame.tsx';
import { BlockMiniPreview } from './website_preview_card.tsx';

/**
 * The hint comes last, so a field with a hint but no choices has to pass an empty list first, as
 * kMenuName does.
 */
const field = (key: string, kind: BF, label: string, choices: readonly string[] = [], hint = ''): BlockField => ({ key, kind, label, hint, choices, itemFields: [] });
/**
 * The value "photo" is also tested in Form, where it brings up the field for the background photo.
 * Renaming it here alone would hide that field.
 */
const kBg = field('bg', BF.choice, 'Background', ['default', 'soft', 'dark', 'orange', 'photo']);
const kBgImage = field('bgImage', BF.image, 'Background photo');
const kAlign = field('align', BF.choice, 'Heading position', ['center', 'left']);
const kMenuName = field('menuName', BF.text, 'Name in menu', [], 'e.g. Gallery');
const kXImage = field('xImage', BF.image, 'Photo / GIF');
const kXVideo = field('xVideo', BF.video, 'Video / animation');
const kXLoop = field('xLoop', BF.toggle, 'Play by itself on loop, without sound (for animations)');

/**
 * Entries are lower case and without a dot, because they are compared with an extension that has
 * been lower-cased and cut after its dot.
 */
const kAnimationExts = ['gif', 'webp', 'png', 'jpg', 'jpeg'];

/** Lets the owner pick one file of those extensions (any when none) and stores it as it is; a failure is said. */
async function uploadPicked(app: AppState, exts: readonly string[], progress: (x: number) => void): Promise<{ ref: string; name: string; ext: string; mime: string; size: number } | null> {
  // The list becomes text such as ".gif,.webp,.png", the form a file input's accept attribute
  // takes.
  const f = await pickFile({ accept: exts.length > 0 ? exts.map((e) => `.${e}`).join(',') : '*/*' });
  if (!f) return null;
  // "Clip.Final.GIF" gives "gif". A name without a dot gives an empty extension, which fails the
  // check below whenever a list of kinds was asked for.
  const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase() : '';
  // Checked again after the pick, since an accept list only steers a browser's file chooser and
  // the user can still choose another kind.
  if (exts.length > 0 && !exts.includes(ext)) {
    showSnack(tx('Please choose a file of these kinds: {a}', { a: exts.join(', ') }));
    return null;
  }
  // A browser leaves the type empty when it does not know the file, so the general binary type
  // stands in.
  const mime = f.type || 'application/octet-stream';
  const ref = await app.mediaStore.files.uploadFile(await f.bytes(), mime, { name: f.name, onProgress: progress });
  if (ref === null) {
    showSnack(tx('Upload failed. Please try again.'));
    return null;
  }
  return { ref, name: f.name, ext, mime, size: f.size };
}

/** The block as the editor works on it: every map of its items with an id, anything else dropped. */
export function workingCopy(block: Block): Block {
  // Only the block itself and each of its items are copied. Anything nested deeper is still the
  // caller's object, so replace such a value instead of changing it in place.
  const b: Block = { ...block };
  if (Array.isArray(b.items)) {
    // The new id is placed before the spread, so an item that already has an id keeps it. For
    // example, [{id: "a"}, null, "x", {title: "T"}] becomes two items: the first still "a", the
    // second with a fresh id.
    b.items = b.items.filter((x): x is Block => x !== null && typeof x === 'object' && !Array.isArray(x)).map((it) => ({ id: newBlockId(), ...it }));
  }
  return b;
}

function Section({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '22px', mb: '12px', color: css(AppColors.accent) }}>
      {icon}
      <Box sx={{ fontWeight: 800, fontSize: 16, color: css(AppColors.text) }}>{title}</Box>
      <Box sx={{ flex: 1, height: '1px', background: css(AppColors.border) }} />
    </Box>
  );
}

/**
 * The stored style is the position in def.styles, not its name, so reordering that list changes
 * the design of blocks already saved. Each card draws the block being edited with only its style
 * swapped, so the cards follow what is typed. Names serve as React keys and must differ within one
 * definition.
 */
function StyleCards({ b, def, env }: { b: Block; def: BlockDef; env: FieldEnv }) {
  const app = AppScope.useOf();
  const me = app.me;
  const current = _style(b);
  return (
    <Box role="radiogroup" aria-label={tx('Design')} sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: '4px' }}>
      {def.styles.map((name, i) => (
        <ButtonBase
          key={name}
          role="radio"
          aria-checked={i === current}
          aria-label={tx(name)}
          onClick={() => env.set(b, 'style', i)}
          sx={{
            width: 150,
            height: 132,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            borderRadius: '14px',
            overflow: 'hidden',
            border: i === current ? `2.5px solid ${css(AppColors.accent)}` : `1px solid ${css(AppColors.border)}`,
            transition: 'border-color 180ms',
          }}
        >
          <Box sx={{ position: 'relative', flex: 1, width: '100%', background: css(sitePageBg()) }}>{me ? <BlockMiniPreview block={{ ...b, style: i }} user={me} width={520} /> : null}</Box>
          <Box
            sx={{
              width: '100%',
              py: '6px',
              fontSize: 12.5,
              fontWeight: 700,
              background: i === current ? css(AppColors.accent) : css(AppColors.card),
              color: i === current ? '#000' : css(AppColors.text),
            }}
          >
            {tx(name)}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The form reads straight from the block, which is changed in place and stays the same object. It
 * must therefore render again whenever the screen does; wrapping it in memo would leave it showing
 * old values. Fields that appear on a condition are only hidden, not cleared: moving the
 * background from "photo" to "dark" leaves bgImage in the block, and it returns if "photo" is
 * chosen again.
 */
function Form({ b, def, env }: { b: Block; def: BlockDef; env: FieldEnv }) {
  // The key comes from the field's own key, so an editor keeps its state when a conditional field
  // appears or goes beside it.
  const ed = (f: BlockField) => <BlockFieldEditor key={`b.${f.key}`} map={b} field={f} prefix="b" env={env} />;
  return (
    <Box sx={{ p: '16px 16px 40px', display: 'grid', gap: '14px', alignContent: 'start' }}>
      {def.auto ? (
        <Box sx={{ display: 'flex', gap: '10px', p: '12px', borderRadius: '14px', background: css(AppColors.accentTint) }}>
          <AutoAwesomeRounded sx={{ color: css(AppColors.accent) }} />
          <Box sx={{ fontSize: 14 }}>{tx('The content of this block comes from your profile and updates by itself. You can change the heading, style and colours.')}</Box>
        </Box>
      ) : null}
      {def.styles.length >= 2 ? (
        <>
          <Section title={tx('Design')} icon={<PaletteOutlined />} />
          <StyleCards b={b} def={def} env={env} />
        </>
      ) : null}
      {def.fields.length > 0 ? (
        <>
          <Section title={tx('Content')} icon={<NotesRounded />} />
          {def.fields.map(ed)}
        </>
      ) : null}
      {def.allowsExtraMedia ? (
        <>
          <Section title={tx('Photo, GIF or video')} icon={<PermMediaOutlined />} />
          <Box sx={{ color: css(AppColors.text2), fontSize: 13.5 }}>{tx('Optional — shows in this section under the heading. Good for AI animations and 3D renders too.')}</Box>
          {ed(kXImage)}
          {ed(kXVideo)}
          {_s(b, 'xVideo') !== '' ? ed(kXLoop) : null}
        </>
      ) : null}
      <Section title={tx('Section settings')} icon={<TuneRounded />} />
      {ed(kBg)}
      {_s(b, 'bg') === 'photo' ? ed(kBgImage) : null}
      {def.fields.some((f) => f.key === 'title') ? ed(kAlign) : null}
      <SettingSwitch title={tx('Show in the top menu')} subtitle={tx('Visitors can jump straight to this block')} checked={b.menu === true} onChange={(v) => env.set(b, 'menu', v)} />
      {b.menu === true ? ed(kMenuName) : null}
      <SettingSwitch title={tx('Hide this block')} subtitle={tx("Keep it saved but don't show it to visitors")} checked={b.hidden === true} onChange={(v) => env.set(b, 'hidden', v)} />
    </Box>
  );
}

/**
 * Actions are replaced by a function that does nothing and pointer events are off, so a click in
 * the preview cannot set off what the block would do on the site. Without a signed-in profile the
 * area stays empty.
 */
function Preview({ b, wide }: { b: Block; wide: boolean }) {
  const app = AppScope.useOf();
  const me = app.me;
  return (
    <Box aria-label={tx('Preview')} sx={{ flex: 1, overflowY: 'auto', background: css(sitePageBg()), pointerEvents: 'none' }}>
      {me ? <SiteBlock block={b} ctx={{ user: me, wide, editing: true, onAction: () => undefined, app }} /> : null}
    </Box>
  );
}

/**
 * One mutable copy of the block lives as long as the screen. Fields change it through env.set,
 * which also saves the draft and redraws the form and preview. Done pops that same object, and
 * Back pops undefined, so the caller's own block is not replaced either way.
 */
export function BlockEditorScreen({ block }: { block: Block }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The initialiser runs once per mounted editor. Making the copy on every render would throw away
  // the edits and give new ids to items that came without one.
  const [b] = useState(() => workingCopy(block));
  // What is typed is kept until the editor closes (with Done or Back); a reload finds it.
  const [kept] = useState(() => keptDraft(app, kBlockDraft));
  // React runs this clean-up on unmount, but a page reload ends without it, which is why the draft
  // outlives a reload and not a normal close.
  useEffect(() => () => kept.drop(), [kept]);
  // An unknown type falls back to the first definition, so the form can always be drawn. The
  // block's own type is left as it was.
  const def = blockDefOf(_s(b, 'type')) ?? kBlockDefs[0]!;
  // The block keeps its identity when edited, so React would see no change; the counter is what
  // forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Marks are held by path, and a path counts as marked while it has an entry, even one whose
  // value is null.
  const [marks, setMarks] = useState<ReadonlyMap<string, number | null>>(() => new Map());
  const [tab, setTab] = useState(0);
  const wide = useMediaQuery('(min-width:1000px)');
  // Side by side, the form takes 440 pixels and the divider 1. A 1000 pixel window leaves 559 for
  // the preview, which keeps the narrow layout; from 1301 it has at least 860 and switches to the
  // wide one.
  const previewWide = useMediaQuery('(min-width:1301px)');
  const context = { mounted: true };
  const env: FieldEnv = {
    // The map may be the block or one of the items inside it, so the whole block is written to the
    // draft whichever was changed. The value is set first, or the draft would lag one edit behind.
    set: (map, key, value) => {
      map[key] = value;
      kept.write({ block: b });
      rebuild();
    },
    markOf: (path) => (marks.has(path) ? marks.get(path)! : undefined),
    // Progress can arrive from an upload begun several renders ago. Working from the latest map,
    // not the one that render saw, keeps marks set by other uploads in the meantime.
    mark: (path, progress) =>
      setMarks((m) => {
        // React compares state by identity, so changing the old map in place would not redraw
        // anything.
        const next = new Map(m);
        // Undefined removes the entry, while null is stored like a number. With one upload at 0.4
        // the size is 1; marking the same path undefined brings it to 0 and enables Done.
        if (progress === undefined) next.delete(path);
        else next.set(path, progress);
        return next;
      }),
    pickImage: () => app.mediaStore.pickAndUploadImage(context, { maxSide: 1600, quality: 75 }),
    pickVideo: (camera, progress) => app.mediaStore.pickAndUploadVideo(context, progress, { camera }),
    // This kind of pick shows no progress, and gives null alike for a cancelled pick, a wrong kind
    // and a failed upload.
    pickAnimation: async () => (await uploadPicked(app, kAnimationExts, () => undefined))?.ref ?? null,
    pickFile: async (exts, progress) => {
      const f = await uploadPicked(app, exts, progress);
      return f ? { id: f.ref, name: f.name, ext: f.ext, mime: f.mime, size: f.size } : null;
    },
    // Asked at the moment of the call, so work that finishes late can learn whether this editor is
    // still open.
    open: () => route.isOpen(),
  };
  // Done waits until every mark is gone, so a block is not handed back with an upload still
  // running. Whoever sets a mark must clear it on failure too, or the button stays disabled. Back
  // is not held up.
  const busy = marks.size > 0;
  return (
    <Box data-screen="block-editor" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px', px: '4px', borderBottom: `0.8px solid ${css(AppColors.border)}` }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <BlockIcon name={def.icon} sx={{ color: css(AppColors.accent) }} />
        <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 18, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {tx(def.title)}
        </Box>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<CheckRounded />}
          onClick={() => route.pop(b)}
          sx={{ mr: '8px', background: css(AppColors.accent), color: '#000', fontWeight: 800, textTransform: 'none' }}
        >
          {tx('Done')}
        </Button>
      </Box>
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ width: 440, flexShrink: 0, overflowY: 'auto' }}>
            <Form b={b} def={def} env={env} />
          </Box>
          <Box sx={{ width: '1px', background: css(AppColors.border) }} />
          <Preview b={b} wide={previewWide} />
        </Box>
      ) : (
        <>
          <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
            <Tab icon={<EditRounded />} iconPosition="start" label={tx('Edit')} sx={{ textTransform: 'none', minHeight: 48 }} />
            <Tab icon={<VisibilityOutlined />} iconPosition="start" label={tx('Preview')} sx={{ textTransform: 'none', minHeight: 48 }} />
          </Tabs>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: tab === 0 ? 'auto' : 'hidden' }}>
            {tab === 0 ? <Form b={b} def={def} env={env} /> : <Preview b={b} wide={false} />}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The name the block being edited is kept under across a reload. */
export const kBlockDraft = 'site-block';

/** Opens the editor on a copy of the block; the edited block after "Done", else undefined. */
export function editBlock(block: Block): Promise<Block | undefined> {
  // The promise settles with whatever the screen pops. The edits live only in the returned copy,
  // so the caller has to store it, and has to treat undefined as no change.
  return navKey.push<Block>(createElement(BlockEditorScreen, { block }));
}
