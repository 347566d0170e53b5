// "Find people": the public professionals, searched and filtered, beside the posts about their work.
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { Suspense, useEffect, useState } from 'react';
import { openChat, PhoneLookupCard, reportFlow, showUserActions, wantsLookup } from '../chat/chat_api.ts';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { DialogFrame } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { fmtTime, isUrdu } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { searchCategories } from '../models/categories.ts';
import type { CategoryItem } from '../models/category_item.ts';
import type { Post } from '../models/post.ts';
import type { WorkMode } from '../models/work_mode.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { CategoryIcon, pickCategory } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { addComment, toggleBookmark, toggleLike } from './post_ops.ts';
import { askDelete } from './post_sheets.tsx';

/**
 * Shows the text a post operation resolves with; null means there is nothing to tell the user.
 */
const say = (r: string | null) => {
  if (r !== null) showSnack(r);
};

/**
 * What the directory is narrowed by. A null category or mode sets no limit. The query is kept
 * exactly as typed, spaces included, because filterPeople tells an empty query from a blank one.
 */
export interface PeopleFilter {
  query: string;
  category: CategoryItem | null;
  mode: WorkMode | null;
  onlineOnly: boolean;
}

/** The public profiles a filter keeps, in the order given: professionals only until something is typed. */
export function filterPeople(users: readonly AppUser[], blocked: ReadonlySet<string>, f: PeopleFilter, further: readonly CategoryItem[] = []): AppUser[] {
  // A user must pass every condition. The query is compared untrimmed, so a single space counts as
  // typed and lifts the professionals-only rule, while matches() still has its say. Someone whose
  // workMode is 'both' passes either mode filter: with mode 'onsite', 'both' and 'onsite' stay and
  // 'online' goes. Categories are compared by exact name, not by object. `further` is handed to
  // matches() as extra categories.
  return users.filter(
    (u) =>
      u.visibility === 'public' &&
      !blocked.has(u.id) &&
      (u.isProfessional || f.query !== '') &&
      u.matches(f.query, further) &&
      (f.category === null || u.category === f.category.name) &&
      (f.mode === null || u.workMode === 'both' || u.workMode === f.mode) &&
      (!f.onlineOnly || u.isOnline),
  );
}

/**
 * One person in the directory. The whole card reacts to presses, with the buttons for message,
 * hire and more on top of it. Empty profile fields take up no row.
 */
function ProCard({ app, user }: { app: AppState; user: AppUser }) {
  // Both offers may be absent from the app's features. Without openProfile a tap on the card does
  // nothing; without openHire the hire button is left out and the message button takes the free
  // width.
  const openProfile = offerOf(app.features, 'openProfile');
  const hire = offerOf(app.features, 'openHire');
  // A tap opens the profile and a hold opens the user's actions. The button row further down stops
  // click and pointer-down from bubbling; without that, pressing Message would also reach these
  // handlers on the card.
  const press = useLongPress(
    () => openProfile?.(user),
    () => void showUserActions(app, user),
  );
  // Projects are loaded owner by owner; a card asks for its owner's.
  useEffect(() => offerOf(app.features, 'portfolio')?.watch(app, user.id), [app, user.id]);
  // The portfolio list can hold projects of several owners, since each card asks for its own, so
  // it is narrowed to this user here. It may still be unset, which counts as empty. At most three
  // projects are shown.
  const items = (app.portfolio ?? []).filter((x) => x.ownerId === user.id).slice(0, 3);
  const line = [user.username !== '' ? `@${user.username}` : '', user.category !== '' ? tx(user.category) : '', user.city].filter((x) => x !== '').join(' • ');
  return (
    <Box {...press} role="article" aria-label={user.name} sx={{ background: css(AppColors.card), borderRadius: '18px', overflow: 'hidden', cursor: 'pointer' }}>
      <Box sx={{ height: 56, background: brandGradient }} />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', px: '14px', mt: '-22px' }}>
        <Avatar user={user} size={56} online={user.isOnline} />
        <Box sx={{ minWidth: 0, pt: '22px' }}>
          <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.name}</Box>
          {user.businessName !== '' ? <Box sx={{ color: css(AppColors.accent), fontSize: 13.5 }}>{user.businessName}</Box> : null}
          {line !== '' ? <Box sx={{ color: css(AppColors.text2), fontSize: 12.5 }}>{line}</Box> : null}
        </Box>
      </Box>
      <Box sx={{ px: '14px', py: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {user.headline !== '' ? <Box sx={{ fontSize: 13.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{user.headline}</Box> : null}
        {items.length > 0 ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px' }}>
            {[0, 1, 2].map((i) => {
              // The grid has three cells whatever the number of projects: with two, items[2] is
              // undefined and its cell stays transparent. A project without media gets the
              // gradient in place of a picture.
              const it = items[i];
              return (
                <Box key={i} sx={{ height: 64, borderRadius: '10px', overflow: 'hidden', background: it && it.media.length === 0 ? brandGradient : 'transparent' }}>
                  {it && it.media.length > 0 ? <MediaImage src={it.media[0]!} /> : null}
                </Box>
              );
            })}
          </Box>
        ) : null}
        {user.startingPrice !== '' ? <Box sx={{ fontSize: 13, fontWeight: 700 }}>{tx('Starting: {a}', { a: user.startingPrice })}</Box> : null}
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <Button variant="outlined" onClick={() => void openChat(app, user)} sx={{ flex: 1, borderRadius: '12px', color: 'inherit', borderColor: css(AppColors.border) }}>
            {L10n.t('message')}
          </Button>
          {hire ? (
            <Box sx={{ flex: 1 }}>
              <GradientButton compact label={L10n.t('hire')} onTap={() => void hire(app, user)} />
            </Box>
          ) : null}
          <IconButton aria-label={tx('More')} onClick={() => void showUserActions(app, user)} sx={{ color: 'inherit' }}>
            <MoreVertRounded />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The people tab. The filter lives in this component's state and the list is worked out from it at
 * each render, so a change in the app's users or blocked set shows up without a separate copy to
 * keep in step.
 */
function PeopleView() {
  const app = AppScope.useOf();
  const [f, setF] = useState<PeopleFilter>({ query: '', category: null, mode: null, onlineOnly: false });
  const people = filterPeople(app.users, app.blocked, f, app.customCategories);
  // Trimmed for the length test alone; the filter and the category search get the raw query.
  const q = f.query.trim();
  // Suggestions need two characters besides outer spaces, so ' a ' gives none, and they stop once
  // a category is chosen. Tapping a suggestion sets the category and empties the query in one
  // update; with the query empty, the list is back to professionals only.
  const suggestions = q.length >= 2 && f.category === null ? searchCategories(f.query, app.customCategories).slice(0, 6) : [];
  // Tapping the selected mode again clears it. Online and on-site share one field, so choosing one
  // replaces the other.
  const mode = (m: WorkMode) => setF({ ...f, mode: f.mode === m ? null : m });
  // The category pill has two jobs: with a category set it clears it at once, which is why its
  // icon becomes a cross, and otherwise it opens the picker.
  const category = async () => {
    if (f.category !== null) {
      setF({ ...f, category: null });
      return;
    }
    const c = await pickCategory(app, false);
    // The picker may stay open for a while, so the choice is merged into the filter as it is by
    // then; spreading `f` here would bring back the values from before the await. A picker closed
    // without a choice leaves the filter alone.
    if (c) setF((x) => ({ ...x, category: c }));
  };
  // A query that looks fit for a lookup adds the phone card above the matches and does not replace
  // them. Its Suspense boundary has an empty fallback, so the rest of the tab stays visible while
  // the card loads.
  return (
    <Box sx={{ p: '12px', pb: '100px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TextField
        {...inputDeco(tx('Name, business, skill, city or any work…'), { icon: <SearchRounded />, htmlInput: { 'aria-label': tx('Name, business, skill, city or any work…') } })}
        value={f.query}
        onChange={(e) => setF({ ...f, query: e.target.value })}
      />
      {wantsLookup(f.query) ? (
        <Suspense fallback={null}>
          <PhoneLookupCard query={f.query} />
        </Suspense>
      ) : null}
      <Box sx={{ display: 'flex', overflowX: 'auto' }}>
        <FilterPill label={tx('Online now')} icon={<FiberManualRecordRounded />} selected={f.onlineOnly} onTap={() => setF({ ...f, onlineOnly: !f.onlineOnly })} />
        <FilterPill label={tx('Online work')} icon={<PublicRounded />} selected={f.mode === 'online'} onTap={() => mode('online')} />
        <FilterPill label={tx('On-site work')} icon={<HandymanRounded />} selected={f.mode === 'onsite'} onTap={() => mode('onsite')} />
        <FilterPill label={f.category ? tx(f.category.name) : tx('Category')} icon={f.category ? <CloseRounded /> : <TuneRounded />} selected={f.category !== null} onTap={() => void category()} />
      </Box>
      {suggestions.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {suggestions.map((c) => (
            <Chip
              key={c.name}
              icon={
                <Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>
                  <CategoryIcon name={c.icon} color={css(AppColors.accent)} />
                </Box>
              }
              label={tx(c.name)}
              onClick={() => setF({ ...f, category: c, query: '' })}
            />
          ))}
        </Box>
      ) : null}
      {people.length === 0 ? (
        <EmptyState icon={<PersonSearchRounded />} title={tx('No professionals found')} subtitle={tx('Try another keyword or category')} />
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'repeat(2, minmax(0, 1fr))' }, gap: '12px' }}>
          {people.map((u) => (
            <ProCard key={u.id} app={app} user={u} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lists a post's comments and takes a new one. The draft is local state, so it is gone once the
 * dialog closes, whether by Close or by Post.
 */
function CommentsDialog({ p }: { p: Post }) {
  const app = AppScope.useRead();
  const route = useRoute();
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title={tx('Comments ({a})', { a: p.comments.length })}
      actions={
        <>
          <Button onClick={() => route.pop(undefined)} sx={{ color: css(AppColors.text2) }}>
            {tx('Close')}
          </Button>
          <Button
            onClick={() => {
              // The dialog closes without waiting for the result, so any message from addComment
              // appears as a snack after the dialog has gone. The text is passed as typed; nothing
              // is trimmed or checked here.
              void addComment(app, p, text).then(say);
              route.pop(undefined);
            }}
            sx={{ color: css(AppColors.accent), fontWeight: 700 }}
          >
            {tx('Post')}
          </Button>
        </>
      }
    >
      <Box sx={{ maxHeight: 320, overflowY: 'auto', mb: '10px' }}>
        {p.comments.map((c) => (
          <Box key={c.key} sx={{ display: 'flex', gap: '8px', py: '6px', fontSize: 14 }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 700 }}>{c.name}</Box>
              <Box>{c.text}</Box>
            </Box>
            <Box sx={{ fontSize: 11.5, color: css(AppColors.text2) }}>{fmtTime(c.time)}</Box>
          </Box>
        ))}
      </Box>
      <TextField {...inputDeco(tx('Write a comment'), { htmlInput: { 'aria-label': tx('Write a comment') } })} value={text} onChange={(e) => setText(e.target.value)} />
    </DialogFrame>
  );
}

/** A work update in the directory's feed. */
function PostCard({ app, p }: { app: AppState; p: Post }) {
  // May be undefined when no feature offers a profile page; the author row then stays visible but
  // a tap on it does nothing.
  const openProfile = offerOf(app.features, 'openProfile');
  // Decides which button the header gets: delete on one's own post, report on anybody else's.
  const mine = p.authorId === app.uid;
  // Likes are kept on the post as a list of user ids, while saved posts are kept on the app state
  // by post id.
  const liked = p.likes.includes(app.uid);
  const saved = app.bookmarks.has(p.id);
  // The business name wins over the category. With neither, `by` is empty and the line below the
  // name holds just the time, without a bullet.
  const by = p.author.businessName !== '' ? p.author.businessName : p.author.category !== '' ? tx(p.author.category) : '';
  const sub = [by, fmtTime(p.time)].filter((x) => x !== '').join(' • ');
  // The same picture may occur twice in a post, so media keys join the source with its position.
  // Text that isUrdu() recognises is laid out right to left. Sharing copies the author's name and
  // the text, and the snack appears only if the copy succeeded.
  return (
    <Box
      component="article"
      aria-label={tx('Post by {a}', { a: p.author.name })}
      sx={{ background: css(AppColors.card), borderRadius: '18px', p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ButtonBase onClick={() => openProfile?.(p.author)} sx={{ flex: 1, minWidth: 0, gap: '10px', justifyContent: 'flex-start', color: 'inherit' }}>
          <Avatar user={p.author} size={42} />
          <Box sx={{ minWidth: 0, textAlign: 'start' }}>
            <Box sx={{ fontWeight: 800 }}>{p.author.name}</Box>
            <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{sub}</Box>
          </Box>
        </ButtonBase>
        {p.kind !== 'Post' ? <Chip size="small" label={tx(p.kind)} sx={{ color: css(AppColors.accent) }} /> : null}
        {mine ? (
          <IconButton aria-label={tx('Delete')} onClick={() => void askDelete(app, p)} sx={{ color: css(AppColors.text2) }}>
            <DeleteOutlineRounded />
          </IconButton>
        ) : (
          <IconButton aria-label={tx('Report')} title={tx('Report')} onClick={() => void reportFlow(app, 'post', p.authorId, tx('Report post'), p.id)} sx={{ color: css(AppColors.text2) }}>
            <FlagOutlined />
          </IconButton>
        )}
      </Box>
      {p.text !== '' ? (
        <Box dir={isUrdu(p.text) ? 'rtl' : undefined} sx={{ lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>
          {p.text}
        </Box>
      ) : null}
      {p.media.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '2px', overflowX: 'auto', height: 260, scrollSnapType: 'x mandatory' }}>
          {p.media.map((m, i) => (
            <Box key={`${m}${i}`} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
              <MediaImage src={m} radius={14} />
            </Box>
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Button
          onClick={() => void toggleLike(app, p).then(say)}
          startIcon={liked ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          sx={{ color: liked ? css(AppColors.accent) : css(AppColors.text2) }}
        >
          {p.likes.length}
        </Button>
        <Button onClick={() => void navKey.push(<CommentsDialog p={p} />, { kind: 'dialog' })} startIcon={<ChatBubbleOutlineRounded />} sx={{ color: css(AppColors.text2) }}>
          {p.comments.length}
        </Button>
        <IconButton
          aria-label={tx('Share')}
          onClick={() => void copyText(`${p.author.name}: ${p.text}`).then((ok) => ok && showSnack(tx('Post copied to share')))}
          sx={{ color: css(AppColors.text2) }}
        >
          <ShareRounded />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label={saved ? tx('Saved') : tx('Save')}
          aria-pressed={saved}
          onClick={() => void toggleBookmark(app, p).then(say)}
          sx={{ color: saved ? css(AppColors.accent) : css(AppColors.text2) }}
        >
          {saved ? <BookmarkRounded /> : <BookmarkBorderRounded />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The posts tab. It keeps the order of app.posts and applies three exclusions: blocked authors,
 * single hidden posts and hidden authors.
 */
function FeedView() {
  const app = AppScope.useOf();
  // What the user hid from the feed stays hidden here too.
  const posts = app.posts.filter((p) => !app.blocked.has(p.authorId) && !app.hiddenPosts.has(p.id) && !app.hiddenAuthors.has(p.authorId));
  // Tested after filtering, so this also appears when posts exist but all of them are hidden from
  // this user.
  if (posts.length === 0) return <EmptyState icon={<DynamicFeedRounded />} title={tx('No posts yet')} subtitle={tx('Tap + to share your first work update')} />;
  return (
    <Box sx={{ maxWidth: 680, mx: 'auto', p: '12px', pb: '100px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {posts.map((p) => (
        <PostCard key={p.id} app={app} p={p} />
      ))}
    </Box>
  );
}

/** The directory: people on the first tab, their work posts on the second. */
export function PeopleAndPostsScreen() {
  // Tab 0 is people, tab 1 the feed. Just the chosen view is mounted, so going to the feed and
  // back starts PeopleView afresh with an empty filter; state that should outlive a switch has to
  // be held here or higher up.
  const [tab, setTab] = useState(0);
  return (
    <PageFrame title={tx('Find people')} screen="PeopleAndPostsScreen" maxWidth={1100}>
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ '& .MuiTabs-indicator': { background: css(AppColors.accent) }, '& .Mui-selected': { color: `${css(AppColors.accent)} !important` } }}
      >
        <Tab label={L10n.t('people')} />
        <Tab label={L10n.t('feed')} />
      </Tabs>
      {tab === 0 ? <PeopleView /> : <FeedView />}
    </PageFrame>
  );
}

/**
 * Puts the directory on the app's navigator and waits for that push to settle; whatever it
 * resolves with is dropped.
 */
export async function openPeopleDirectory(): Promise<void> {
  await navKey.push(<PeopleAndPostsScreen />);
}
