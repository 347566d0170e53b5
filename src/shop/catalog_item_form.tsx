// The form in which sellers add, edit and delete one item of their own catalogue.
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog } from '../core/dialogs.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { FormLabel } from '../core/form_label.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { CatalogItem } from '../models/catalog_item.ts';
import { siteListTitleOf, siteTemplateOf } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { offerOf } from '../state/feature.ts';
import { kShopRed } from './shop_pieces.tsx';
import { deleteCatalogItem, newItemId, parseStock, saveCatalogItem, splitChoices } from './shop_api.ts';

/**
 * The limit for extra photos; the main photo isn't counted. The form keeps to it by dropping the
 * add tile once the list reaches this length, and until then the tile shows the count, for example
 * 3/8.
 */
export const kMorePhotos = 8;

/**
 * The form's state as typed. Stock, sizes and colours stay plain text until the item is saved, so
 * half-finished input such as "S, M, " isn't rewritten while the user is still typing. An empty
 * photo means there is none.
 */
interface Fields {
  name: string;
  price: string;
  details: string;
  group: string;
  oldPrice: string;
  stock: string;
  sizes: string;
  colours: string;
  photo: string;
  photos: string[];
}

/**
 * Turns a stored item into editable text, and null into an empty form. A negative stock means that
 * the seller doesn't count it and becomes an empty field, so -1 gives '', while 0 gives '0' and
 * still reads as sold out. Sizes S and M become 'S, M', the comma form that the field's note asks
 * for. The photo list is copied, so editing it in the form can't change the item itself.
 */
function fieldsOf(item: CatalogItem | null): Fields {
  return {
    name: item?.name ?? '',
    price: item?.price ?? '',
    details: item?.desc ?? '',
    group: item?.group ?? '',
    oldPrice: item?.oldPrice ?? '',
    stock: item && item.stock >= 0 ? String(item.stock) : '',
    sizes: item?.sizes.join(', ') ?? '',
    colours: item?.colors.join(', ') ?? '',
    photo: item?.photo ?? '',
    photos: [...(item?.photos ?? [])],
  };
}

/** The stored item of the form's fields; a new item takes its id here, once. */
export function itemOfFields(f: Fields, id: string): CatalogItem {
  // Builds the item from the fields and the id alone, without looking at the item being edited. A
  // property added to the form therefore has to be added in Fields, in fieldsOf and here, or an
  // edit would lose it. Whatever was edited is saved with sample set to false.
  return new CatalogItem(id, {
    name: f.name.trim(),
    price: f.price.trim(),
    desc: f.details.trim(),
    group: f.group.trim(),
    oldPrice: f.oldPrice.trim(),
    photo: f.photo,
    photos: [...f.photos],
    stock: parseStock(f.stock),
    sizes: splitChoices(f.sizes),
    colors: splitChoices(f.colours),
    sample: false,
  });
}

/**
 * Without an item the form adds a new one; with an item it edits that one and also offers
 * deletion. What is typed stays in local state and reaches the catalogue only through save.
 */
export function CatalogItemFormScreen({ item = null }: { item?: CatalogItem | null }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The initializer runs on the first render only, so a different item passed to a mounted form
  // wouldn't replace what has been typed.
  const [f, setF] = useState<Fields>(() => fieldsOf(item));
  // Uploading the main photo, uploading an extra photo and saving each have their own flag, so
  // each shows its own progress and one doesn't block the others.
  const [picking, setPicking] = useState(false);
  const [adding, setAdding] = useState(false);
  const [saving, setSaving] = useState(false);
  // One mutable object kept for the life of the form. A function that is still waiting holds the
  // same object and so sees the current value, where a plain state value would be frozen at the
  // render in which the function was created. It is also handed to the uploader.
  const [shown] = useState(() => ({ mounted: true }));
  useEffect(() => () => void (shown.mounted = false), [shown]);
  // The fallback user lets the template and list title lookups below run even when no profile is
  // set.
  const me = app.me ?? AppUser.unknown(app.uid);
  const tpl = siteTemplateOf(me, app.customCategories);
  // The store settings card appears only when a feature offers that page.
  const settings = offerOf(app.features, 'openShopSettings');
  // Merges into the latest state, not the one of the render that created the caller. An upload
  // that ends after the user has typed a new price therefore changes the photo and keeps the
  // price.
  const up = (x: Partial<Fields>) => setF((o) => ({ ...o, ...x }));

  // While picking is set, the photo tile has no click handler, so a second upload can't be started
  // from it. An empty result leaves the current photo as it was.
  const pickMain = async () => {
    setPicking(true);
    const ref = await app.mediaStore.pickAndUploadImage(shown);
    if (!shown.mounted) return;
    setPicking(false);
    if (ref) up({ photo: ref });
  };
  const addPhoto = async () => {
    setAdding(true);
    const ref = await app.mediaStore.pickAndUploadImage(shown);
    // After the wait the form may be gone, and then there is no state left to update.
    if (!shown.mounted) return;
    setAdding(false);
    // Appends to the list as it is now. If one of two photos was removed during the upload, the
    // result is the remaining one plus the new one, and the removed photo doesn't return.
    if (ref) setF((o) => ({ ...o, photos: [...o.photos, ref] }));
  };
  const save = async () => {
    // The name is the only field this form insists on, and one made of spaces counts as empty. The
    // check comes before the busy flag is set, so the early return leaves the button usable.
    if (f.name.trim() === '') return showSnack(tx('Please enter a name'));
    setSaving(true);
    // An edited item keeps its id. A new one gets its id only at the moment of saving, so opening
    // the form and leaving it again uses none.
    const err = await saveCatalogItem(app, itemOfFields(f, item?.id ?? newItemId()));
    if (!shown.mounted) return;
    setSaving(false);
    // A refused save keeps the form open with everything typed, so nothing is lost.
    if (err !== null) return showSnack(err);
    route.pop(undefined);
  };
  const remove = async () => {
    // The order of the tests matters: without an item no question is asked, and the mounted check
    // comes last because the form may close while the dialog is open.
    if (!item || !(await confirmDialog(tx('Delete this item?'), '', { ok: tx('Delete'), danger: true })) || !shown.mounted) return;
    const err = await deleteCatalogItem(app, item.id);
    // A refused deletion stops here, before the photo is touched, so an item that stays in the
    // catalogue keeps its picture.
    if (err !== null) return showSnack(err);
    // Uses the stored item's photo and not the form's, which the user may have replaced or cleared
    // without saving.
    if (item.photo !== '') await app.deleteMedia(item.photo);
    // Checked once more, since both deletions above are waited for and the user may have left in
    // the meantime.
    if (shown.mounted) route.pop(undefined);
  };
  // A plain function that returns elements, not a component. As a component defined inside the
  // screen it would be a new type on every render, and React would remount the input and drop the
  // focus at each keystroke. The photos key is excluded because its value is a list and not text.
  // The numeric option only suggests a keyboard, so other characters can still reach parseStock.
  const field = (label: string, key: keyof Omit<Fields, 'photos'>, o: { hint?: string; note?: string; lines?: [number, number]; numeric?: boolean } = {}) => (
    <>
      <FormLabel label={label} hint={o.note} />
      <TextField
        {...inputDeco(o.hint ?? '', { htmlInput: { 'aria-label': label, ...(o.numeric ? { inputMode: 'numeric' } : {}) } })}
        value={f[key]}
        onChange={(e) => up({ [key]: e.target.value })}
        {...(o.lines ? { multiline: true, minRows: o.lines[0], maxRows: o.lines[1] } : {})}
      />
    </>
  );
  // The group pills and the Group text field share one value: a pill writes its translated name
  // into the field, and it is drawn as selected when the text equals that name exactly. Extra
  // photos are keyed by reference and position together, so the same picture added twice still has
  // distinct keys.
  return (
    <PageFrame
      title={item ? tx('Edit item') : tx('Add item')}
      screen="catalog-item-form"
      maxWidth={560}
      actions={
        item ? (
          <Tooltip title={tx('Delete')}>
            <IconButton aria-label={tx('Delete')} onClick={() => void remove()} sx={{ color: css(kShopRed) }}>
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : null
      }
    >
      <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2), mb: '10px' }}>{tx('This will show in "{a}" on your profile', { a: siteListTitleOf(me, app.customCategories) })}</Box>
        <Box
          role="button"
          aria-label={tx('Add a photo (optional)')}
          onClick={picking ? undefined : () => void pickMain()}
          sx={{
            position: 'relative',
            aspectRatio: '16 / 9',
            borderRadius: '16px',
            overflow: 'hidden',
            cursor: 'pointer',
            background: css(AppColors.card),
            border: `1px dashed ${css(AppColors.border)}`,
          }}
        >
          {f.photo !== '' ? (
            <MediaImage src={f.photo} fit="cover" />
          ) : (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', alignContent: 'center', gap: '6px', color: css(AppColors.text2) }}>
              <AddAPhotoOutlined />
              <Box sx={{ fontSize: 13 }}>{tx('Add a photo (optional)')}</Box>
            </Box>
          )}
          {picking ? (
            <Box sx={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.55)', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={26} />
            </Box>
          ) : f.photo !== '' ? (
            <Tooltip title={tx('Remove')}>
              <IconButton
                aria-label={tx('Remove')}
                size="small"
                onClick={(e) => {
                  // The button lies inside the clickable photo tile. Without this the click would
                  // bubble up to the tile and open the picker right after the photo was removed.
                  e.stopPropagation();
                  // Clears the photo in the form only; the stored item keeps it until the form is
                  // saved.
                  up({ photo: '' });
                }}
                sx={{ position: 'absolute', top: 8, insetInlineEnd: 8, background: 'rgba(0,0,0,0.6)', color: '#fff' }}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        {field(tx('Name'), 'name', { hint: tx(tpl.itemHint) })}
        {field(tx('Price'), 'price', { hint: tx(tpl.priceHint) })}
        {field(tx('Price before discount (optional)'), 'oldPrice', { hint: tx('e.g. Rs 4,000'), note: tx('Shows a "Sale" badge with the old price crossed out') })}
        <FormLabel label={tx('More photos')} hint={tx('Different sides, colours, close-ups')} />
        <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 96 }} role="list" aria-label={tx('More photos')}>
          {f.photos.map((p, i) => (
            <Box key={`${p}${i}`} role="listitem" sx={{ position: 'relative', flex: '0 0 96px', height: 96, borderRadius: '12px', overflow: 'hidden' }}>
              <MediaImage src={p} fit="cover" />
              <IconButton
                aria-label={tx('Remove')}
                size="small"
                onClick={() => setF((o) => ({ ...o, photos: o.photos.filter((_, j) => j !== i) }))}
                sx={{ position: 'absolute', top: 2, insetInlineEnd: 2, background: 'rgba(0,0,0,0.6)', color: '#fff', p: '2px' }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
          {f.photos.length < kMorePhotos ? (
            <Box
              role="button"
              aria-label={tx('Add photo')}
              onClick={adding ? undefined : () => void addPhoto()}
              sx={{
                flex: '0 0 96px',
                height: 96,
                borderRadius: '12px',
                border: `1px dashed ${css(AppColors.border)}`,
                display: 'grid',
                placeItems: 'center',
                alignContent: 'center',
                cursor: 'pointer',
                color: css(AppColors.text2),
              }}
            >
              {adding ? (
                <CircularProgress size={22} />
              ) : (
                <>
                  <AddRounded />
                  <Box sx={{ fontSize: 12 }}>{`${f.photos.length}/${kMorePhotos}`}</Box>
                </>
              )}
            </Box>
          ) : null}
        </Box>
        {field(tx('Sizes (optional)'), 'sizes', { hint: tx('e.g. S, M, L, XL'), note: tx('Separate with commas — buyer must choose one') })}
        {field(tx('Colours (optional)'), 'colours', { hint: tx('e.g. Black, White, Maroon'), note: tx('Separate with commas — buyer must choose one') })}
        {field(tx('Stock (optional)'), 'stock', { hint: tx('e.g. 25'), note: tx("How many you have. 0 = sold out. Leave empty if you don't count."), numeric: true })}
        {field(tx('Details'), 'details', { hint: tx('Write a few lines'), note: tx('What is included, size, time — anything useful'), lines: [3, 8] })}
        {field(tx('Group (optional)'), 'group', { hint: tx('e.g. {a}', { a: tx(tpl.groups[0] ?? 'Basic') }), note: tx('Items with the same group show together') })}
        {tpl.groups.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
            {tpl.groups.map((g) => (
              <FilterPill key={g} dense label={tx(g)} selected={f.group === tx(g)} onTap={() => up({ group: tx(g) })} />
            ))}
          </Box>
        ) : null}
        {settings ? (
          <Box sx={{ mt: '18px' }}>
            <AppCard onTap={settings}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <StorefrontOutlined sx={{ color: css(AppColors.accent) }} />
                <Box sx={{ flex: 1 }}>
                  <Box sx={{ fontWeight: 700 }}>{tx('Store settings')}</Box>
                  <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Delivery charges, free delivery, payment accounts, coupons, returns')}</Box>
                </Box>
                <ChevronRightRounded />
              </Box>
            </AppCard>
          </Box>
        ) : null}
        <Box sx={{ mt: '22px' }}>
          <GradientButton label={L10n.t('save')} busy={saving} onTap={() => void save()} />
        </Box>
      </Box>
    </PageFrame>
  );
}
