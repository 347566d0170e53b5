/*
 * Shows one author's statuses full-screen and turns pointer input into playback commands.
 * StatusViewerState holds the position and the timing, while the component reads it on render and
 * calls its stop, resume, prev and next. One set of pointer handlers tells taps, holds and swipes
 * apart, sharing a ref that outlives renders and passing the events on to the drag recogniser.
 * Dialogs, sheets and the reply stop playback before they open.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, type PointerEvent } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { isUrdu, timeAgo } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { StatusItem } from '../models/status_item.ts';
import { ZqVideo } from '../chat_media/chat_media_api.ts';
import { openChat } from '../chat/chat_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { deleteStatus, fmtLeft, viewStatus } from './status_api.tsx';
import { statusBackground, statusTextStyle } from './status_style.ts';
import { StatusViewerState } from './status_viewer_state.ts';

/** A press held this long pauses the status until it is let go. */
const kHoldMs = 300;
/** A downward swipe faster than this (pixels a second) closes the viewer. */
const kCloseSpeed = 250;
/** How far a tap may travel and still be a tap. */
const kTapSlop = 10;

/**
 * Animates the width of the current segment's bar. The name has to match the one in the animation
 * property below.
 */
const fill = '@keyframes zq-status-fill { from { width: 0; } to { width: 100%; } }';

/**
 * Segments before the index are full, the current one is animated and later ones stay empty. A new
 * s.runs changes the bar's key, which remounts it and restarts the CSS animation. The negative
 * delay makes it begin partway: 1500 ms elapsed of 6000 starts the bar at a quarter of its width.
 * The reported progress counts from one, so index 0 of four statuses reads as 1.
 */
function Segments({ s }: { s: StatusViewerState }) {
  return (
    <Box sx={{ display: 'flex', gap: '4px' }} role="progressbar" aria-valuemin={1} aria-valuemax={s.statuses.length} aria-valuenow={s.index + 1} data-paused={s.paused}>
      <style>{fill}</style>
      {s.statuses.map((st, i) => (
        <Box key={st.id} sx={{ flex: 1, height: 3, borderRadius: '2px', overflow: 'hidden', background: 'rgba(255,255,255,0.24)' }}>
          {i < s.index ? <Box sx={{ height: '100%', background: css(AppColors.accent) }} /> : null}
          {i === s.index ? (
            <Box
              key={s.runs}
              sx={{
                height: '100%',
                width: 0,
                background: css(AppColors.accent),
                animation: `zq-status-fill ${s.durationMs}ms linear forwards`,
                animationDelay: `-${s.elapsedMs}ms`,
                animationPlayState: s.paused ? 'paused' : 'running',
              }}
            />
          ) : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Any kind other than image or video is drawn as text, with the reading direction chosen from the
 * text itself.
 */
function Content({ item }: { item: StatusItem }) {
  if (item.kind === 'image') return <MediaImage src={item.media} fit="contain" />;
  // Keyed by the status id, so that two videos in a row get separate players and the second does
  // not inherit the first one's playback state.
  if (item.kind === 'video') return <ZqVideo key={item.id} src={item.media} autoplay />;
  return (
    <Box sx={{ position: 'absolute', inset: 0, background: statusBackground(item.bg), display: 'grid', placeItems: 'center', p: '32px' }}>
      <Box dir={isUrdu(item.text) ? 'rtl' : 'ltr'} sx={{ ...statusTextStyle(item.font), textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {item.text}
      </Box>
    </Box>
  );
}

export function ViewsSheet({ app, item }: { app: AppState; item: StatusItem }) {
  // Viewers that userById cannot resolve are left out of the rows but still counted in the
  // heading: five views with three known users read "Seen by 5" above three names. The empty
  // notice therefore tests the views and not this list.
  const people = item.views.map((uid) => app.userById(uid)).filter((u): u is AppUser => u !== null);
  return (
    <Box sx={{ pb: '12px', color: css(AppColors.text) }}>
      <SheetHandle />
      <Box sx={{ px: '16px', py: '10px', fontWeight: 800 }}>{tx('Seen by {a}', { a: item.views.length })}</Box>
      {item.views.length === 0 ? <Box sx={{ px: '16px', py: '8px', color: css(AppColors.text2) }}>{tx('No views yet')}</Box> : null}
      {people.map((u) => (
        <Box key={u.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
          <Avatar user={u} size={38} />
          <span>{u.businessName || u.name}</span>
        </Box>
      ))}
    </Box>
  );
}

/** Plays one author's statuses full-screen, each for its time, with a reply for others' and the viewers and delete for the user's own. */
export function StatusViewer({ author, statuses }: { author: AppUser; statuses: readonly StatusItem[] }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The state reaches the app through the two callbacks alone: one hands a status to viewStatus,
  // the other pops this route. Playback begins through the second function, which calls start.
  const s = useScreenState(
    () =>
      new StatusViewerState(
        statuses,
        app.uid,
        (item) => void viewStatus(app, item),
        () => route.pop(undefined),
      ),
    (st) => st.start(),
  );
  const stage = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because changes here must not cause a render. The timer is set while a press may
  // still become a hold, "on" is true once the hold has paused playback, and "at" is where the
  // press began, or null when there is none.
  const held = useRef<{ timer: ReturnType<typeof setTimeout> | null; on: boolean; at: { x: number; y: number } | null }>({ timer: null, on: false, at: null });
  // Clears a pending hold on unmount, as the timer would otherwise call stop for a viewer that is
  // gone.
  useEffect(() => () => clearTimeout(held.current.timer ?? undefined), []);
  // The delete and views handlers below close over this value, so they act on the status that was
  // on screen in the render whose button was pressed.
  const item = s.current;

  // A downward swipe closes; taps and holds are read from the pointer itself below.
  const bind = useDrag(
    ({ last, tap, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      // Decided only at release. The library gives speed in pixels per millisecond without a sign,
      // hence the factor of 1000 and the separate direction test: 0.3 becomes 300 and closes, 0.2
      // becomes 200 and does not. The finger must end below its start and still be moving down.
      if (last && !tap && my > 0 && dy > 0 && vy * 1000 > kCloseSpeed) route.pop(undefined);
    },
    { filterTaps: true },
  );
  const drag = bind();
  // Spread after the drag props on the stage, so these handlers replace those of the same name.
  // Each one therefore calls the drag's handler first; without that the swipe would not be
  // recognised.
  const press = {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      drag.onPointerDown?.(e);
      const h = held.current;
      h.at = { x: e.clientX, y: e.clientY };
      h.on = false;
      clearTimeout(h.timer ?? undefined);
      // Clears its own timer field before pausing, so a later movement finds nothing to cancel and
      // a finger that drifts during a hold keeps the status paused.
      h.timer = setTimeout(() => {
        h.timer = null;
        h.on = true;
        s.stop();
      }, kHoldMs);
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      drag.onPointerMove?.(e);
      const h = held.current;
      // A finger that travels is a swipe, not a hold.
      if (h.timer && h.at && Math.hypot(e.clientX - h.at.x, e.clientY - h.at.y) > kTapSlop) {
        // The distance is the straight line from the start: 6 pixels across and 9 down make about
        // 10.8, over the slop of 10, so the press can no longer turn into a hold.
        clearTimeout(h.timer);
        h.timer = null;
      }
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      drag.onPointerUp?.(e);
      const h = held.current;
      clearTimeout(h.timer ?? undefined);
      h.timer = null;
      const at = h.at;
      h.at = null;
      // Letting go of a hold only resumes playback. Without the return the same release would also
      // count as a tap and change the status.
      if (h.on) {
        h.on = false;
        s.resume();
        return;
      }
      // Leaves a release far from its start to the drag recogniser, and ignores one that has no
      // recorded press.
      if (!at || Math.hypot(e.clientX - at.x, e.clientY - at.y) > kTapSlop) return;
      const r = stage.current?.getBoundingClientRect();
      // The left third goes back and the rest goes forward: on a stage 390 pixels wide, a tap less
      // than 130 from its left edge calls prev.
      if (r && e.clientX - r.left < r.width / 3) s.prev();
      else s.next();
    },
    // A held finger asks for the page's menu; here the hold pauses instead.
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
    // Runs when the browser takes the pointer away, in which case no release follows. It cleans up
    // as a release does and resumes a held status, which would otherwise stay paused, but it never
    // counts as a tap.
    onPointerCancel(e: PointerEvent<HTMLDivElement>) {
      drag.onPointerCancel?.(e);
      const h = held.current;
      clearTimeout(h.timer ?? undefined);
      h.timer = null;
      h.at = null;
      if (h.on) {
        h.on = false;
        s.resume();
      }
    },
  };

  const remove = async () => {
    // Stops first, so the viewer does not move on behind the question. Declining resumes the same
    // status.
    s.stop();
    if (!(await confirmDialog(tx('Delete this status?'), '', { ok: tx('Delete'), danger: true }))) {
      s.resume();
      return;
    }
    try {
      await deleteStatus(app, item);
    } catch (e) {
      console.warn('status delete:', e);
      showSnack(tx('Could not delete the status. Please try again.'));
      return;
    }
    // The viewer may have been closed while the deletion was running, so it is popped only if it
    // is still open.
    if (route.isOpen()) route.pop(undefined);
  };
  // The sheet's promise settles when it closes, so playback stays stopped for as long as the list
  // of viewers is up.
  const showViews = async () => {
    s.stop();
    await showModalBottomSheet(<ViewsSheet app={app} item={item} />);
    s.resume();
  };
  const reply = () => {
    s.stop();
    // Passes a check of whether this viewer is still open at the time of asking, not a value fixed
    // at the tap.
    void openChat(app, author, () => route.isOpen());
  };

  // The header and the buttons are siblings of the stage, not children, so pressing them does not
  // reach its tap and hold handlers. Images, videos and the caption ignore the pointer so that
  // touches on them do. With touchAction off, the browser does not claim a vertical drag for
  // scrolling, which would cancel the swipe.
  return (
    <Box data-screen="status-viewer" data-status={item.id} sx={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', overflow: 'hidden', userSelect: 'none' }}>
      <Box
        ref={stage}
        {...drag}
        {...press}
        data-testid="status-stage"
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', touchAction: 'none', '& img, & video': { pointerEvents: 'none', WebkitTouchCallout: 'none' } }}
      >
        <Content item={item} />
      </Box>
      {item.kind !== 'text' && item.text !== '' ? (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: s.own ? 80 : 40, background: 'rgba(0,0,0,0.54)', p: '10px 16px', textAlign: 'center', fontSize: 16, pointerEvents: 'none' }}>
          {item.text}
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'calc(env(safe-area-inset-top) + 8px)', px: '8px', background: 'linear-gradient(rgba(0,0,0,0.4), transparent)' }}>
        <Segments s={s} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '8px' }}>
          <Avatar user={author} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.own ? tx('My status') : author.name}</Box>
            <Box sx={{ fontSize: 12, opacity: 0.8 }}>{`${timeAgo(item.created)} • ${fmtLeft(item.expires)}`}</Box>
          </Box>
          {s.own ? (
            <IconButton aria-label={tx('Delete')} onClick={() => void remove()} sx={{ color: '#fff' }}>
              <DeleteOutlineRounded />
            </IconButton>
          ) : null}
          <IconButton aria-label={tx('Close')} onClick={() => route.pop(undefined)} sx={{ color: '#fff' }}>
            <CloseRounded />
          </IconButton>
        </Box>
      </Box>
      {s.own ? (
        <ButtonBase
          onClick={() => void showViews()}
          aria-label={tx('Seen by {a}', { a: item.views.length })}
          sx={{ position: 'absolute', bottom: 20, left: '50%', transform: 'translateX(-50%)', gap: '6px', px: '14px', py: '6px', borderRadius: '18px', color: '#fff', background: 'rgba(0,0,0,0.4)' }}
        >
          <VisibilityRounded />
          <span>{item.views.length}</span>
        </ButtonBase>
      ) : (
        <Button
          variant="outlined"
          startIcon={<ReplyRounded />}
          onClick={reply}
          sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, color: '#fff', borderColor: 'rgba(255,255,255,0.6)', borderRadius: '22px', textTransform: 'none' }}
        >
          {tx('Reply')}
        </Button>
      )}
    </Box>
  );
}
