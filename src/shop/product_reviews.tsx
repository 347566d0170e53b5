// The product page's reviews: the item's rating over all reviews, the newest ones, and for a buyer
// of a completed order the sheet to write or change their own.
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { DialogFrame } from '../core/dialogs.tsx';
import { timeAgo } from '../core/formatters.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { CatalogItem } from '../models/catalog_item.ts';
import { StarRow } from '../social/social_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { MAX_REVIEW_CHARS, loadReviews, postReview, reviewOrderOf, type ProductRating, type ProductReview } from './shop_api.ts';
import { kShopAccent } from './shop_pieces.tsx';

/**
 * Travels both ways: it fills the dialog's starting values and is the value the dialog hands back
 * on "Post".
 */
interface Rated {
  stars: number;
  text: string;
}

/**
 * The draft lives in the dialog until one of the buttons closes it. "Cancel" pops undefined and
 * "Post" pops the stars with trimmed text, so a text of spaces alone comes back empty. A tap sets
 * 1 to 5 stars, and no control clears the rating to none.
 */
function RateDialog({ start }: { start: Rated }) {
  const route = useRoute();
  // The starting values are read at the first render only; a later change of start would not reach
  // the open dialog.
  const [stars, setStars] = useState(start.stars);
  const [text, setText] = useState(start.text);
  // Stars up to the chosen one are filled, but just the chosen one is marked as checked: with 4
  // chosen, four are filled and the fourth is the checked radio.
  return (
    <DialogFrame
      title={tx('Rate this product')}
      actions={
        <>
          <Button onClick={() => route.pop(undefined)}>{tx('Cancel')}</Button>
          <Button onClick={() => route.pop({ stars, text: text.trim() })}>{tx('Post')}</Button>
        </>
      }
    >
      <Box role="radiogroup" aria-label={tx('Rate this product')} sx={{ display: 'flex', justifyContent: 'center', mb: '10px' }}>
        {[1, 2, 3, 4, 5].map((i) => (
          <IconButton key={i} role="radio" aria-checked={i === stars} aria-label={tx('{a} stars', { a: String(i) })} onClick={() => setStars(i)} sx={{ color: css(kShopAccent) }}>
            {i <= stars ? <StarRounded sx={{ fontSize: 32 }} /> : <StarBorderRounded sx={{ fontSize: 32 }} />}
          </IconButton>
        ))}
      </Box>
      <TextField
        {...inputDeco(tx('What did you like? (optional)'), { htmlInput: { maxLength: MAX_REVIEW_CHARS, 'aria-label': tx('What did you like? (optional)') } })}
        multiline
        maxRows={3}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </DialogFrame>
  );
}

export function ProductReviews({ seller, item }: { seller: AppUser; item: CatalogItem }) {
  const app = AppScope.useOf();
  // Null means that no load has finished yet, which is different from a finished load that found
  // no reviews.
  const [state, setState] = useState<{ reviews: ProductReview[]; rating: ProductRating; mine: ProductReview | null } | null>(null);
  // The number itself has no meaning; raising it makes the loading effect run again.
  const [version, setVersion] = useState(0);
  // A mutable box made once and kept for the component's whole life. Changing it causes no render,
  // and an async function started in an older render still sees its current value.
  const [shown] = useState(() => ({ box: { mounted: true } }));
  useEffect(() => () => void (shown.box.mounted = false), [shown]);
  // Read when first shown and again after each review posted here; not followed live.
  useEffect(() => {
    // Belongs to one run of the effect. When the item or version changes, the earlier run is
    // switched off, so its late answer cannot overwrite the newer one.
    let live = true;
    loadReviews(app, seller.id, item.id).then(
      (got) => live && setState(got),
      (e: unknown) => {
        console.warn('product reviews:', e);
        // A failed reload keeps the reviews already on screen. A failed first load turns into an
        // empty result, so a buyer with an order still gets the button to write a review.
        if (live) setState((s) => s ?? { reviews: [], rating: { average: 0, count: 0 }, mine: null });
      },
    );
    return () => void (live = false);
  }, [app, seller.id, item.id, version]);
  // Worked out at each render; null means this viewer has no order to review from and gets no
  // button.
  const order = reviewOrderOf(app, seller.id, item.id);
  // Nothing is drawn while loading, nor when rating, reviews and order are all missing. An order
  // alone is enough to show the title and the button. The return stands after the hooks so that
  // their order stays fixed.
  if (state === null || (state.rating.count === 0 && state.reviews.length === 0 && order === null)) return null;
  const { reviews, rating, mine } = state;
  // Runs in steps that can each end it: dialog, post, then message and reload. The order and the
  // existing review are those of the render in which the button was tapped.
  const write = async () => {
    if (order === null) return;
    // The push resolves with whatever the dialog pops. A first review starts at 5 stars with empty
    // text, a later one at the buyer's own stars and words.
    const got = await navKey.push<Rated>(<RateDialog start={{ stars: mine?.stars ?? 5, text: mine?.text ?? '' }} />, { kind: 'dialog' });
    // A cancelled dialog gives undefined, so nothing is sent.
    if (!got) return;
    // The result is an error text, or null on success. The buyer's existing review, or null, is
    // passed along with the new values.
    const err = await postReview(app, { sellerId: seller.id, itemId: item.id, order, stars: got.stars, text: got.text, mine });
    // The page may have closed, or moved to another item, while the post was under way; then
    // neither the message nor the reload happens.
    if (!shown.box.mounted) return;
    showSnack(err ?? tx('Thanks for your review!'));
    // The list is not patched by hand. A fresh load brings the average, the count and the buyer's
    // own review together, so they agree.
    if (err === null) setVersion((v) => v + 1);
  };
  // The average is printed with one decimal, so 5, 5 and 4 stars read "4.7 (3)". A reviewer's name
  // comes from the loaded user when there is one, else from the review itself.
  return (
    <Box data-testid="product-reviews" sx={{ mt: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <SectionTitle title={tx('Product reviews')} color={kShopAccent} />
        {rating.count > 0 ? (
          <Box data-testid="product-rating" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <StarRow rating={rating.average} size={16} />
            <Box component="span" sx={{ fontWeight: 800 }}>{`${rating.average.toFixed(1)} (${rating.count})`}</Box>
          </Box>
        ) : null}
      </Box>
      {order !== null ? <OutlineAction compact icon={<RateReviewOutlined />} label={mine ? tx('Edit my review') : tx('Write a review')} onTap={() => void write()} /> : null}
      <Box role="list" aria-label={tx('Product reviews')}>
        {reviews.map((r) => (
          <Box key={r.id} role="listitem" sx={{ py: '10px', borderBottom: `1px solid ${css(AppColors.border)}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{app.userById(r.from)?.name ?? r.name}</Box>
              <StarRow rating={r.stars} size={14} />
              <Box sx={{ ml: 'auto', fontSize: 12, color: css(AppColors.text2) }}>{timeAgo(r.time)}</Box>
            </Box>
            {/* A pasted address or a long word breaks inside the line rather than running off the screen. */}
            {r.text !== '' ? <Box sx={{ mt: '4px', fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{r.text}</Box> : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
