/*
 * Draws one person's profile page: a see-through bar of round buttons laid over the website view,
 * with different buttons for the owner, for a visitor and for the owner's public preview. The
 * record is selected from the app state by uid; when it is not loaded, a lookup runs and a blank
 * busy page stands in until it settles, after which the record or a not-found page shows. Buttons
 * that belong to other features appear only when the app offers them. Block state, unread counts
 * and cart units come through selectors, and errors from blocking end in a snack.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { block, reportFlow, resolveFound, unblock } from '../chat/chat_api.ts';
import { watchSocial } from '../social/social_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { ProfileWebsite } from './profile_website.tsx';
import { editBasics } from './profile_quick_edits.tsx';
import { openPrivacy } from './profile_nav.ts';
import { watchPortfolio } from './portfolio_store.ts';
import { SampleNotice } from './sample_notice.tsx';

/**
 * Shared by the bar's round buttons and the cart's holder; Back spreads it and then sets a lighter
 * background, so the order of the spread matters there.
 */
const kCircle = { width: 36, height: 36, background: 'rgba(0,0,0,0.65)', color: '#fff', '&:hover': { background: 'rgba(0,0,0,0.8)' } } as const;

/**
 * Hands the button element itself to `onTap`, because `currentTarget` stays the button even when
 * the icon inside was hit. That lets DotsMenu pass its state setter directly and anchor the menu
 * there. The title serves as both tooltip and accessible name.
 */
function CircleAction({ title, onTap, children }: { title: string; onTap: (el: HTMLElement) => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={(e) => onTap(e.currentTarget)} sx={kCircle}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

interface MenuRow {
  icon: ReactElement;
  /**
   * Also the React key of the row, so two rows of one menu must not share a label.
   */
  label: string;
  /**
   * Tested for truthiness when drawn, so 0 shows nothing, just like a missing badge.
   */
  badge?: number;
  run: () => void;
}

/** A dark round dots button whose menu runs one of its rows. */
function DotsMenu({ rows, title }: { rows: readonly MenuRow[]; title: string }) {
  // The anchor element doubles as the open flag: null means closed, an element means open beside
  // it.
  const [at, setAt] = useState<HTMLElement | null>(null);
  return (
    <>
      <CircleAction title={title} onTap={setAt}>
        <MoreVertRounded />
      </CircleAction>
      <Menu anchorEl={at} open={at !== null} onClose={() => setAt(null)}>
        {rows.map((r) => (
          <MenuItem
            key={r.label}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closed first, so the menu does not stay open over the page or dialog the row may
              // open.
              setAt(null);
              r.run();
            }}
          >
            <ListItemIcon>{r.icon}</ListItemIcon>
            {r.label}
            {r.badge ? <Box sx={{ ml: '10px', px: '7px', borderRadius: '10px', background: css(AppColors.accent), color: '#000', fontSize: 12, fontWeight: 800 }}>{r.badge}</Box> : null}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function OwnerActions() {
  const app = AppScope.useRead();
  // Notifications may not be set yet; that counts as none unread, and the badge stays hidden below
  // 1.
  const unread = AppScope.useSelect((a) => (a.notifications ?? []).filter((n) => !n.read).length);
  const requests = AppScope.useSelect((a) => a.profileRequests.length);
  const notes = offerOf(app.features, 'notificationsScreen');
  const settings = offerOf(app.features, 'settingsScreen');
  return (
    <>
      {notes ? (
        <CircleAction title={L10n.t('notifications')} onTap={() => void navKey.push(notes())}>
          <Badge badgeContent={unread} invisible={unread < 1} sx={{ '& .MuiBadge-badge': { background: css(AppColors.accent), color: '#000' } }}>
            <NotificationsRounded />
          </Badge>
        </CircleAction>
      ) : null}
      {settings ? (
        <CircleAction title={L10n.t('settings')} onTap={() => void navKey.push(settings())}>
          <SettingsRounded />
        </CircleAction>
      ) : null}
      <DotsMenu
        title={tx('More')}
        rows={[
          { icon: <EditRounded />, label: L10n.t('editProfile'), run: () => void editBasics(app) },
          { icon: <LockRounded />, label: tx('Privacy'), badge: requests, run: openPrivacy },
        ]}
      />
    </>
  );
}

/**
 * The rows are rebuilt on every render from what the app offers. Block and report need no offer,
 * so the menu always has at least those two.
 */
function VisitorActions({ user, stillThere }: { user: AppUser; stillThere: () => boolean }) {
  const app = AppScope.useRead();
  const blocked = AppScope.useSelect((a) => a.blocked.has(user.id));
  // Adds up quantities rather than lines: two lines of 2 and 3 units give 5. With 0 the cart
  // button is left out.
  const units = AppScope.useSelect((a) => (a.cart ?? []).reduce((n, l) => n + l.qty, 0));
  const chat = offerOf(app.features, 'openChat');
  const call = offerOf(app.features, 'startCall');
  const rows: MenuRow[] = [];
  if (chat) rows.push({ icon: <ChatBubbleOutlineRounded />, label: L10n.t('message'), run: () => void chat(app, user) });
  if (call) {
    // The last argument chooses the kind of call: false here for voice, true in the row below for
    // video.
    rows.push({ icon: <PhoneRounded />, label: tx('Voice call'), run: () => call(app, user, false) });
    rows.push({ icon: <VideocamRounded />, label: tx('Video call'), run: () => call(app, user, true) });
  }
  const hire = offerOf(app.features, 'openHire');
  if (hire) rows.push({ icon: <HandshakeOutlined />, label: L10n.t('hire'), run: () => void hire(app, user) });
  rows.push({ icon: <BlockRounded />, label: blocked ? tx('Unblock') : tx('Block'), run: () => void toggleBlock(app, user, blocked) });
  rows.push({
    icon: <FlagRounded />,
    label: tx('Report profile'),
    // Asked once before the flow starts and also passed into it, so the flow can ask again after a
    // wait of its own.
    run: () => {
      if (stillThere()) void reportFlow(app, 'profile', user.id, tx('Report {a}', { a: user.name }), '', stillThere);
    },
  });
  const cart = offerOf(app.features, 'cartButton');
  return (
    <>
      {cart && units > 0 ? <Box sx={{ ...kCircle, borderRadius: '50%', display: 'grid', placeItems: 'center', '& .MuiIconButton-root': { color: '#fff' } }}>{cart()}</Box> : null}
      <DotsMenu title={tx('More')} rows={rows} />
    </>
  );
}

/**
 * Only blocking asks for confirmation; unblocking goes ahead at once. `blocked` is the state at
 * the render whose row was tapped, so label and action agree. Success is silent, since the
 * selector changes the label.
 */
async function toggleBlock(app: AppState, user: AppUser, blocked: boolean): Promise<void> {
  if (!blocked && !(await confirmDialog(tx('Block {a}?', { a: user.name }), tx("They won't be able to message you."), { ok: tx('Block'), danger: true }))) return;
  const err = blocked ? await unblock(app, user.id) : await block(app, user.id);
  if (err) showSnack(err);
}

function Back() {
  const route = useRoute();
  return (
    <IconButton aria-label={tx('Back')} onClick={() => route.pop(undefined)} sx={{ ...kCircle, background: 'rgba(0,0,0,0.35)' }}>
      <ArrowBackIosNewRounded sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/**
 * Anyone's profile as a one-page website under a see-through bar: the own one in the home
 * shell's slot (`asTab`) and wherever it is opened, somebody else's with their menu, and the
 * owner's `publicPreview` of what visitors see.
 */
export function ProfileScreen({ uid, asTab = false, publicPreview = false }: { uid: string; asTab?: boolean; publicPreview?: boolean }) {
  const app = AppScope.useRead();
  const user = AppScope.useSelect((a) => a.userById(uid));
  // The record's real id, or empty without a record. `uid` may be the alias 'me', so the watchers
  // below use this instead.
  const id = user?.id ?? '';
  // Set to true again inside the effect because React's strict mode runs the cleanup and the
  // effect once more on mount; with the initial value alone it would stay false after that.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Somebody not among the loaded users (a shared card, a profile link) is read once, as the host shows them.
  const [looking, setLooking] = useState(() => user === null && uid !== 'me' && uid !== app.uid && uid !== '');
  // The lookup's own result is dropped: the page shows what `userById` answers afterwards. A
  // failed lookup is turned into null, so it too ends the busy state and leads to the not-found
  // page.
  useEffect(() => {
    if (!looking) return;
    void resolveFound(app, uid)
      .catch(() => null)
      .finally(() => {
        if (mounted.current) setLooking(false);
      });
  }, [app, uid, looking]);
  useEffect(() => {
    if (id !== '') watchSocial(app, id);
  }, [app, id]);
  // Without braces, so what `watchPortfolio` returns becomes the effect's cleanup when the id
  // changes or the page goes. The social watch above returns nothing to React.
  useEffect(() => watchPortfolio(app, id), [app, id]);
  // Comes before the not-found case, so a profile still being fetched is not announced as missing.
  if (!user && looking) return <Box data-screen="profile" aria-busy sx={{ minHeight: '100%', background: css(AppColors.bg) }} />;
  if (!user) {
    const empty = <EmptyState icon={<PersonOffRounded />} title={tx('Profile not found')} subtitle="" />;
    return asTab ? (
      <Box data-screen="profile" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
        {empty}
      </Box>
    ) : (
      <PageFrame title="" screen="profile">
        {empty}
      </PageFrame>
    );
  }
  // Three cases follow: the own record is the owner's view; the own record with `publicPreview`
  // gets neither menu and is shown without samples; another person's record gets the visitor menu.
  const ownRecord = user.id === app.uid;
  const owner = ownRecord && !publicPreview;
  // The bar is placed against this scrolling box, so it overlays the top of the page and scrolls
  // away with it. The key on the website view remounts it for another person, dropping state kept
  // for the previous one.
  return (
    <Box data-screen="profile" sx={{ position: 'relative', height: '100%', overflowY: 'auto', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ position: 'absolute', zIndex: 2, top: 0, insetInline: 0, display: 'flex', alignItems: 'center', gap: '8px', p: '10px 8px', pt: 'calc(10px + env(safe-area-inset-top, 0px))' }}>
        {asTab ? null : <Back />}
        <Box sx={{ flex: 1, minWidth: 0, color: '#fff' }}>{publicPreview ? <ZqTitle title={tx('Public preview')} /> : null}</Box>
        {owner ? <OwnerActions /> : ownRecord ? null : <VisitorActions user={user} stillThere={() => mounted.current} />}
      </Box>
      <Box sx={{ maxWidth: 760, mx: 'auto' }}>
        {owner ? <SampleNotice user={user} /> : null}
        <ProfileWebsite key={user.id} user={publicPreview ? user.withoutSamples() : user} owner={owner} />
      </Box>
    </Box>
  );
}

/** The home shell's profile slot: the own profile, without a back button. */
export function ProfileTab() {
  // The alias 'me' is excluded from the lookup, so without an own record the tab goes straight to
  // the not-found message.
  return <ProfileScreen uid="me" asTab />;
}
