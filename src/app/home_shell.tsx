import AddRounded from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { L10n } from '../i18n/l10n.ts';
import { I18n, tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { HomePageName } from '../state/feature.ts';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { createActions, discoverCreate } from './create_actions.tsx';
import { showCreateFan } from './create_fan.tsx';
import { discoverPosts } from './home_values.ts';
import { chatsBadge, HomeShellState, HomeSlot, kExitHintMs, marketBadge } from './home_shell_state.ts';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { HomePage, homePageEntry } from './home_page.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { reopenPages } from '../state/record_pages.ts';
import { centredColumn, kReadableWidth } from '../core/readable_width.ts';

const kBarHeight = 66;

const noBadge = () => 0;

/** A bottom slot; its badge count is selected here, so a new count rebuilds the button, not the shell. */
function SlotButton({
  label,
  on,
  off,
  selected,
  badgeOf = noBadge,
  onTap,
}: {
  label: string;
  on: ReactElement;
  off: ReactElement;
  selected: boolean;
  badgeOf?: (app: AppState) => number;
  onTap: () => void;
}) {
  const badge = AppScope.useSelect(badgeOf);
  const color = selected ? css(AppColors.accent) : css(AppColors.text2);
  return (
    <ButtonBase onClick={onTap} aria-label={label} aria-current={selected ? 'page' : undefined} sx={{ flex: 1, minWidth: 0, height: '100%', flexDirection: 'column', gap: '2px', color }}>
      <Badge badgeContent={badge} invisible={badge < 1} max={99} sx={{ '& .MuiBadge-badge': { background: css(AppColors.accent), color: '#000', fontWeight: 700 } }}>
        {selected ? on : off}
      </Badge>
      <Box component="span" sx={{ fontSize: 12, fontWeight: selected ? 700 : 400, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', px: '2px' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The chats pager: chat list, status page and calls, turned by swipes or by the shell. */
function ChatsPager({ s, pages }: { s: HomeShellState; pages: ReactNode[] }) {
  const [drag, setDrag] = useState(0);
  const el = useRef<HTMLDivElement>(null);
  const pager = s.pager;
  const sign = I18n.rtl ? 1 : -1;
  const bind = useDrag(
    ({ down, movement: [mx], swipe: [sx] }) => {
      if (down) {
        pager.follow();
        setDrag(mx);
        return;
      }
      setDrag(0);
      const width = el.current?.clientWidth ?? 1;
      const toward = sx !== 0 ? sx : Math.abs(mx) > width / 4 ? Math.sign(mx) : 0;
      const next = Math.min(pages.length - 1, Math.max(0, pager.page + toward * sign));
      pager.animateTo(next, 260);
    },
    { axis: 'x', filterTaps: true },
  );
  useEffect(() => pager.attach(), [pager]);
  const offset = `calc(${sign * pager.page * 100}% + ${drag}px)`;
  return (
    <Box ref={el} {...bind()} sx={{ height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}>
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${offset})`,
          transition: drag === 0 && pager.animationMs > 0 ? `transform ${pager.animationMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none',
        }}
      >
        {pages.map((p, i) => (
          // Each page scrolls on its own, and a scroller takes every pan it allows from what lies
          // above it: a page and its own scrollers give up the sideways pan, so it turns the pager.
          <Box key={i} className="tz-page" sx={{ flex: '0 0 100%', height: '100%', overflow: 'auto', touchAction: 'pan-y' }} aria-hidden={i !== pager.page}>
            {p}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The signed-in user's home: five bottom slots, their badges, the back rule and the create fan. */
export function HomeShell({ nav = navKey }: { nav?: AppNavigator }) {
  const app = AppScope.useRead();
  const s = useScreenState(() => new HomeShellState());

  // The features' timed jobs (claim offer, update check, category prompt), once per opening. The
  // shell counts as shown only while no page, sheet or dialog lies over it, so a prompt never
  // comes up over a page the user has opened meanwhile.
  useEffect(() => {
    let mounted = true;
    const isShown = () => mounted && nav.stack.length === 0;
    const timers = app.features.flatMap((f) => f.homeJobs ?? []).map((j) => setTimeout(() => j.run(app, isShown), j.afterMs));
    return () => {
      mounted = false;
      timers.forEach(clearTimeout);
    };
  }, [app, nav]);

  // The pages the app was reloaded on, or a link's page, open again over the shell.
  useEffect(() => void reopenPages(app, nav), [app, nav]);

  useEffect(
    () =>
      nav.setHomeBack(() => {
        const r = s.back();
        if (r === 'hint') showSnack(tx('Press back again to exit'), kExitHintMs);
        return r !== 'exit';
      }),
    [nav, s],
  );

  const posts = discoverPosts.value;
  // A slot, a pager page or a create entry shows only where a feature gives it a real page.
  const has = (name: HomePageName) => homePageEntry(app.features, name) !== undefined;
  const fan = createActions(app);
  const onDiscover = s.selected === HomeSlot.discover;
  const create = onDiscover ? discoverCreate(app, posts) : fan.length > 0 ? () => void showCreateFan(fan, nav) : null;
  const pages = (['ChatsTab', 'StatusPage', 'CallsScreen'] as const).filter(has).map((name) => <HomePage key={name} name={name} />);
  const slots: Array<[HomeSlot, ReactNode]> = [
    [
      HomeSlot.chats,
      <Box key="chats" sx={{ height: '100%', ...centredColumn() }}>
        <ChatsPager s={s} pages={pages} />
      </Box>,
    ],
    [HomeSlot.discover, has('DiscoverTab') ? <HomePage key="discover" name="DiscoverTab" /> : null],
    [HomeSlot.market, has('ServicesTab') ? <HomePage key="market" name="ServicesTab" /> : null],
    [HomeSlot.profile, has('ProfileScreen') ? <HomePage key="profile" name="ProfileScreen" /> : null],
  ];

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {slots.map(([slot, body]) =>
          body ? (
            // Each slot scrolls on its own and keeps its place while another is shown.
            <Box key={slot} className="tz-slot" sx={{ position: 'absolute', inset: 0, display: slot === s.selected ? 'block' : 'none', overflowX: 'hidden', overflowY: 'auto' }}>
              {body}
            </Box>
          ) : null,
        )}
      </Box>
      <Box
        component="nav"
        sx={{
          height: kBarHeight,
          flexShrink: 0,
          paddingBottom: 'env(safe-area-inset-bottom)',
          borderTop: `0.5px solid ${css(AppColors.border)}`,
          display: 'flex',
          // On a wide window the slots keep together in the middle, under the column the pages keep to.
          px: `max(0px, calc((100% - ${kReadableWidth}px) / 2))`,
          alignItems: 'center',
          background: css(AppColors.bg),
        }}
      >
        <SlotButton
          label={L10n.t('chats')}
          on={<ChatBubbleRounded />}
          off={<ChatBubbleOutlineRounded />}
          selected={s.selected === HomeSlot.chats}
          badgeOf={chatsBadge}
          onTap={() => s.tapSlot(HomeSlot.chats)}
        />
        {has('DiscoverTab') ? (
          <SlotButton
            label={posts ? tx('Posts') : tx('Reels')}
            on={<PlayCircleRounded />}
            off={<PlayCircleOutlineRounded />}
            selected={s.selected === HomeSlot.discover}
            onTap={() => s.tapSlot(HomeSlot.discover)}
          />
        ) : null}
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {create ? (
            <ButtonBase
              aria-label={L10n.t('create')}
              onClick={create}
              sx={{ width: 54, height: 54, borderRadius: '50%', background: brandGradient, color: '#000', boxShadow: `0 0 16px ${css(0x99ff8a24)}` }}
            >
              <AddRounded sx={{ fontSize: 30 }} />
            </ButtonBase>
          ) : null}
        </Box>
        {has('ServicesTab') ? (
          <SlotButton
            label={tx('Market')}
            on={<StorefrontRounded />}
            off={<StorefrontOutlined />}
            selected={s.selected === HomeSlot.market}
            badgeOf={marketBadge}
            onTap={() => s.tapSlot(HomeSlot.market)}
          />
        ) : null}
        {has('ProfileScreen') ? (
          <SlotButton label={L10n.t('profile')} on={<PersonRounded />} off={<PersonOutlineRounded />} selected={s.selected === HomeSlot.profile} onTap={() => s.tapSlot(HomeSlot.profile)} />
        ) : null}
      </Box>
    </Box>
  );
}
