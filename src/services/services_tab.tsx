// The Market slot of the home shell: every seller's listings and public shop products in one
// fairly mixed grid, with search, segments, a work category, a work-mode filter and five sorts.
import AppsRounded from '@mui/icons-material/AppsRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { useRoute } from '../core/navigator.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { SheetHandle, SheetOption, showModalBottomSheet, showOptionsSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { block, openChat } from '../chat/chat_api.ts';
import { ZqTitle } from '../core/zq_title.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { OrderStatus } from '../models/order_status.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { MyLocation } from '../location/location_api.ts';
import { pickCategory } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { fairMix, filterMarket, hashText, marketCandidates, marketSortLabel, marketSorts, sortMarket, type MarketItem, type MarketSegment, type MarketSort } from './market.ts';
import { MarketCard } from './market_card.tsx';
import { MarketStrips } from './market_strips.tsx';
import { PullRefresh } from './pull_refresh.tsx';
import { openListingBuilder, openService } from './service_nav.tsx';

/**
 * How long `refresh` stays pending, and with it the spinner of `PullRefresh`; the new order itself
 * doesn't wait for it.
 */
const kRefreshMs = 400;
/** Orders in these states wait for the provider; the orders button counts them. */
const kWaitingOnProvider: readonly OrderStatus[] = ['awaitingQuote', 'awaitingPayment', 'paymentPending'];

/**
 * What the pills and the filter sheet change. Null in `category` or `mode` means no choice is
 * made. The search text and the seed of the mix are kept apart, so clearing the filters leaves
 * both alone.
 */
interface TabFilters {
  segment: MarketSegment;
  category: CategoryItem | null;
  mode: WorkMode | null;
  sort: MarketSort;
}
/**
 * Serves as the tab's first state and as what "Clear all" applies. The dot on the filter button
 * compares with the same defaults for sort and mode, so a change here has to be made there too.
 */
const cleared: TabFilters = { segment: 'all', category: null, mode: null, sort: 'mix' };
/**
 * Typed as a full record, so a sort added to `MarketSort` doesn't compile until it has an icon
 * here.
 */
const sortIcons: Record<MarketSort, () => ReactElement> = {
  mix: () => <ShuffleRounded />,
  newest: () => <ScheduleRounded />,
  priceLow: () => <TrendingUpRounded />,
  priceHigh: () => <TrendingDownRounded />,
  nearby: () => <NearMeRounded />,
};

/** The market's items in display order. */
function marketItems(app: AppState, f: TabFilters, query: string, seed: number): MarketItem[] {
  // Products join the grid only where the shop offers their page.
  const publicUsers = offerOf(app.features, 'openProduct') ? app.users.filter((u) => u.visibility === 'public') : [];
  // The items pass through four steps: gather, filter, mix, sort. Without a product page
  // `publicUsers` is empty, while the listings come from `app.services` either way.
  const candidates = marketCandidates(app.services, publicUsers, app.blocked, (uid) => app.userById(uid));
  // Filtering comes before mixing, so the mix is dealt from the items that will be shown and
  // hidden ones take no turns in it.
  const kept = filterMarket(candidates, { segment: f.segment, category: f.category?.name ?? null, mode: f.mode, query, categories: app.customCategories });
  // XOR works on the low 32 bits and gives a signed number; `>>> 0` makes it unsigned, so -1
  // becomes 4294967295. With a seed of 5 and a hash of 3 the result is 6. Taking in the user id
  // lets two accounts with the same seed start from different numbers.
  const mixed = fairMix(kept, (seed ^ hashText(app.uid)) >>> 0);
  // Runs for 'mix' too, and gets the mixed list as its input. Without a loaded profile `myCity` is
  // an empty string.
  return sortMarket(mixed, f.sort, { here: app.myPosition, query, category: f.category?.name ?? null, myCity: app.me?.city ?? '' });
}

/**
 * The sheet's element is created once, when it opens, so its props don't follow the tab's later
 * renders. It therefore asks `get` for the current filters each time it draws and redraws itself
 * after a change.
 */
function FiltersSheet({ get, set }: { get: () => TabFilters; set: (f: Partial<TabFilters>) => void }) {
  // The number itself is not used; counting up gives React a new value, which makes it draw again.
  const [, redraw] = useState(0);
  const f = get();
  // `set` changes the caller's copy at once, so the redraw that follows finds the new choice
  // through `get`. Without the redraw the grid behind would change while the pills here kept their
  // old selection.
  const apply = (x: Partial<TabFilters>) => {
    set(x);
    redraw((n) => n + 1);
  };
  // Closes the sheet from "Done". It passes no result because each tap has already been applied;
  // there is nothing left to confirm or to undo.
  const route = useRoute();
  return (
    <Box sx={{ p: '8px 16px 20px' }}>
      <SheetHandle />
      <Box sx={{ fontWeight: 800, my: '8px' }}>{tx('Sort')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {marketSorts.map((s) => (
          <FilterPill key={s} label={marketSortLabel(s)} icon={sortIcons[s]()} selected={f.sort === s} onTap={() => apply({ sort: s })} />
        ))}
      </Box>
      <Box sx={{ fontWeight: 800, my: '8px' }}>{tx('Service type')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <FilterPill label={tx('Any')} selected={f.mode === null} onTap={() => apply({ mode: null })} />
        <FilterPill label={tx('Online')} icon={<PublicRounded />} selected={f.mode === 'online'} onTap={() => apply({ mode: 'online' })} />
        <FilterPill label={tx('On-site / physical')} icon={<HandymanRounded />} selected={f.mode === 'onsite'} onTap={() => apply({ mode: 'onsite' })} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '16px', justifyContent: 'flex-end' }}>
        <Button onClick={() => apply({ ...cleared })}>{tx('Clear all')}</Button>
        <Button variant="contained" onClick={() => route.pop(undefined)}>
          {tx('Done')}
        </Button>
      </Box>
    </Box>
  );
}

/** The options of a cell, on a long press: open it, its seller's profile or chat, or hide the seller. */
export function itemOptions(app: AppState, it: MarketItem): void {
  const s = it.seller;
  // `||` rather than `??`, so an empty business name also falls back to the personal name.
  const name = s.businessName || s.name;
  // One's own item gets no cart, message or hide row.
  const mine = s.id === app.uid;
  // Each offer is undefined when no feature provides it, and its row is then left out of the
  // sheet.
  const openProfile = offerOf(app.features, 'openProfile');
  const openSite = offerOf(app.features, 'openSite');
  const addToCart = offerOf(app.features, 'addToCart');
  const p = it.product;
  // A listing goes to its own page; a product opens only if `openProduct` is offered. Both the
  // "Open" row and `add` use this.
  const open = () => (it.listing ? void openService(it.listing.id) : p && offerOf(app.features, 'openProduct')?.(s, p));
  // A product with sizes or colours is added from its page, where they are chosen.
  const add = () => {
    // The row is built only when both exist; the check is repeated here so the types are narrowed
    // for the calls below.
    if (!p || !addToCart) return;
    // Returns before the cart and the snack, so a product with, say, two sizes and no colours
    // opens its page and nothing claims it was added.
    if (p.sizes.length > 0 || p.colors.length > 0) return open();
    addToCart(app, s, p);
    showSnack(tx('Added to cart'));
  };
  // The order here is the order in the sheet. Stock of exactly 0 removes the cart row, while 3 or
  // an unset stock keeps it. One's own item always keeps "Open", plus profile and website where
  // offered. Hiding a seller shows a snack only when `block` answers with a text.
  const rows = [
    new SheetOption(<OpenInNewRounded />, tx('Open'), open),
    ...(p && addToCart && !mine && p.stock !== 0 ? [new SheetOption(<AddShoppingCartRounded />, tx('Add to cart'), add)] : []),
    ...(openProfile ? [new SheetOption(<PersonOutlineRounded />, tx('View profile'), () => openProfile(s))] : []),
    ...(!mine ? [new SheetOption(<ChatBubbleOutlineRounded />, tx('Message'), () => void openChat(app, s))] : []),
    ...(openSite ? [new SheetOption(<StorefrontRounded />, tx('See website'), () => openSite(s.id))] : []),
    ...(!mine
      ? [
          new SheetOption(
            <VisibilityOffOutlined />,
            tx('Hide this seller'),
            () => void block(app, s.id).then((err) => err && showSnack(err)),
            true,
            tx("You won't see {a} anywhere. You can undo this in Settings → Blocked.", { a: name }),
          ),
        ]
      : []),
  ];
  // The long press shows the item's title with the seller's name beneath it, the same name the
  // hide row puts into its explanation.
  showOptionsSheet(rows, it.title, { subtitle: name, user: s });
}

/**
 * Holds the search, the filters and the seed as local state and derives the grid from them
 * together with the app state on each render. The strips get the same search text and category as
 * the grid. The buttons and pills of other features appear only where those features offer them.
 */
export function ServicesTab() {
  const app = AppScope.useOf();
  // Only decides whether the bar shows the title or the input; the filtering goes by `query`.
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [f, setF] = useState<TabFilters>(cleared);
  // The function form reads the clock once, on mount. A seed taken on each render would reshuffle
  // the grid with every letter typed.
  const [seed, setSeed] = useState(() => Date.now());
  // The grid re-sorts whenever the known position moves.
  useSyncExternalStore(app.myPositionChanged.subscribe, app.myPositionChanged.getVersion);
  // `void` keeps the promise from being returned, since React takes an effect's return value for
  // its cleanup function. The position is not taken from this call but read from `app.myPosition`
  // below.
  useEffect(() => void MyLocation.get(app), [app]);
  // Handed to each card, while `marketItems` reads the same field for its sort.
  const here = app.myPosition;
  // Worked out afresh on every change of the state: the order holds while the data and seed do.
  const items = marketItems(app, f, query, seed);
  // Merges into the latest state rather than the `f` of this render, so two changes made before
  // the next render both survive.
  const set = (x: Partial<TabFilters>) => setF((old) => ({ ...old, ...x }));
  const openFilters = () => {
    // A copy that lives as long as the sheet. The sheet was given closures of this one render,
    // whose `f` stays as it was; reading it there would show the old choice after a tap.
    let now = f;
    void showModalBottomSheet(
      <FiltersSheet
        get={() => now}
        set={(x) => {
          // Updates the sheet's copy and then the tab's state with the same change. Choosing
          // 'nearby' and then 'online' leaves both in `now`, because each change is laid over the
          // one before.
          now = { ...now, ...x };
          set(x);
        }}
      />,
    );
  };
  // The pill works as a switch: with a category set, a tap clears it without opening the picker.
  // The next tap opens it.
  const chooseCategory = async () => {
    if (f.category) return set({ category: null });
    const c = await pickCategory(app, false);
    // A picker closed without a choice leaves the filters as they are.
    if (c) set({ category: c });
  };
  // A new mix, nothing reloaded: the lists are live already.
  const refresh = async () => {
    // The new seed changes the mix on the next render, before the wait below is over.
    setSeed(Date.now());
    // Keeps the promise open for 400 milliseconds so the spinner can be seen; `PullRefresh` takes
    // it away when the promise settles.
    await new Promise((r) => setTimeout(r, kRefreshMs));
  };
  const wishlist = offerOf(app.features, 'wishlistButton');
  const myOrders = offerOf(app.features, 'openMyOrders');
  const cart = offerOf(app.features, 'cartButton');
  // Counts orders where the user is the provider. With two such orders in 'awaitingQuote' and
  // 'paymentPending', and a third in 'awaitingQuote' where someone else provides, the badge shows
  // 2. At 0 it is hidden.
  const waiting = app.orders.filter((o) => o.providerId === app.uid && kWaitingOnProvider.includes(o.status)).length;
  const openProfile = offerOf(app.features, 'openProfile');
  const openProduct = offerOf(app.features, 'openProduct');
  // The tap on a card follows the same rule as "Open" in `itemOptions`: the listing first, then
  // the product if its page is offered. The two should be changed together.
  const open = (it: MarketItem) => (it.listing ? void openService(it.listing.id) : it.product && openProduct?.(it.seller, it.product));
  return (
    // The bar stays put and only the list under it scrolls, so its end is reached above the home's bottom bar.
    <Box data-screen="market" sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: css(AppColors.text), containerType: 'inline-size' }}>
      <Box sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '4px', px: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {searching ? (
            <InputBase
              autoFocus
              fullWidth
              value={query}
              placeholder={tx('Search products, services, people…')}
              inputProps={{ 'aria-label': tx('Search') }}
              onChange={(e) => setQuery(e.target.value)}
            />
          ) : (
            <ZqTitle title={tx('Market')} />
          )}
        </Box>
        <Tooltip title={searching ? tx('Close') : tx('Search')}>
          <IconButton
            aria-label={searching ? tx('Close') : tx('Search')}
            onClick={() => {
              // Leaving the search also empties it; otherwise the grid would stay filtered by
              // words that are no longer on screen.
              if (searching) setQuery('');
              setSearching(!searching);
            }}
          >
            {searching ? <CloseRounded /> : <SearchRounded />}
          </IconButton>
        </Tooltip>
        <Tooltip title={tx('Filter & sort')}>
          <IconButton aria-label={tx('Filter & sort')} onClick={openFilters}>
            <Badge variant="dot" invisible={f.sort === 'mix' && f.mode === null} sx={{ '& .MuiBadge-dot': { background: css(AppColors.accent) } }}>
              <TuneRounded />
            </Badge>
          </IconButton>
        </Tooltip>
        {wishlist?.()}
        {myOrders ? (
          <Tooltip title={L10n.t('myOrders')}>
            <IconButton aria-label={L10n.t('myOrders')} onClick={myOrders}>
              <Badge badgeContent={waiting} invisible={waiting === 0} sx={{ '& .MuiBadge-badge': { background: css(AppColors.accent), color: '#000' } }}>
                <ReceiptLongRounded />
              </Badge>
            </IconButton>
          </Tooltip>
        ) : null}
        {cart?.()}
      </Box>
      <Box data-testid="market-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <PullRefresh onRefresh={refresh}>
          <Box sx={{ display: 'flex', gap: '8px', px: '12px', py: '6px', overflowX: 'auto' }}>
            <FilterPill label={tx('All')} icon={<AppsRounded />} selected={f.segment === 'all'} onTap={() => set({ segment: 'all' })} />
            {openProduct ? <FilterPill label={tx('Products')} icon={<ShoppingBagRounded />} selected={f.segment === 'products'} onTap={() => set({ segment: 'products' })} /> : null}
            <FilterPill label={tx('Services')} icon={<HandymanRounded />} selected={f.segment === 'services'} onTap={() => set({ segment: 'services' })} />
            <FilterPill
              label={f.category ? tx(f.category.name) : tx('Category')}
              icon={f.category ? <CloseRounded /> : <CategoryRounded />}
              selected={f.category !== null}
              onTap={() => void chooseCategory()}
            />
            <FilterPill label={tx('Near me first')} icon={<NearMeRounded />} selected={f.sort === 'nearby'} onTap={() => set({ sort: f.sort === 'nearby' ? 'mix' : 'nearby' })} />
          </Box>
          <MarketStrips query={query} category={f.category?.name ?? null} />
          {items.length > 0 ? (
            <Box
              role="list"
              aria-label={tx('Market')}
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                // Columns follow the grid's own width inside its 12-pixel side margins: above 640, three; above 1000, four.
                '@container (min-width: 665px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
                '@container (min-width: 1025px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
                gap: '12px',
                p: '6px 12px 100px',
              }}
            >
              {items.map((it) => (
                <Box role="listitem" key={it.listing ? `l:${it.listing.id}` : `p:${it.seller.id}:${it.product?.id ?? ''}`}>
                  <MarketCard item={it} here={here} onOpen={() => open(it)} onSeller={openProfile ? () => openProfile(it.seller) : undefined} onMore={() => itemOptions(app, it)} />
                </Box>
              ))}
            </Box>
          ) : (
            <EmptyState
              icon={<StorefrontRounded />}
              title={query.trim() !== '' || f.category ? tx('Nothing found') : tx('No listings yet')}
              subtitle={tx('Try another word or category — or create your own listing.')}
              action={<GradientButton label={tx('Create a listing')} icon={<AddRounded />} onTap={() => openListingBuilder()} />}
            />
          )}
        </PullRefresh>
      </Box>
    </Box>
  );
}
