// The "more" sheet of one reel: what its author or a viewer may do with it.
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkRemoveOutlined from '@mui/icons-material/BookmarkRemoveOutlined';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Reel } from '../models/reel.ts';
import type { AppState } from '../state/app_state.ts';
import { hasFeature, offerOf } from '../state/feature.ts';
import { saveFile } from '../platform/pickers/pickers.ts';
import { reportFlow } from '../chat/chat_api.ts';
import { isVpsFile, saveMediaFile } from '../files/files_api.ts';
import { reelFileBytes } from './reel_preload.ts';
import { compactCount } from './reel_gestures.ts';
import { deleteReel, hideReel, togglePin } from './reel_ops.ts';
import { showEditReel, showReelStats } from './reel_sheets.tsx';
import { toggleReelList } from './reel_state.ts';

/**
 * Merges two entries into the `Offers` interface, so that `offerOf` accepts their names and knows
 * their signatures. This is type information only: nothing is registered at run time, and each
 * offer may still be absent.
 */
declare module '../state/feature.ts' {
  interface Offers {
    /** Opens the studio camera recording side by side with the reel. */
    openDuet: (reel: Reel) => void;
    /** Opens the studio's pick of a part of the reel to stitch. */
    openStitch: (reel: Reel) => void;
  }
}

/** Whether a duet (`key` "allowDuet") or a stitch ("allowStitch") with the reel may start. */
function canJoin(r: Reel, key: 'allowDuet' | 'allowStitch'): boolean {
  // All four conditions must hold. A public video with `allowDuet` off and `allowStitch` on gets
  // the Stitch row alone, while a photo reel or one that is not public gets neither, whatever its
  // switches say.
  return r[key] && !r.isPhoto && r.visibility === 'public' && r.video.startsWith('f:');
}
export const canDuet = (r: Reel) => canJoin(r, 'allowDuet');
export const canStitch = (r: Reel) => canJoin(r, 'allowStitch');

/** The file name's ending for a video of this type. */
function videoExt(mime: string): string {
  // Looks for a part of the type, so "video/webm;codecs=vp9" still gives webm. An empty or
  // unfamiliar type falls through to mp4.
  return mime.includes('webm') ? 'webm' : mime.includes('quicktime') ? 'mov' : 'mp4';
}

/**
 * Saves one file of the reel under `name` + its ending. A stored file is read with the viewer's
 * ticket and named by the type the host serves it as; true when it was saved.
 */
async function saveReelFile(app: AppState, ref: string, name: string, photo: boolean, shown: () => boolean): Promise<boolean> {
  // Messages are dropped once `shown` turns false, so a slow download does not report to a page
  // the user has left.
  const say = (m: string) => shown() && showSnack(m);
  if (!isVpsFile(ref)) {
    // Set only by the `save` callback below. If `saveMediaFile` ends without calling it, the
    // result stays false and the file counts as not saved.
    let ok = false;
    // The served type is not looked up on this path, so name and type follow from `photo` alone:
    // jpg for a photo, mp4 for a video.
    await saveMediaFile(app, ref, `${name}.${photo ? 'jpg' : 'mp4'}`, { mime: photo ? 'image/jpeg' : 'video/mp4', shown, save: async (b, n, m) => (ok = await saveFile(b, n, m)) });
    return ok;
  }
  // The bytes come before the name because the ending depends on the type that arrives with them.
  const got = await reelFileBytes(app, ref);
  if (!got) {
    // Photos fail silently here and below, since `downloadReel` reports them together as one
    // count.
    if (!photo) say(tx('Could not download file'));
    return false;
  }
  // A photo that is neither png nor webp is named jpg, also when the type is empty.
  const ext = photo ? (got.mime.includes('png') ? 'png' : got.mime.includes('webp') ? 'webp' : 'jpg') : videoExt(got.mime);
  try {
    // An empty type is passed on as undefined. The `await` is needed inside the `try`: without it
    // a rejected save would skip the `catch`.
    return await saveFile(got.bytes, `${name}.${ext}`, got.mime || undefined);
  } catch (e) {
    if (!photo) say(tx('Could not save file: {a}', { a: e instanceof Error ? e.message : String(e) }));
    return false;
  }
}

/** Saves the reel's video, or each of its photos. */
export async function downloadReel(app: AppState, r: Reel, shown: () => boolean = () => true): Promise<void> {
  showSnack(tx('Downloading…'));
  // `void` drops the boolean. A video needs no closing message from here, because `saveReelFile`
  // reports its failures itself.
  if (!r.isPhoto) return void (await saveReelFile(app, r.video, `reel_${r.id}`, false, shown));
  let saved = 0;
  // Photos are saved one after another, and one that returns false does not stop the rest. The
  // number in the name is the photo's position, not the count saved: if the second of three fails,
  // the files end in _1 and _3 and the message says 2. Passing `() => false` as `shown` mutes
  // messages about single photos.
  for (const [i, p] of r.photos.entries()) if (await saveReelFile(app, p, `reel_${r.id}_${i + 1}`, true, () => false)) saved++;
  if (shown()) showSnack(tx('Saved {a} photos', { a: String(saved) }));
}

/** Opens the sheet; `onSpeed` adds the two speed rows. */
export function showReelMore(app: AppState, r: Reel, author: AppUser, onSpeed?: (x: number) => void): void {
  // This and the constants after it are read once, when the sheet opens. Labels such as "Save" or
  // "Remove from saved" therefore describe the reel at that moment.
  const own = r.authorId === app.uid;
  const saved = r.saves.includes(app.uid);
  // Without this offer the "Use this sound" row is missing. With it, the studio receives the
  // reel's `soundId`, or the reel's own id when that is empty.
  const studio = offerOf(app.features, 'openReelStudio');
  // A duet needs the `reel_studio` feature as well as the offer, and the row also asks `canDuet`.
  // Stitch follows the same pattern.
  const duet = hasFeature(app.features, 'reel_studio') ? offerOf(app.features, 'openDuet') : undefined;
  const stitch = hasFeature(app.features, 'reel_studio') ? offerOf(app.features, 'openStitch') : undefined;
  const openProfile = offerOf(app.features, 'openProfile');
  // Each row is written as a condition joined to an option, so a row that does not apply leaves
  // false or undefined in its place. The array's order is the order on the sheet.
  const o: Array<SheetOption | false | undefined> = [
    own && new SheetOption(<EditRounded />, tx('Edit reel & privacy'), () => showEditReel(r)),
    own && new SheetOption(r.pinned ? <PushPinOutlined /> : <PushPinRounded />, r.pinned ? tx('Unpin from profile') : tx('Pin to top of profile'), () => void togglePin(app, r)),
    own && new SheetOption(<BarChartRounded />, tx('Reel stats'), () => showReelStats(r)),
    new SheetOption(saved ? <BookmarkRemoveOutlined /> : <BookmarkAddOutlined />, saved ? tx('Remove from saved') : tx('Save'), () => void toggleReelList(app, r, 'saves')),
    studio && new SheetOption(<MusicNoteRounded />, tx('Use this sound'), () => studio(r.soundId !== '' ? r.soundId : r.id)),
    duet && canDuet(r) && new SheetOption(<ViewColumnRounded />, tx('Duet'), () => duet(r)),
    stitch && canStitch(r) && new SheetOption(<ContentCutRounded />, tx('Stitch'), () => stitch(r)),
    (own || r.allowDownload) && new SheetOption(<DownloadRounded />, tx('Download video'), () => void downloadReel(app, r)),
    onSpeed && new SheetOption(<SlowMotionVideoRounded />, tx('Slow motion (0.5×)'), () => onSpeed(0.5)),
    onSpeed && new SheetOption(<FastForwardRounded />, tx('Fast (2×)'), () => onSpeed(2.0)),
    !own && openProfile && new SheetOption(<PersonOutlineRounded />, tx('View profile'), () => openProfile(author)),
    !own &&
      new SheetOption(<VisibilityOffOutlined />, tx('Not interested'), () => {
        // The notice follows at once, without waiting for a result from `hideReel`.
        hideReel(app, r.id);
        showSnack(tx("You'll see fewer reels like this"));
      }),
    !own && new SheetOption(<FlagOutlined />, tx('Report'), () => void reportFlow(app, 'reel', r.authorId, tx('Report reel'), r.id), true),
    own &&
      new SheetOption(
        <DeleteOutlineRounded />,
        tx('Delete reel'),
        () =>
          void deleteReel(app, r).then((err) => {
            // A null error means the reel is gone, so `??` turns it into the success message;
            // otherwise the error text itself is shown.
            showSnack(err ?? tx('Reel deleted'));
          }),
        true,
        tx('This reel and its video will be removed for everyone.'),
      ),
  ];
  // The `instanceof` test removes the false and undefined places and also narrows the type, so the
  // sheet receives real options only.
  showOptionsSheet(
    o.filter((x): x is SheetOption => x instanceof SheetOption),
    author.businessName || author.name,
    { subtitle: tx('{a} views • {b} likes • {c} saves', { a: compactCount(r.views), b: compactCount(r.likes.length), c: compactCount(r.saves.length) }), user: author },
  );
}
