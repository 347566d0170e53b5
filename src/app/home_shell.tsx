import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Badge, Box, ButtonBase } from '@mui/material';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { L10n } from '../i18n/l10n.ts';
import { I18n, tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { showCreateFan, type FanAction } from './create_fan.tsx';
import { discoverPosts } from './home_values.ts';
import { chatsBadge, HomeShellState, HomeSlot, kExitHintMs, marketBadge } from './home_shell_state.ts';
import { navKey, type AppNavigator } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { HomePage, pushPlaceholder } from './slot_placeholder.tsx';
import { useScreenState } from '../core/use_screen_state.ts';

const kBarHeight = 66;

/** Opens the reel studio's camera page, optionally with a sound already chosen. */
function openReelStudio(nav: AppNavigator = navKey, _soundId = ''): void {
  void pushPlaceholder('ReelStudio', nav);
}

/** The fan's five ways to add content, left to right. */
export function createActions(nav: AppNavigator = navKey): FanAction[] {
  return [
    { icon: <StorefrontRounded />, label: tx('Service listing'), run: () => void pushPlaceholder('ListingBuilderScreen', nav) },
    { icon: <CollectionsRounded />, label: tx('Portfolio project'), run: () => void pushPlaceholder('PortfolioFormScreen', nav) },
    { icon: <PlayCircleRounded />, label: tx('New reel'), run: () => openReelStudio(nav) },
    { icon: <PublicRounded />, label: tx('Edit website'), run: () => void pushPlaceholder('SiteBuilder', nav) },
    { icon: <AccountCircleRounded />, label: tx('Profile overview'), run: () => void pushPlaceholder('ProfileScreen', nav) },
  ];
}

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
          <Box key={i} sx={{ flex: '0 0 100%', height: '100%', overflow: 'auto' }} aria-hidden={i !== pager.page}>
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

  // The features' timed jobs (claim offer, update check, category prompt), once per opening.
  useEffect(() => {
    let shown = true;
    const isShown = () => shown;
    const timers = app.features.flatMap((f) => f.homeJobs ?? []).map((j) => setTimeout(() => j.run(app, isShown), j.afterMs));
    return () => {
      shown = false;
      timers.forEach(clearTimeout);
    };
  }, [app]);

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
  const onCreate = () => {
    if (s.selected === HomeSlot.discover) {
      const compose = offerOf(app.features, 'openPostComposer');
      if (posts && compose) compose();
      else if (posts) void pushPlaceholder('PostComposer', nav);
      else openReelStudio(nav);
      return;
    }
    void showCreateFan(createActions(nav), nav);
  };
  const index = s.selected > HomeSlot.create ? s.selected - 1 : s.selected;
  const bodies = [
    <ChatsPager key="chats" s={s} pages={[<HomePage key="c" name="ChatsTab" />, <HomePage key="s" name="StatusPage" />, <HomePage key="k" name="CallsScreen" />]} />,
    <HomePage key="discover" name="DiscoverTab" />,
    <HomePage key="market" name="ServicesTab" />,
    <HomePage key="profile" name="ProfileScreen" />,
  ];

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {bodies.map((b, i) => (
          <Box key={i} sx={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}>
            {b}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        sx={{
          height: kBarHeight,
          flexShrink: 0,
          paddingBottom: 'env(safe-area-inset-bottom)',
          borderTop: `0.5px solid ${css(AppColors.border)}`,
          display: 'flex',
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
        <SlotButton
          label={posts ? tx('Posts') : tx('Reels')}
          on={<PlayCircleRounded />}
          off={<PlayCircleOutlineRounded />}
          selected={s.selected === HomeSlot.discover}
          onTap={() => s.tapSlot(HomeSlot.discover)}
        />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <ButtonBase
            aria-label={L10n.t('create')}
            onClick={onCreate}
            sx={{ width: 54, height: 54, borderRadius: '50%', background: brandGradient, color: '#000', boxShadow: `0 0 16px ${css(0x99ff8a24)}` }}
          >
            <AddRounded sx={{ fontSize: 30 }} />
          </ButtonBase>
        </Box>
        <SlotButton
          label={tx('Market')}
          on={<StorefrontRounded />}
          off={<StorefrontOutlined />}
          selected={s.selected === HomeSlot.market}
          badgeOf={marketBadge}
          onTap={() => s.tapSlot(HomeSlot.market)}
        />
        <SlotButton label={L10n.t('profile')} on={<PersonRounded />} off={<PersonOutlineRounded />} selected={s.selected === HomeSlot.profile} onTap={() => s.tapSlot(HomeSlot.profile)} />
      </Box>
    </Box>
  );
}
