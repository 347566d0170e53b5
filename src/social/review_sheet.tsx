/*
 * Builds the form for rating a user and hands it to showQuickEdit, which shows it and calls back
 * to save. The draft lives in two local variables of writeReview, not in React state; each handler
 * changes one of them and then calls redraw, so that the body is built again from the new values.
 * Saving passes the current draft to saveReview.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { myReviewOf, saveReview, watchSocial } from './social_lists.ts';

/**
 * Indexed by stars - 1, so it needs one word for each of the five stars, lowest first: 4 stars
 * show "Very good".
 */
const WORDS = ['Poor', 'Okay', 'Good', 'Very good', 'Excellent'];
const TAGS = ['On time', 'Great quality', 'Friendly', 'Fair price', 'Would hire again'];
export const MAX_REVIEW_CHARS = 600;

/** The text with a quick tag added at its end, once. */
export function withTag(text: string, tag: string): string {
  // Trimming first makes a text of blanks count as empty, so the tag then stands alone. "Nice work
  // " with "On time" gives "Nice work • On time"; a second call finds the tag in the text and adds
  // nothing.
  const t = text.trim();
  if (t.includes(tag)) return t;
  return t === '' ? tag : `${t} • ${tag}`;
}

/** Opens the sheet that rates a user, starting from the signed-in user's earlier review of them. */
export function writeReview(app: AppState, user: AppUser): Promise<void> {
  watchSocial(app, user.id);
  // Read once on opening. Later changes to the lists do not touch the draft, so what the user is
  // typing is not overwritten.
  const before = myReviewOf(app, user.id);
  // A first review starts at five stars with no text.
  let stars = before?.stars ?? 5;
  let text = before?.text ?? '';
  // A function rather than a finished element, because stars and text must be read afresh at each
  // redraw.
  const body = (redraw: () => void) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', py: '12px' }}>
      <Box role="radiogroup" aria-label={tx('Stars')} sx={{ display: 'flex', justifyContent: 'center', gap: '4px', color: css(AppColors.accent) }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <ButtonBase
            key={n}
            role="radio"
            aria-checked={n === stars}
            aria-label={tx('{a} stars', { a: n })}
            onClick={() => {
              stars = n;
              redraw();
            }}
            sx={{ borderRadius: '50%', transition: 'transform 180ms', transform: `scale(${n <= stars ? 1.12 : 0.92})`, '& svg': { fontSize: 46 } }}
          >
            {n <= stars ? <StarRounded /> : <StarBorderRounded />}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ textAlign: 'center', color: css(AppColors.accent), fontWeight: 700 }}>{tx(WORDS[stars - 1]!)}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {TAGS.map((t) => (
          <Chip
            key={t}
            icon={<AddRounded />}
            label={tx(t)}
            onClick={() => {
              // The tag is added in the language shown, so withTag must also look for the
              // translated words, or a second tap would not find them.
              text = withTag(text, tx(t));
              redraw();
            }}
            sx={{ color: css(AppColors.text), borderColor: css(AppColors.border) }}
            variant="outlined"
          />
        ))}
      </Box>
      <TextField
        value={text}
        onChange={(e) => {
          // The field is controlled by this variable; without the redraw after it, the typed
          // letters would not appear.
          text = e.target.value;
          redraw();
        }}
        placeholder={tx('Tell others about your experience')}
        multiline
        minRows={3}
        maxRows={6}
        slotProps={{ htmlInput: { maxLength: MAX_REVIEW_CHARS, 'aria-label': tx('Tell others about your experience') } }}
      />
    </Box>
  );
  const title = before ? tx('Edit your review') : tx('Rate {a}', { a: user.businessName || user.name });
  return showQuickEdit(body, <StarRounded />, title, {
    saveLabel: tx('Post review'),
    doneMessage: tx('Thanks for your review!'),
    // The closure reads both variables at the moment of saving, so it sends the last draft and not
    // the values the sheet opened with.
    onSave: () => saveReview(app, user, stars, text),
  });
}
