// Reels as grids of thumbnails: a user's reels, the own and the saved ones, the drafts; and the
// full-screen viewer a tile opens.
import AddRounded from '@mui/icons-material/AddRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { ReelImage } from './reel_image.tsx';
import { navKey } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { Reel } from '../models/reel.ts';
import { doc, getDoc } from '../platform/cloud/cloud.ts';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { CoverTextLayer } from './cover_text_layer.tsx';
import { fmtWhen } from './create_reel_state.ts';
import { compactCount } from './reel_gestures.ts';
import { showReelMore } from './reel_more.tsx';
import { deleteReel } from './reel_ops.ts';
import { reelVisIcon } from './reel_privacy_fields.tsx';
import { canSeeReel, reelById } from './reel_state.ts';

/**
 * Kept as a number and turned into a colour by `css` at each use, unlike `labelGradient`, which is
 * CSS text already.
 */
const orange = 0xffff8a24;
const labelGradient = 'linear-gradient(135deg, #FFAA43, #F56B13)';

/** The signed-in user's drafts, newest first. */
export const myReelDrafts = (app: AppState): Reel[] => app.reels.filter((r) => r.authorId === app.uid && r.isDraft);

/** The reels of a user that the viewer may see: pinned first, then newest. */
export function reelsOf(app: AppState, uid: string): Reel[] {
  // `filter` returns a new array, so sorting it leaves the shared `app.reels` in its order. The
  // comparison looks at the pin alone, and since the sort is stable, reels with the same pin state
  // keep their order from `app.reels`. Newest first therefore holds only as long as `app.reels` is
  // itself kept newest first.
  return app.reels.filter((r) => r.authorId === uid && canSeeReel(app, r)).sort((a, b) => Number(b.pinned) - Number(a.pinned));
}

/**
 * Read anew at each render, with no listener for window changes: after a resize the count follows
 * at the next render. A width of exactly 700 still gives three columns.
 */
const columns = () => (window.innerWidth > 700 ? 5 : 3);

/**
 * Falls back to a placeholder user, so the "more" sheet can open for a reel whose author is not
 * loaded.
 */
function authorOf(app: AppState, r: Reel): AppUser {
  return app.userById(r.authorId) ?? AppUser.unknown(r.authorId);
}

/** A reel's thumbnail with its badges; `lite` is the lighter tile of the own and saved grids. */
export function ReelThumb({ reel, onTap, onLong, lite = false }: { reel: Reel; onTap: () => void; onLong: () => void; lite?: boolean }) {
  // Tap and long press come from one set of handlers, spread onto the tile below. The tile gives
  // them no meaning of its own: grids play the reel and open its sheet, while the drafts page
  // finishes the draft or deletes it.
  const press = useLongPress(onTap, onLong);
  // The cover wins. Without one, a photo reel shows its first photo, except on a lite tile; what
  // is left is the empty string, which draws the play icon on the dark background. The `!` relies
  // on `isPhoto` being true only when there is at least one photo.
  const picture = reel.cover !== '' ? reel.cover : !lite && reel.isPhoto ? reel.photos[0]! : '';
  const scheduled = reel.isScheduled;
  return (
    <Box
      {...press}
      role="button"
      aria-label={reel.caption || tx('Reel')}
      data-testid="reel-thumb"
      data-reel={reel.id}
      sx={{ position: 'relative', width: '100%', aspectRatio: '9 / 16', borderRadius: lite ? '14px' : '12px', overflow: 'hidden', background: '#222', cursor: 'pointer', userSelect: 'none' }}
    >
      {picture !== '' ? (
        <ReelImage src={picture} fit="cover" />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}>
          <PlayArrowRounded sx={{ fontSize: 34 }} />
        </Box>
      )}
      {reel.isPhoto && !lite ? <PhotoLibraryRounded sx={{ position: 'absolute', top: 6, right: 6, fontSize: 16, color: '#fff' }} /> : null}
      {reel.coverText !== '' ? <CoverTextLayer text={reel.coverText} size={15} /> : null}
      {scheduled && !lite && reel.publishAt ? (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            right: 4,
            bottom: 26,
            px: '6px',
            py: '2px',
            borderRadius: '6px',
            background: 'rgba(0,0,0,0.85)',
            color: '#fff',
            fontSize: 10.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tx('Scheduled • {a}', { a: fmtWhen(reel.publishAt) })}
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent 60%, rgba(0,0,0,0.7))', pointerEvents: 'none' }} />
      <Box sx={{ position: 'absolute', left: 6, bottom: 6, display: 'flex', alignItems: 'center', gap: '2px', color: '#fff', fontSize: 12, fontWeight: 700 }}>
        <PlayArrowRounded sx={{ fontSize: 16 }} />
        {compactCount(reel.views)}
      </Box>
      <Box sx={{ position: 'absolute', top: 6, right: reel.isPhoto && !lite ? 26 : 6, display: 'flex', gap: '4px', color: '#fff', '& svg': { fontSize: lite ? 18 : 16 } }}>
        {reel.productId !== '' ? <ShoppingBagRounded sx={{ color: css(orange) }} /> : null}
        {!lite && reel.visibility !== 'public' ? reelVisIcon(reel.visibility) : null}
      </Box>
      {reel.pinned && !lite ? (
        <Box sx={{ position: 'absolute', top: 6, left: 6, px: '6px', borderRadius: '6px', background: labelGradient, color: '#000', fontSize: 11.5, fontWeight: 900 }}>{tx('Pinned')}</Box>
      ) : null}
    </Box>
  );
}

/** A wrapping grid of reels; its host scrolls. A tile plays the list from it; a long press opens its "more" sheet. */
export function ReelGrid({ reels, cols = 3, lite = false }: { reels: Reel[]; cols?: number; lite?: boolean }) {
  // Needed only for the sheet of a long press; which tiles appear, and in what order, follows from
  // `reels` alone. The whole list is handed to the viewer with the tile's index, so `reels` must
  // be in the order in which they should play.
  const app = AppScope.useRead();
  return (
    <Box data-testid="reel-grid" sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: '6px' }}>
      {reels.map((r, i) => (
        <ReelThumb key={r.id} reel={r} lite={lite} onTap={() => void openReelViewer(reels, i)} onLong={() => showReelMore(app, r, authorOf(app, r))} />
      ))}
    </Box>
  );
}

/** The full-screen player of reels from `index`, at the address of the reel it opens on ("/reel/<id>"). */
export async function reelViewerPage(reels: readonly Reel[], index: number): Promise<RecordPage> {
  // Loaded when first opened: the viewer's pager shows pages whose sheets open these grids.
  const { ReelViewerScreen } = await import('./reel_viewer.tsx');
  // Hands the viewer its own copy of the list, so a caller that later sorts or changes its array
  // does not shift the reels under `index`.
  return { element: <ReelViewerScreen reels={[...reels]} index={index} /> };
}

/** Plays the reels full screen from `index`; completes when the viewer closes. */
export async function openReelViewer(reels: Reel[], index: number): Promise<void> {
  // With an index outside the list, or an empty list, there is no reel to take an address from.
  // The viewer is then pushed as a plain page instead of being opened as a record page. The reel
  // is picked before the await, so the address belongs to the reel that was at `index` when the
  // call was made.
  const at = reels[index];
  const page = await reelViewerPage(reels, index);
  await (at ? openRecordPage(page, pageAddress('reel', at.id)) : navKey.push(page.element));
}

/** One reel's player, by id: the loaded copy, else the one the host shows this user; null when none may be seen. */
export async function reelPage(app: AppState, id: string): Promise<RecordPage | null> {
  // The loaded copy is tried first, which saves a request when the reel is already in memory. Only
  // an id that is not loaded is asked for from the host.
  let reel = reelById(app, id) ?? null;
  if (!reel) {
    // A failed read becomes null and is then treated like a reel that does not exist, so the
    // caller gets null rather than an exception.
    const snap = await getDoc(doc(app.col('reels'), id)).catch(() => null);
    reel = snap?.exists() ? Reel.fromDoc(snap) : null;
  }
  // The visibility check covers both sources: a loaded reel may still be one this user must not
  // see. The viewer gets a list of one, at index 0, so there is no neighbour to swipe to.
  return reel && canSeeReel(app, reel) ? reelViewerPage([reel], 0) : null;
}

/**
 * Sums only the reels it is given. On another user's page that is what the viewer may see, so two
 * viewers can read different totals for the same person. The number of reels is written in full,
 * while views and likes are shortened: 1,540 views read 1.5k.
 */
function Totals({ reels }: { reels: Reel[] }) {
  const cells: Array<[string, string]> = [
    [String(reels.length), tx('Reels')],
    [compactCount(reels.reduce((s, r) => s + r.views, 0)), tx('Views')],
    [compactCount(reels.reduce((s, r) => s + r.likes.length, 0)), tx('Likes')],
  ];
  return (
    <Box sx={{ display: 'flex', gap: '8px', mb: '14px' }}>
      {cells.map(([v, l]) => (
        <Box key={l} sx={{ flex: 1, textAlign: 'center', p: '10px', borderRadius: '14px', background: css(AppColors.card) }}>
          <Box sx={{ fontSize: 18, fontWeight: 900 }}>{v}</Box>
          <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{l}</Box>
        </Box>
      ))}
    </Box>
  );
}

/** The entry to the drafts; no space at all without drafts. */
function ReelDraftsTile({ app }: { app: AppState }) {
  // Drafts are filtered from `app.reels` at each render, so the number in the tile and the list on
  // the drafts page come from the same rule.
  const drafts = myReelDrafts(app);
  if (drafts.length === 0) return null;
  return (
    <ButtonBase
      onClick={() => void navKey.push(<ReelDraftsScreen />)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '12px', mb: '12px', borderRadius: '14px', border: `1px solid ${css(AppColors.border)}`, textAlign: 'start' }}
    >
      <DraftsOutlined sx={{ color: css(orange) }} />
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 800 }}>{tx('Drafts')}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('{a} not posted yet — only you can see', { a: String(drafts.length) })}</Box>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/**
 * Uses `ReelThumb` directly rather than `ReelGrid`, because a draft's tile behaves differently: a
 * tap reopens it in the create screen and a long press asks to delete it, where the grid would
 * play it and open the "more" sheet.
 */
function ReelDraftsScreen() {
  const app = AppScope.useOf();
  const drafts = myReelDrafts(app);
  const finish = async (r: Reel) => {
    // Loaded at the tap, so this module does not pull in the create screen up front.
    const { openCreateReel } = await import('./create_reel_screen.tsx');
    await openCreateReel({ draft: r });
  };
  const remove = async (r: Reel) => {
    // Nothing is deleted unless the dialog is confirmed; declining ends here.
    if (!(await confirmDialog(tx('Delete draft?'), tx('This cannot be undone.'), { ok: tx('Delete'), danger: true }))) return;
    // `deleteReel` answers null on success and a message otherwise. Only the message is shown
    // here, so a successful deletion passes without a notice, unlike deletion from the "more"
    // sheet.
    const err = await deleteReel(app, r);
    if (err !== null) showSnack(err);
  };
  return (
    <PageFrame title={tx('Drafts')} screen="ReelDraftsScreen">
      {drafts.length === 0 ? (
        <EmptyState icon={<DraftsOutlined />} title={tx('No drafts')} subtitle={tx('Tap "Drafts" on the post page to keep a reel here.')} />
      ) : (
        <Box sx={{ p: '8px', display: 'grid', gridTemplateColumns: `repeat(${columns()}, minmax(0, 1fr))`, gap: '6px' }}>
          {drafts.map((r) => (
            <ReelThumb key={r.id} reel={r} onTap={() => void finish(r)} onLong={() => void remove(r)} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

/** The user's own reels with their totals ("My reels"), or the reels the user saved. */
function ReelGridScreen({ mine }: { mine: boolean }) {
  // One screen serves both lists, and `mine` picks everything that differs: the filter, title,
  // empty text, "add" buttons, drafts tile and totals.
  const app = AppScope.useOf();
  // May be undefined when no feature offers the studio. Both buttons for a new reel then
  // disappear, and the rest of the page works as before.
  const studio = offerOf(app.features, 'openReelStudio');
  // Own reels leave out drafts, which have their own page, and skip `canSeeReel`. Saved ones do go
  // through it, because a reel saved earlier may since have been closed to this user; it then
  // drops out of the list although the save is still recorded. Neither list moves pinned reels to
  // the front: both keep the order of `app.reels`.
  const list = mine ? app.reels.filter((r) => r.authorId === app.uid && !r.isDraft) : app.reels.filter((r) => r.saves.includes(app.uid) && canSeeReel(app, r));
  // Goes into the empty state, and only for own reels with a studio. When it is undefined, the
  // spread below leaves the `action` property out altogether rather than passing it as undefined.
  const add = mine && studio ? <GradientButton compact icon={<AddRounded />} label={tx('Post a reel')} onTap={() => studio()} /> : undefined;
  return (
    <PageFrame
      title={mine ? tx('My reels') : tx('Saved reels')}
      screen={mine ? 'MyReels' : 'SavedReels'}
      actions={
        mine && studio ? (
          <IconButton aria-label={tx('New reel')} title={tx('New reel')} onClick={() => studio()}>
            <AddRounded />
          </IconButton>
        ) : undefined
      }
    >
      {list.length === 0 ? (
        mine ? (
          <EmptyState icon={<VideoLibraryRounded />} title={tx('No reels yet')} subtitle={tx('Post a short video of your work or products.')} {...(add ? { action: add } : {})} />
        ) : (
          <EmptyState icon={<BookmarkBorderRounded />} title={tx('Nothing saved yet')} subtitle={tx('Tap the bookmark on any reel to keep it here.')} />
        )
      ) : (
        <Box sx={{ p: '8px' }}>
          {mine ? <ReelDraftsTile app={app} /> : null}
          {mine ? <Totals reels={list} /> : null}
          <ReelGrid reels={list} cols={columns()} lite />
        </Box>
      )}
    </PageFrame>
  );
}

export async function openReelGrid(mine: boolean): Promise<void> {
  await navKey.push(<ReelGridScreen mine={mine} />);
}

/** One user's reels, from their profile. */
export function UserReelsScreen({ uid }: { uid: string }) {
  const app = AppScope.useOf();
  // A user who is not loaded still gets a page, with the placeholder's name in its title.
  const user = app.userById(uid) ?? AppUser.unknown(uid);
  // Decides the wording of the empty state, its "post" button and the drafts tile. Totals and grid
  // are drawn the same way for everyone.
  const own = uid === app.uid;
  const studio = offerOf(app.features, 'openReelStudio');
  // Unlike "My reels", this goes through `reelsOf` even for the user's own page, so the visibility
  // check applies and pinned reels come first. The grid below uses the full tiles, which carry the
  // "Pinned" label and the visibility icon that the lite ones drop.
  const list = reelsOf(app, uid);
  return (
    <PageFrame title={user.businessName || user.name} screen="UserReelsScreen">
      {list.length === 0 ? (
        <EmptyState
          icon={<VideoLibraryRounded />}
          title={own ? tx('No reels yet') : tx('{a} has no reels yet', { a: user.name })}
          subtitle={own ? tx('Post a short video of your work or products.') : tx('Follow them to see new reels in your Following feed.')}
          {...(own && studio ? { action: <GradientButton compact label={tx('Post a reel')} onTap={() => studio()} /> } : {})}
        />
      ) : (
        <Box sx={{ p: '8px' }}>
          {own ? <ReelDraftsTile app={app} /> : null}
          <Totals reels={list} />
          <ReelGrid reels={list} cols={columns()} />
        </Box>
      )}
    </PageFrame>
  );
}

export async function openUserReels(uid: string): Promise<void> {
  await navKey.push(<UserReelsScreen uid={uid} />);
}

/** A person's reels as a profile shows them: three columns, pinned first. */
export function UserReelGrid({ uid }: { uid: string }) {
  const app = AppScope.useOf();
  // The column count is fixed, whatever the window's width, and the host supplies scrolling.
  // Totals, drafts and an empty state are left out: a user without visible reels gives an empty
  // grid.
  return <ReelGrid reels={reelsOf(app, uid)} cols={3} />;
}
