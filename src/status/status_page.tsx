/*
 * Renders the status updates of the user and of other authors, and turns taps into calls of the
 * status API. The page keeps no state of its own: each render takes the groups from the app state,
 * splits them by mute and then by unseen statuses, and draws the three lists with one shared row
 * component. A tap on a row opens the viewer, while a long press opens a sheet of options. The
 * back button runs the callback it was given, as in the home pager, or else pops the current
 * route.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtTime } from '../core/formatters.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { useRoute } from '../core/navigator.tsx';
import { homePager } from '../core/pager_controller.ts';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { fillsOf, offerOf } from '../state/feature.ts';
import { hasUnseen, myStatuses, openStatusComposer, openStatusViewer, statusGroups, toggleStatusMute, type StatusGroup } from './status_api.tsx';
import { StatusRing } from './status_ring.tsx';

/**
 * Passed to the home pager's animateTo by ShellStatusPage. A page that sits on its own route pops
 * instead and does not use it.
 */
const kToChatsMs = 260;

function Heading({ title }: { title: string }) {
  return <Box sx={{ px: '16px', pt: '18px', pb: '6px', fontSize: 13, fontWeight: 700, color: css(AppColors.text2) }}>{title}</Box>;
}

/**
 * Builds the sheet at the moment of the long press. Viewing a profile comes from whichever feature
 * offers openProfile, so this code needs no import of a profile screen; without such an offer the
 * sheet has the mute option alone.
 */
function muteOrProfile(app: AppState, g: StatusGroup): void {
  // Chooses just the icon and the wording. The toggle itself is given the author's id and not this
  // value.
  const muted = app.mutedStatus.has(g.author.id);
  const openProfile = offerOf(app.features, 'openProfile');
  const options = [
    new SheetOption(muted ? <NotificationsActiveRounded /> : <NotificationsOffRounded />, muted ? tx('Unmute status') : tx('Mute status'), () => {
      // Nothing waits for this promise, so the catch is what keeps a failed toggle from becoming
      // an unhandled rejection. The failure goes to the console and the user sees no message.
      toggleStatusMute(app, g.author.id).catch((e: unknown) => console.warn('status mute:', e));
    }),
    ...(openProfile ? [new SheetOption(<PersonRounded />, tx('View profile'), () => openProfile(g.author))] : []),
  ];
  showOptionsSheet(options, g.author.name);
}

/**
 * The three lists differ through two flags: highlighted colours the ring, and dim fades the whole
 * row for muted authors. The count after the time appears from two statuses up, so a group of
 * three ends in "• 3" and a group of one shows the time alone.
 */
function GroupRow({ app, g, highlighted, dim = false }: { app: AppState; g: StatusGroup; highlighted: boolean; dim?: boolean }) {
  // Takes the last status as the newest, in line with the oldest-first order that _mergeStatuses
  // gives the shown list. A group must hold at least one status: with an empty one this would be
  // undefined and reading its created time would throw.
  const newest = g.statuses[g.statuses.length - 1]!;
  // The first callback answers a tap, the second a long press. The handlers that come back are
  // spread onto the button, so the row needs no onClick of its own.
  const press = useLongPress(
    () => void openStatusViewer(g.author, g.statuses),
    () => muteOrProfile(app, g),
  );
  return (
    <ButtonBase {...press} aria-label={g.author.name} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: '16px', py: '8px', opacity: dim ? 0.55 : 1, color: css(AppColors.text) }}>
      <StatusRing user={g.author} size={42} highlighted={highlighted} />
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{g.author.name}</Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>
          {fmtTime(newest.created)}
          {g.statuses.length >= 2 ? ` • ${g.statuses.length}` : ''}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The "Updates" page: the user's own status, then the other authors sorted into recent, viewed and muted. */
export function StatusPage({ back }: { back?: () => void }) {
  const app = AppScope.useOf();
  // While this is null the scrolling body is left out, but the header and the two floating buttons
  // are still drawn.
  const me = app.me;
  // The row for these shows the time of the last one and the highest view count of a single
  // status, not the sum: views of 3, 5 and 2 give "Seen by 5". The length check there matters,
  // since Math.max of no values is -Infinity.
  const mine = myStatuses(app);
  // The empty notice tests this full list, so a user whose authors are all muted sees the muted
  // section and not the notice.
  const groups = statusGroups(app);
  // Mute is decided before unseen, so a muted author with new statuses stays under the muted
  // heading. With five groups, two of them muted and one of the others unseen, the page lists one
  // recent, two viewed and two muted.
  const muted = groups.filter((g) => app.mutedStatus.has(g.author.id));
  const live = groups.filter((g) => !app.mutedStatus.has(g.author.id));
  // This filter and the next ask the same question with opposite answers, so an unmuted author
  // lands in one of the two lists and not in both. Filtering keeps the order that statusGroups
  // returned.
  const recent = live.filter((g) => hasUnseen(app, g.statuses));
  const viewed = live.filter((g) => !hasUnseen(app, g.statuses));
  // With statuses of their own the user gets the viewer here, which is why the row then gains a
  // separate add button; without them the same tap goes to the composer.
  const openMine = () => void (me && mine.length > 0 ? openStatusViewer(me, mine) : openStatusComposer());
  return (
    <Box data-screen="status-page" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '4px' }}>
        {back ? <BackButton onClick={back} /> : <RouteBack />}
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {tx('Updates')}
        </Box>
      </Box>
      {me ? (
        <Box sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y', pb: '120px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase onClick={openMine} sx={{ flex: 1, justifyContent: 'flex-start', gap: '12px', px: '16px', py: '10px', color: css(AppColors.text) }}>
              <StatusRing user={me} size={44} highlighted={mine.length > 0} badge />
              <Box sx={{ minWidth: 0, textAlign: 'start' }}>
                <Box sx={{ fontWeight: 700 }}>{tx('My status')}</Box>
                <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>
                  {mine.length > 0 ? `${fmtTime(mine[mine.length - 1]!.created)} • ${tx('Seen by {a}', { a: Math.max(...mine.map((s) => s.views.length)) })}` : tx('Tap to add status update')}
                </Box>
              </Box>
            </ButtonBase>
            {mine.length > 0 ? (
              <Tooltip title={tx('Add')}>
                <IconButton aria-label={tx('Add')} onClick={() => void openStatusComposer()} sx={{ mr: '8px', color: css(AppColors.accent) }}>
                  <AddCircleOutlineRounded />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          {recent.length > 0 ? <Heading title={tx('Recent updates')} /> : null}
          {recent.map((g) => (
            <GroupRow key={g.author.id} app={app} g={g} highlighted />
          ))}
          {viewed.length > 0 ? <Heading title={tx('Viewed updates')} /> : null}
          {viewed.map((g) => (
            <GroupRow key={g.author.id} app={app} g={g} highlighted={false} />
          ))}
          {muted.length > 0 ? <Heading title={tx('Muted updates')} /> : null}
          {muted.map((g) => (
            <GroupRow key={g.author.id} app={app} g={g} highlighted={false} dim />
          ))}
          {groups.length === 0 ? (
            <Box sx={{ display: 'grid', justifyItems: 'center', gap: '10px', px: '32px', pt: '40px', color: css(AppColors.text2), textAlign: 'center' }}>
              <AutoStoriesOutlined sx={{ fontSize: 56 }} />
              <span>{tx('No status updates from your contacts yet')}</span>
            </Box>
          ) : null}
          {fillsOf(app.features, 'updatesSection').map((section, i) => (
            <Box key={i}>{section()}</Box>
          ))}
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Fab size="small" aria-label={tx('Write a status')} onClick={() => void openStatusComposer()} sx={{ background: css(AppColors.card), color: css(AppColors.text) }}>
          <EditRounded />
        </Fab>
        <Fab aria-label={tx('New status')} onClick={() => void openStatusComposer()} sx={{ background: css(AppColors.accent), color: '#000', '&:hover': { background: css(AppColors.accent) } }}>
          <CameraAltRounded />
        </Fab>
      </Box>
    </Box>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: useRoute runs only where
 * this is mounted, and a StatusPage that was given a back callback does not mount it.
 */
function RouteBack() {
  const route = useRoute();
  return <BackButton onClick={() => route.pop(undefined)} />;
}

/** The status page as the home shell's chats pager shows it: its back slides the pager to the chat list. */
export function ShellStatusPage() {
  // Page 0 is the chat list. If no pager is attached, the optional call makes the back button do
  // nothing.
  return <StatusPage back={() => homePager.current?.animateTo(0, kToChatsMs)} />;
}
