/*
 * Draws the page where a user rates the app, and pushes it onto a navigator. The page holds one
 * state object, which the form and the thanks card draw from and send every tap and edit back to.
 * Its `done` flag swaps the form for the thanks, and its `confettiRun` number starts the falling
 * pieces. The wall of reviews below has a separate state, so it loads and fills independently of
 * the form. Sending, choosing ideas and loading are left to those state classes; what stands here
 * is layout and animation.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useMemo } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { ZqTitle } from '../core/zq_title.tsx';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { AppReviewScreenState, ReviewWallState } from './app_review_state.ts';
import { kReviewMaxChars, moodBucket, reviewName, seededRandom, type AppReview } from './review_ideas.ts';
import { centredColumn } from '../core/readable_width.ts';

/**
 * Indexed by the number of stars, as is `LABELS`. Entry 0 stands for no rating yet, so both lists
 * need six entries for the values 0 to 5.
 */
const FACES = ['🤔', '😞', '😕', '🙂', '😍', '🤩'];
const LABELS = ['Tap a star', 'Not for me', 'Could be better', 'It’s okay', 'Love it', 'Absolutely amazing!'];
/**
 * Limits only the cards drawn; the count above them is that of the whole list.
 */
const WALL_CARDS = 50;
const CONFETTI_COLORS = ['#FFAA43', '#F56B13', '#FFC94D', '#34A853', '#4285F4', '#EA4335'];

/**
 * The page puts these into a style element, and the animations below refer to them by name.
 * `zq-review-fall` reads `--dx` and `--spin` from each piece, so one rule gives every piece its
 * own drift and turn.
 */
const keyframes = `
@keyframes zq-review-glow { 0% { transform: translate(0, 0); } 50% { transform: translate(4%, 3%); } 100% { transform: translate(0, 0); } }
@keyframes zq-review-pop { 0% { transform: scale(0.4); } 60% { transform: scale(1.12); } 100% { transform: scale(1); } }
@keyframes zq-review-face { 0% { transform: scale(0.6) rotate(-29deg); } 70% { transform: scale(1.1) rotate(0); } 100% { transform: scale(1); } }
@keyframes zq-review-rise { from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: none; } }
@keyframes zq-review-fall { from { transform: translate(0, -20px) rotate(0); opacity: 1; } to { transform: translate(var(--dx), calc(100vh + 40px)) rotate(var(--spin)); opacity: 0; } }
`;

/** Stars for a real rating: full, half or outlined. */
export function Stars({ value, size }: { value: number; size: number }) {
  return (
    <Box sx={{ display: 'inline-flex', color: css(AppColors.accent) }} aria-label={tx('{a} of 5 stars', { a: value.toFixed(1) })}>
      {[1, 2, 3, 4, 5].map((i) => {
        // A star is half when the value reaches its middle. For 3.5, stars 1 to 3 are full, star 4
        // is half (3.5 >= 3.5) and star 5 is outlined; for 3.4, star 4 is outlined as well.
        const Icon = value >= i ? StarRounded : value >= i - 0.5 ? StarHalfRounded : StarOutlineRounded;
        return <Icon key={i} sx={{ fontSize: size }} />;
      })}
    </Box>
  );
}

/** Ninety pieces from a generator seeded with 7, the same on every run. */
function Confetti({ run }: { run: number }) {
  // The empty dependency list keeps the same pieces for as long as the component is mounted, so a
  // new render does not make them jump.
  const pieces = useMemo(() => {
    const next = seededRandom(7);
    const r = () => next(1_000_000) / 1_000_000;
    return Array.from({ length: 90 }, (_, i) => {
      // The draws are taken in this order, so adding or moving one changes all the pieces. With
      // `r` between 0 and 1, the drift is at most 25vw to either side, the width 6 to 13 px and
      // the delay up to 650 ms. A speed of 0.7 to 1.5 gives a fall of about 3714 down to 1733 ms.
      const [x, drift, speed, spin, width, delay] = [r(), (r() - 0.5) * 0.5, 0.7 + 0.8 * r(), (r() - 0.5) * 14, 6 + 7 * r(), 0.25 * r()];
      // The 6 must match the number of colours, which is what makes the `!` hold. Ninety pieces
      // give fifteen of each colour.
      return { x, drift, speed, spin, width, delay, color: CONFETTI_COLORS[i % 6]! };
    });
  }, []);
  // Run 0 means nothing has been celebrated yet. This return must stay below `useMemo`, since
  // hooks have to be called on every render.
  if (run === 0) return null;
  // The run number is the key of the box, so a new run mounts the pieces again and restarts their
  // CSS animations. The memo belongs to the component outside the box and survives this.
  return (
    <Box key={run} aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      {pieces.map((p, i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            left: `${p.x * 100}%`,
            top: 0,
            width: p.width,
            height: p.width * 0.55,
            borderRadius: '2px',
            background: p.color,
            opacity: 0,
            '--dx': `${p.drift * 100}vw`,
            '--spin': `${p.spin}rad`,
            animation: `zq-review-fall ${2600 / p.speed}ms ${p.delay * 2600}ms ease-in forwards`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Keeps nothing of its own: stars, text, picked ideas and the busy flag all come from `s`. The
 * length limit of the field is the larger of `kReviewMaxChars` and the current length, so a text
 * that is already too long stays whole but cannot grow.
 */
function Form({ s, name }: { s: AppReviewScreenState; name: string }) {
  const text2 = css(AppColors.text2);
  const accent = css(AppColors.accent);
  // Read once per render, so the chips and the note about other users' ideas below them speak of
  // the same list.
  const ideas = s.ideas;
  // The keys of the face and of the idea chips are there for the animations. A new number of stars
  // mounts the face again and replays its entrance; the chips do so on a new batch or when the
  // rating moves to another mood bucket.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <Box key={`face-${s.stars}`} sx={{ fontSize: 64, lineHeight: 1, animation: 'zq-review-face 380ms cubic-bezier(0.34, 1.56, 0.64, 1)' }} aria-hidden>
        {FACES[s.stars]}
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800, textAlign: 'center' }}>
        {tx('How do you like Tolvi Zerun?')}
      </Box>
      <Box sx={{ fontSize: 15, fontWeight: 700, color: s.stars === 0 ? text2 : accent, transition: 'color 250ms' }}>{tx(LABELS[s.stars]!)}</Box>
      <Box role="radiogroup" aria-label={tx('Rating')} sx={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5].map((i) => {
          // All stars up to the rating are filled, but only the one equal to it is reported as
          // checked, because a radio group has one choice. With 3 stars, 1 to 3 are filled and
          // only 3 is checked.
          const on = s.stars >= i;
          // The rating is part of the key, so a change mounts all five buttons again and the
          // filled ones pop. The pop lasts 480 ms for the first star and 720 ms for the fifth,
          // which makes it run along the row.
          return (
            <ButtonBase
              key={`${i}-${on}-${s.stars}`}
              role="radio"
              aria-checked={s.stars === i}
              aria-label={tx('{a} stars', { a: i })}
              onClick={() => s.tap(i)}
              sx={{ width: 50, height: 50, borderRadius: '50%', animation: on ? `zq-review-pop ${420 + 60 * i}ms cubic-bezier(0.34, 1.56, 0.64, 1)` : 'none' }}
            >
              {on ? (
                <StarRounded sx={{ fontSize: 46, color: '#F8A12E', filter: s.lastTapped === i ? 'drop-shadow(0 0 6px #FFC94D)' : 'none' }} />
              ) : (
                <StarOutlineRounded sx={{ fontSize: 46, color: css(AppColors.border) }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <TextField
        {...inputDeco(tx('Write your own, or pick ideas below (optional)'))}
        multiline
        minRows={3}
        maxRows={6}
        fullWidth
        value={s.text}
        onChange={(e) => s.setText(e.target.value)}
        slotProps={{ htmlInput: { maxLength: Math.max(kReviewMaxChars, s.text.length), autoCapitalize: 'sentences', 'aria-label': tx('Your review') } }}
      />
      <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '6px' }}>
        <LightbulbOutlined sx={{ fontSize: 18, color: text2 }} />
        <Box sx={{ flex: 1, color: text2, fontSize: 12.5, fontWeight: 600 }}>{tx('Need ideas? Tap to add — or write your own')}</Box>
        <Button onClick={() => s.moreIdeas()} startIcon={<RefreshRounded />} sx={{ color: accent, textTransform: 'none' }}>
          {tx('More ideas')}
        </Button>
      </Box>
      <Box key={`ideas-${s.batch}-${moodBucket(s.stars)}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', width: '100%', animation: 'zq-fade-in 280ms ease-out' }}>
        {ideas.map((idea) => {
          const picked = s.isPicked(idea);
          // Being picked comes first: an idea from another user shows the check mark while it is
          // picked and its speech bubble again afterwards.
          const Icon = picked ? CheckRounded : idea.fromOthers ? ChatBubbleOutlineRounded : AddRounded;
          // The text is both the React key and what `toggle` is given, so the ideas of one batch
          // must differ in their text.
          return (
            <ButtonBase
              key={idea.text}
              aria-pressed={picked}
              onClick={() => s.toggle(idea.text)}
              sx={{
                gap: '4px',
                px: '10px',
                py: '6px',
                borderRadius: '20px',
                transition: 'all 200ms',
                background: css(picked ? AppColors.accentTint : AppColors.card),
                border: `1px solid ${css(picked ? AppColors.accent : AppColors.border)}`,
                color: picked ? accent : css(AppColors.text),
                fontWeight: picked ? 700 : 500,
                fontSize: 13,
              }}
            >
              <Icon sx={{ fontSize: 16, color: picked ? accent : text2 }} />
              {idea.text}
            </ButtonBase>
          );
        })}
      </Box>
      {ideas.some((i) => i.fromOthers) ? (
        <Box sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '4px', fontSize: 11.5, color: text2 }}>
          <ChatBubbleOutlineRounded sx={{ fontSize: 13 }} />
          {tx('= written by other users')}
        </Box>
      ) : null}
      <Box sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '6px', fontSize: 12.5, color: text2 }}>
        <PublicRounded sx={{ fontSize: 16 }} />
        {tx('Shown publicly on {a} as “{b}”', { a: typeof location === 'undefined' ? '' : location.host, b: reviewName(name) })}
      </Box>
      <Box sx={{ width: '100%' }}>
        <GradientButton label={tx('Send review')} icon={<SendRounded />} busy={s.sending} onTap={() => void s.send()} />
      </Box>
    </Box>
  );
}

/**
 * Shown in place of the form while `done` is set. The button only calls `edit` on the shared
 * state; the form is back once `done` is no longer set.
 */
function Thanks({ s }: { s: AppReviewScreenState }) {
  // `typeof` does not throw when `location` does not exist, so this also renders outside a
  // browser, with an empty host name.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center' }}>
      <Box sx={{ width: 86, height: 86, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', animation: 'zq-review-pop 900ms cubic-bezier(0.34, 1.56, 0.64, 1)' }}>
        <FavoriteRounded sx={{ fontSize: 44, color: '#fff' }} />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 24, fontWeight: 800 }}>
        {tx('Thank you!')}
      </Box>
      <Box sx={{ color: css(AppColors.text2) }}>{tx('Your review is live on {a}. It helps others find us.', { a: typeof location === 'undefined' ? '' : location.host })}</Box>
      <Box sx={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5].map((i) => (
          <StarRounded key={i} sx={{ fontSize: 26, color: css(i <= s.stars ? AppColors.accent : AppColors.border) }} />
        ))}
      </Box>
      <Button onClick={() => s.edit()} sx={{ color: css(AppColors.accent) }}>
        {tx('Edit my review')}
      </Button>
    </Box>
  );
}

/**
 * Later cards take longer to rise, which gives a staggered entrance: 380 ms for index 0, 450 ms
 * for index 1. The index is capped at 8, so from there on each card takes 940 ms instead of ever
 * more.
 */
function ReviewCard({ r, mine, index }: { r: AppReview; mine: boolean; index: number }) {
  // Spreading the name splits it by code points, so a first character made of two UTF-16 units,
  // such as an emoji, is not cut in half. An empty name gives `?`. A review without text shows
  // only its name and stars.
  return (
    <Box
      role="listitem"
      sx={{
        background: css(AppColors.card),
        borderRadius: '18px',
        p: '14px',
        mb: '10px',
        border: `1px solid ${css(mine ? AppColors.accentEdge : AppColors.border)}`,
        animation: `zq-review-rise ${380 + 70 * Math.min(index, 8)}ms ease-out`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '50%', background: brandGradient, color: '#000', fontWeight: 800, display: 'grid', placeItems: 'center' }}>
          {[...r.name][0]?.toUpperCase() ?? '?'}
        </Box>
        <Box sx={{ flex: 1, fontWeight: 700 }}>
          {r.name}
          {mine ? ` · ${tx('You')}` : ''}
        </Box>
        <Stars value={r.stars} size={15} />
      </Box>
      {r.text ? <Box sx={{ mt: '8px', lineHeight: 1.35 }}>{r.text}</Box> : null}
    </Box>
  );
}

/**
 * Has its own state object, apart from the one of the form, and starts it through the second
 * function given to `useScreenState`.
 */
function ReviewWall() {
  const app = AppScope.useRead();
  const w = useScreenState(
    () => new ReviewWallState(app),
    (st) => st.start(),
  );
  // `null` means that the reviews are not there yet, which differs from an empty list. Only the
  // empty list may invite the user to write the first review.
  if (w.reviews === null) return <Box sx={{ height: 1 }} />;
  if (w.reviews.length === 0) return <Box sx={{ color: css(AppColors.text2), textAlign: 'center' }}>{tx('No reviews yet — yours can be the first!')}</Box>;
  // The number shown is the length of the full list: with 120 reviews it says 120 while 50 cards
  // are drawn. A card is the user's own when the review's id equals their `uid`, so this mark
  // relies on reviews being stored under the id of their author.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '14px' }}>
        <Box sx={{ color: css(AppColors.accent), fontSize: 40, fontWeight: 900 }}>{w.average.toFixed(1)}</Box>
        <Box>
          <Stars value={w.average} size={20} />
          <Box sx={{ color: css(AppColors.text2), fontWeight: 600 }}>{tx('{a} reviews', { a: w.reviews.length })}</Box>
        </Box>
      </Box>
      <Box role="list" aria-label={tx('Reviews')}>
        {w.reviews.slice(0, WALL_CARDS).map((r, i) => (
          <ReviewCard key={r.id} r={r} mine={r.id === app.uid} index={i} />
        ))}
      </Box>
    </Box>
  );
}

/** The review page: the rating card over a glowing background, and the wall of reviews below. */
export function AppReviewScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  // The state is handed `showSnack` as its `toast`, so it can show messages without importing the
  // view. The promise of `load` is dropped, and the form is drawn without waiting for it.
  const s = useScreenState(
    () => new AppReviewScreenState(app, { toast: showSnack }),
    (st) => void st.load(),
  );
  // From 4 stars on, the card gets a thicker accent border and a stronger shadow; the transition
  // on the card eases between the two looks.
  const hot = s.stars >= 4;
  // Base opacity of the background glow, from which the second and third gradients take 0.8 and
  // 0.6. In the dark theme that makes 0.22, 0.176 and 0.132.
  const b = AppColors.dark ? 0.22 : 0.16;
  // The order sets what lies on top: the glow first, then the title and the content, which are
  // positioned so that they paint over it, and the confetti last. Glow and confetti ignore the
  // pointer, so the form stays usable beneath them. The glow reaches 10% past the edges, and the
  // hidden overflow cuts that off. The key `thanks` or `form` makes the entrance play again at
  // each swap.
  return (
    <Box sx={{ ...centredColumn(), position: 'relative', minHeight: '100%', overflow: 'hidden' }} data-screen="app-review">
      <style>{keyframes}</style>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '-10%',
          pointerEvents: 'none',
          animation: 'zq-review-glow 9s ease-in-out infinite',
          background: `radial-gradient(circle at 25% 18%, rgba(255,170,67,${b}), transparent 55%), radial-gradient(circle at 80% 35%, rgba(245,107,19,${0.8 * b}), transparent 50%), radial-gradient(circle at 50% 75%, rgba(255,201,77,${0.6 * b}), transparent 60%)`,
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '4px', px: '4px', py: '6px' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <ZqTitle title={tx('Rate Tolvi Zerun')} />
      </Box>
      <Box sx={{ position: 'relative', maxWidth: 560, mx: 'auto', p: '18px 18px 40px' }}>
        <Box
          sx={{
            background: css(AppColors.card),
            opacity: 0.96,
            borderRadius: '28px',
            p: '20px',
            transition: 'all 300ms',
            border: hot ? `1.6px solid ${css(AppColors.accent)}` : `1px solid ${css(AppColors.border)}`,
            boxShadow: `0 18px 40px rgba(255,138,36,${hot ? 0.28 : 0.08})`,
          }}
        >
          <Box key={s.done ? 'thanks' : 'form'} sx={{ animation: 'zq-dialog-in 450ms ease-out' }}>
            {s.done ? <Thanks s={s} /> : <Form s={s} name={app.me?.name ?? ''} />}
          </Box>
        </Box>
        <Box sx={{ height: 26 }} />
        <ReviewWall />
      </Box>
      <Confetti run={s.confettiRun} />
    </Box>
  );
}

/**
 * Uses the app-wide navigator unless the caller passes another. The promise of the push is dropped
 * because the page closes with `undefined`, so there is no result to wait for.
 */
export function openAppReview(nav: AppNavigator = navKey): void {
  void nav.push(<AppReviewScreen />);
}
