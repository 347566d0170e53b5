// The editor's text sheet (a new text or one to change) and its sticker sheet, built from the
// user's own record: price tags of the catalogue, the place, streaks reached, and a few words.
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { ReelOverlay } from '../models/reel.ts';
import { fullAddress } from '../profile/profile_api.ts';
import { OverlayLabel } from '../reels/reels_api.ts';

/**
 * Colours carry full opacity in their top byte. The swatches mask that byte off for their spoken
 * name, so 0xff3b82f6 is announced as #3b82f6.
 */
export const TEXT_COLORS = [0xffffffff, 0xff111111, 0xffff8a24, 0xffffd60a, 0xffff3b5c, 0xff22c55e, 0xff3b82f6] as const;
/**
 * The order is part of the data: an overlay stores the index as its `s`, so moving an entry would
 * change the look of existing texts.
 */
const STYLES = ['Plain', 'Box', 'Tolvi Zerun'] as const;

/** What the text sheet ends with: a text with its look, the delete of the edited item, or nothing. */
export type TextSheetResult = { t: string; c: number; s: number; z: number } | 'delete' | undefined;

/** The text sheet over `item` (or a new text). */
export function textSheet(item?: ReelOverlay): Promise<TextSheetResult> {
  // A sheet closed without a button resolves to undefined, which withText takes as no change.
  return showModalBottomSheet<TextSheetResult>(<TextSheet item={item} />, { isScrollControlled: true });
}

/** The overlays after the text sheet: an empty text changes nothing, a new one is appended, an edit keeps its place. */
export function withText(list: readonly ReelOverlay[], r: TextSheetResult, at: number | null): ReelOverlay[] {
  // Each path returns a new array and leaves the given list untouched. This test and the next must
  // come before r.t is read, as neither result is an object with a text.
  if (r === undefined) return [...list];
  if (r === 'delete') return at === null ? [...list] : list.filter((_, i) => i !== at);
  // Clearing the text and tapping Done is not a delete. The sheet trims first, so a text of spaces
  // lands here too.
  if (r.t === '') return [...list];
  if (at === null) return [...list, new ReelOverlay('text', r.t, 0.5, 0.4, r.z, r.c, r.s)];
  // Kind and position come from the old overlay, so a moved item stays where the user put it;
  // text, size, colour and style come from the sheet. An index outside the list matches nothing.
  return list.map((o, i) => (i === at ? new ReelOverlay(o.k, r.t, o.x, o.y, r.z, r.c, r.s) : o));
}

/**
 * The fields start from the item and then live only in this sheet. Nothing reaches the editor
 * until a button pops a result, and Delete is shown only when there is an item to delete.
 */
function TextSheet({ item }: { item: ReelOverlay | undefined }) {
  const route = useRoute();
  const [t, setT] = useState(item?.t ?? '');
  const [c, setC] = useState(item?.c ?? 0xffffffff);
  const [s, setS] = useState(item?.s ?? 1);
  const [z, setZ] = useState(item?.z ?? 26);
  // Built for the preview alone. The placeholder text shows how the look will be while the field
  // is empty, but Done returns `t`, so it never ends up on the video.
  const shown = new ReelOverlay(item?.k ?? 'text', t === '' ? tx('Your text') : t, 0.5, 0.5, z, c, s);
  return (
    <Box sx={{ p: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ height: 90, borderRadius: '12px', background: '#1a1a1a', display: 'grid', placeItems: 'center', overflow: 'hidden', px: '8px' }}>
        <OverlayLabel overlay={shown} scale={0.8} />
      </Box>
      <TextField
        size="small"
        autoFocus
        placeholder={tx('Write something…')}
        value={t}
        onChange={(e) => setT(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 80, 'aria-label': tx('Write something…') } }}
      />
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {TEXT_COLORS.map((col) => (
          <ButtonBase
            key={col}
            aria-label={`#${(col & 0xffffff).toString(16).padStart(6, '0')}`}
            aria-pressed={c === col}
            onClick={() => setC(col)}
            sx={{ width: 30, height: 30, borderRadius: '50%', background: css(col), border: c === col ? `3px solid ${css(0xffff8a24)}` : `1px solid ${css(AppColors.border)}` }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {STYLES.map((name, i) => (
          <FilterPill key={name} label={tx(name)} selected={s === i} onTap={() => setS(i)} />
        ))}
      </Box>
      <Slider min={16} max={48} value={z} onChange={(_, v) => setZ(v as number)} aria-label={tx('Size')} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {item ? (
          <Button color="error" onClick={() => route.pop('delete')}>
            {tx('Delete')}
          </Button>
        ) : (
          <span />
        )}
        <Button variant="contained" onClick={() => route.pop({ t: t.trim(), c, s, z })}>
          {tx('Done')}
        </Button>
      </Box>
    </Box>
  );
}

/** One tile of the sticker sheet: what it shows and the item it adds. */
export interface StickerTile {
  /**
   * The three names are drawn as icons; a different string is drawn as it stands, which is how
   * streak tiles show an emoji. The type accepts every string, so a misspelt name would appear as
   * text.
   */
  icon: 'price' | 'place' | 'word' | string;
  title: string;
  sub: string;
  item: ReelOverlay;
}

/**
 * Days needed and the line under the title, in rising order, which is also the order of the tiles.
 */
const STREAKS: ReadonlyArray<[number, string]> = [
  [3, 'Spark'],
  [7, 'On fire'],
  [15, 'Blazing'],
  [30, 'Legend'],
];
const WORDS = ['NEW', 'SALE', 'Order now', 'Limited stock', 'Free delivery'] as const;

/** The sticker sheet's tiles for a user, in their order. */
export function stickerTiles(me: Pick<AppUser, 'catalog' | 'address' | 'city' | 'streakBest'> | null): StickerTile[] {
  // Filled in the order the sheet shows: prices, place, streaks, words. With no user the first
  // three have nothing to draw on, so only the words remain.
  const out: StickerTile[] = [];
  // Blank prices are dropped before the cut to six, so they do not use up places.
  const priced = (me?.catalog ?? []).filter((c) => c.price.trim() !== '').slice(0, 6);
  // The sticker itself carries only the price; the item's name serves to tell the tiles apart.
  for (const c of priced) out.push({ icon: 'price', title: tx('Price tag — {a}', { a: c.name }), sub: c.price, item: new ReelOverlay('price', c.price, 0.5, 0.7, 24, 0xffffffff, 2) });
  const address = me ? fullAddress(me) : '';
  // The sticker prefers the short city and falls back to the full address, which the tile shows as
  // its second line in either case.
  if (me && address !== '')
    out.push({ icon: 'place', title: tx('Location'), sub: address, item: new ReelOverlay('place', me.city.trim() !== '' ? me.city.trim() : address, 0.5, 0.18, 20, 0xffffffff, 1) });
  for (const [days, name] of STREAKS) {
    // The limit is inclusive: a best of 7 earns the 3-day and 7-day tiles and skips 15 and 30.
    if (days > (me?.streakBest ?? 0)) continue;
    const label = tx('{a}-day streak', { a: String(days) });
    // The crown is only the tile's icon at 30 days; the text placed on the video starts with the
    // flame for every streak.
    out.push({ icon: days === 30 ? '👑' : '🔥', title: label, sub: tx(name), item: new ReelOverlay('text', `🔥 ${label}`, 0.5, 0.22, 24, 0xffffffff, 2) });
  }
  for (const w of WORDS) out.push({ icon: 'word', title: tx(w), sub: '', item: new ReelOverlay('text', tx(w), 0.5, 0.3, 26, 0xffffffff, 2) });
  return out;
}

/** The sticker sheet; the tapped tile's item, or nothing when dismissed. */
export function stickerSheet(me: AppUser | null): Promise<ReelOverlay | undefined> {
  // The tiles are worked out once, on opening, so a later change to the user shows when the sheet
  // is next opened.
  return showModalBottomSheet<ReelOverlay>(<StickerSheet tiles={stickerTiles(me)} />, { isScrollControlled: true });
}

/**
 * Tapping a tile closes the sheet with that tile's ready-made overlay; adding it to the draft is
 * left to the caller.
 */
function StickerSheet({ tiles }: { tiles: StickerTile[] }) {
  const route = useRoute();
  return (
    <Box sx={{ p: '14px' }}>
      <Box sx={{ fontWeight: 800, fontSize: 17, mb: '10px' }}>{tx('Stickers')}</Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: '8px' }}>
        {tiles.map((tile, i) => (
          <ButtonBase
            key={i}
            onClick={() => route.pop(tile.item)}
            sx={{ flexDirection: 'column', alignItems: 'flex-start', gap: '2px', p: '10px', borderRadius: '12px', border: `1px solid ${css(AppColors.border)}`, textAlign: 'start' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 800, fontSize: 13.5 }}>
              {tile.icon === 'price' ? (
                <LocalOfferRounded sx={{ fontSize: 18 }} />
              ) : tile.icon === 'place' ? (
                <PlaceRounded sx={{ fontSize: 18 }} />
              ) : tile.icon === 'word' ? (
                <SellRounded sx={{ fontSize: 18 }} />
              ) : (
                <span>{tile.icon}</span>
              )}
              <span>{tile.title}</span>
            </Box>
            {tile.sub !== '' ? <Box sx={{ fontSize: 12, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{tile.sub}</Box> : null}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
