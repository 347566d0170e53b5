// The one screen where a professional creates or edits a service listing: four numbered steps
// (type of work, title and description, photos, price) and a box of optional sections.
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { confirmDialog, DialogFrame, promptText } from '../core/dialogs.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { fmtPKR, isUrdu } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SettingSwitch } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser, defaultAccent } from '../models/app_user.ts';
import { Faq } from '../models/faq.ts';
import type { ServiceListing } from '../models/service_listing.ts';
import { ServicePackage } from '../models/service_package.ts';
import { workModeLabel, workModes } from '../models/work_mode.ts';
import { pickCategory } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { applyTemplate, buildListing, draftOf, limitProblem, priceText, publishProblem, setPrice, trPackages, type Draft, type RequiredPart } from './listing_draft.ts';
import { FIELD_LIMITS, typedItems } from '../../protocol/field_limits.ts';
import { numberProblem } from '../core/field_words.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { kListingTemplates, kPriceUnits, templateById, templateForCategory } from '../models/listing_templates.ts';
import { deleteService, saveService } from './services_api.ts';
import { TemplateIcon, WorkCategoryIcon } from './template_icon.tsx';
import { Cover, Designs, Details, VideosAndLinks } from './listing_builder_more.tsx';

/**
 * The counts below and the limits named in the fields come from one shared table, so a changed
 * limit needs no edit here.
 */
const L = FIELD_LIMITS.zq_services;
const kMaxPhotos = typedItems(L.media);
const kMaxPackages = typedItems(L.packages);

/**
 * A number above zero marks one of the main steps; zero marks an optional section, which gets a
 * plus sign, a paler badge and a smaller top margin (14px instead of 22px).
 */
function Step({ n, title, hint }: { n: number; title: string; hint?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', mt: n > 0 ? '22px' : '14px', mb: '8px' }}>
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          background: n > 0 ? css(AppColors.accent) : css(AppColors.accentTint),
          color: n > 0 ? '#000' : css(AppColors.accent),
        }}
      >
        {n > 0 ? n : '+'}
      </Box>
      <Box>
        <Box sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Box>
        {hint ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{hint}</Box> : null}
      </Box>
    </Box>
  );
}

/** The dialog of one package; the saved package, or nothing when cancelled. */
function PackageDialog({ pkg }: { pkg: ServicePackage | null }) {
  // The dialog hands its result to `editPackage` through `route.pop`: a new package on save,
  // undefined on cancel. The package passed in is never changed.
  const route = useRoute();
  // Numbers are held as text so that a field can be empty while it is being edited; with no
  // package to edit, all fields start empty.
  const [v, setV] = useState({
    name: pkg?.name ?? '',
    price: pkg ? String(pkg.price) : '',
    days: pkg ? String(pkg.days) : '',
    revisions: pkg ? String(pkg.revisions) : '',
    what: pkg?.deliverables ?? '',
  });
  // Text that is empty or not all digits counts as 0, so days and revisions may be left blank. For
  // example, " 5000 " gives 5000 and "" gives 0.
  const num = (s: string) => (/^\d+$/.test(s.trim()) ? Number(s.trim()) : 0);
  // Drops whatever is not a digit, so "Rs 5,000" becomes "5000". Thirteen digits stay well below
  // the largest integer a number holds exactly, so the later conversion loses nothing.
  const digits = (k: 'price' | 'days' | 'revisions') => (e: { target: { value: string } }) => setV({ ...v, [k]: e.target.value.replace(/\D/g, '').slice(0, 13) });
  // An empty or zero price is checked as 1, which keeps the field from showing a range problem
  // before anything is typed; `save` has its own message for that case.
  const problems = {
    price: numberProblem('zq_services.packages.price', Math.max(1, num(v.price))),
    days: numberProblem('zq_services.packages.days', num(v.days)),
    revisions: numberProblem('zq_services.packages.revisions', num(v.revisions)),
  };
  const save = () => {
    // A name of spaces counts as missing. This comes before the range checks because
    // `problems.price` does not report a price of zero.
    if (v.name.trim() === '' || num(v.price) <= 0) return showSnack(tx('Package needs a name and a price'));
    // Shows one problem at a time, in the order of the fields; each field also displays its own.
    const problem = problems.price ?? problems.days ?? problems.revisions;
    if (problem !== null) return showSnack(problem);
    route.pop(new ServicePackage(v.name.trim(), v.what.trim(), num(v.price), num(v.days), num(v.revisions)));
  };
  // The helper text is added only when there is a problem, so these props otherwise leave that of
  // the field alone.
  const numberProps = (k: 'price' | 'days' | 'revisions') => ({ value: v[k], onChange: digits(k), error: problems[k] !== null, ...(problems[k] !== null ? { helperText: problems[k] } : {}) });
  return (
    <DialogFrame
      title={pkg ? tx('Edit package') : tx('Add package')}
      actions={
        <>
          <Button onClick={() => route.pop(undefined)}>{tx('Cancel')}</Button>
          <Button onClick={save}>{tx('Save')}</Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          {...inputDeco(tx('e.g. Basic, 1 room, Monthly'), { label: tx('Package name'), htmlInput: stopAt('zq_services.packages.name') })}
          value={v.name}
          onChange={(e) => setV({ ...v, name: e.target.value })}
          helperText={limitLine('zq_services.packages.name', v.name)}
        />
        <TextField {...inputDeco('5000', { label: tx('Price (PKR)'), htmlInput: { inputMode: 'numeric' } })} {...numberProps('price')} />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <TextField {...inputDeco('0', { label: tx('Days'), htmlInput: { inputMode: 'numeric' } })} {...numberProps('days')} />
          <TextField {...inputDeco('0', { label: tx('Revisions'), htmlInput: { inputMode: 'numeric' } })} {...numberProps('revisions')} />
        </Box>
        <TextField
          {...inputDeco(tx('What is included'), { label: tx('What you get'), htmlInput: stopAt('zq_services.packages.deliverables') })}
          multiline
          minRows={2}
          maxRows={4}
          value={v.what}
          onChange={(e) => setV({ ...v, what: e.target.value })}
          helperText={limitLine('zq_services.packages.deliverables', v.what)}
        />
      </Box>
    </DialogFrame>
  );
}

/**
 * The remove button sits beside the children, not inside them, so removing a package does not also
 * trigger the tap that opens it for editing.
 */
function Removable({ children, onRemove }: { children: ReactNode; onRemove: () => void }) {
  return (
    <AppCard margin={4}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        <IconButton aria-label={tx('Remove')} onClick={onRemove}>
          <CloseRounded />
        </IconButton>
      </Box>
    </AppCard>
  );
}

/**
 * An existing listing becomes a draft as it is. A new one starts from the profile's city, category
 * and accent, with the template for that category laid over it.
 */
function initialDraft(me: AppUser | null, listing: ServiceListing | null, custom: Parameters<typeof templateForCategory>[1]): Draft {
  if (listing) return draftOf(listing, templateById(listing.templateId));
  const category = me?.category ?? '';
  const tpl = templateForCategory(category, custom);
  const blank: Draft = {
    ...{ title: '', description: '', area: me?.city ?? '', policy: tx('Cancellation is free before work starts. Refunds are settled directly between you and the provider.'), tags: '', category, tpl },
    ...{ workMode: 'both', quoteBased: false, available: true, priceUnit: 'fixed', style: 'classic', accent: me?.accent ?? defaultAccent, cover: 0, coverUrl: '' },
    ...{ media: [], videos: [], links: [], fields: [], packages: [], faqs: [] },
  };
  const d = applyTemplate(blank, tpl, true);
  // Runs after the template so that the profile's work mode has the last word. Without a category
  // in the profile, the mode the draft already has stays.
  return me && category !== '' ? { ...d, workMode: me.workMode } : d;
}

/**
 * The draft `d` is the single source for all steps and optional sections; they read it and send
 * back partial changes. Opening or closing sections therefore loses nothing. What is shown as
 * missing or out of range is worked out again on each render.
 */
export function ListingBuilderScreen({ listing = null }: { listing?: ServiceListing | null }) {
  const app = AppScope.useOf();
  const route = useRoute();
  // The initialiser runs on the first render only; a later change of `listing` or of the profile
  // does not reset what the user has typed.
  const [d, setD] = useState<Draft>(() => initialDraft(app.me, listing, app.customCategories));
  // The text in the price field is separate state from the packages. Whatever replaces the
  // packages must refresh it too, as `packagesTo`, `chooseWork` and the template pills do, or the
  // field would show an old price.
  const [price, setPriceText] = useState(() => priceText(d.packages));
  const [more, setMore] = useState(false);
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The photos being picked and stored; a publish asked for meanwhile waits for them.
  const storing = useRef<Promise<string[]> | null>(null);
  // The part that stopped the last publish. It stays null until then, so a new form does not open
  // with its fields marked red.
  const [missing, setMissing] = useState<RequiredPart | null>(null);
  const body = useRef<HTMLDivElement>(null);
  // One object for the life of the page, with its inner part handed to the media store. Async code
  // that captured it in an earlier render still sees the current value, which a plain state flag
  // would not give.
  const [shown] = useState(() => ({ mounted: { mounted: true } }));
  // The cleanup runs when the page goes away; work still in progress checks the flag before it
  // touches state or navigation.
  useEffect(() => () => void (shown.mounted.mounted = false), [shown]);
  const editing = listing !== null;
  // An empty price gives no problem here; whether a price is required is decided by
  // `publishProblem`.
  const priceProblem = /^\d+$/.test(price) ? numberProblem('zq_services.packages.price', Number(price)) : null;
  // Stands in while there is no profile, so previews and saving have an owner to build with.
  const owner = app.me ?? AppUser.unknown(app.uid);
  // Merges ready values into the newest draft. `change` below is for values that depend on the
  // newest draft, and it is what the optional sections receive as `update`.
  const up = (x: Partial<Draft>) => setD((o) => ({ ...o, ...x }));
  const change = (f: (o: Draft) => Partial<Draft>) => setD((o) => ({ ...o, ...f(o) }));
  // Sets packages and price text together so that the two agree.
  const packagesTo = (packages: ServicePackage[]) => {
    up({ packages });
    setPriceText(priceText(packages));
  };
  const chooseWork = async () => {
    const c = await pickCategory(app);
    if (!c) return;
    // The category is set before the template is applied, so the template works on the new choice.
    // The picked entry's own work mode is put in afterwards and therefore wins over what the
    // template left.
    const next = applyTemplate({ ...d, category: c.name }, templateById(c.templateId), false);
    setD({ ...next, workMode: c.mode });
    setPriceText(priceText(next.packages));
  };
  const editPackage = async (i: number | null) => {
    // A null index means a new package. An index that no longer has a package also opens an empty
    // dialog.
    const p = await navKey.push<ServicePackage>(<PackageDialog pkg={i === null ? null : (d.packages[i] ?? null)} />, { kind: 'dialog' });
    if (!p) return;
    // An edited package keeps its place in the list; a new one goes to the end.
    packagesTo(i === null ? [...d.packages, p] : d.packages.map((x, j) => (j === i ? p : x)));
  };
  // Offers the picker only the room that is left: with three photos in the draft, up to
  // `kMaxPhotos - 3` more. Each photo is added as soon as its reference arrives, so finished ones
  // appear while others are still being stored.
  const addPhotos = async () => {
    setUploading(true);
    const job = app.mediaStore.pickAndUploadImages(shown.mounted, kMaxPhotos - d.media.length, (ref) => {
      // Cuts the list again, because the draft may have changed since the room was worked out.
      if (shown.mounted.mounted) setD((o) => ({ ...o, media: [...o.media, ref].slice(0, kMaxPhotos) }));
    });
    // Kept before the wait begins, so `publish` can find the running job.
    storing.current = job;
    try {
      await job;
    } finally {
      // Runs after a failure too; otherwise the add button would stay disabled and a later publish
      // would wait on a finished job.
      storing.current = null;
      if (shown.mounted.mounted) setUploading(false);
    }
  };
  // Nothing is added unless both question and answer have text, and an empty or cancelled question
  // skips the second prompt.
  const addFaq = async () => {
    const q = await promptText(tx('Question'), { limit: 'zq_services.faqs.q' });
    if (!q) return;
    const a = await promptText(tx('Answer'), { lines: 3, limit: 'zq_services.faqs.a' });
    if (a) setD((o) => ({ ...o, faqs: [...o.faqs, new Faq(q, a)] }));
  };
  // Loads the detail page only when asked for and shows the draft under the placeholder id
  // "draft". Nothing is saved or checked first, so an unfinished listing can be previewed.
  const preview = () => void import('./service_detail_screen.tsx').then(({ ServiceDetailScreen }) => navKey.push(<ServiceDetailScreen listingId="draft" listing={buildListing(d, 'draft', owner)} />));
  const problem = publishProblem(d);
  // A part marked missing stays marked until it is filled in.
  const marked = missing !== null && problem?.part === missing ? problem : null;
  // Goes in a fixed order: required parts, length limits, photos still being stored, then the
  // save. The checks come before the busy state, so a refused publish leaves the button usable at
  // once.
  const publish = async () => {
    if (problem) {
      setMissing(problem.part);
      // Looks for the element whose `data-part` equals the missing part, so those attributes must
      // match the names that `publishProblem` returns.
      const at = body.current?.querySelector<HTMLElement>(`[data-part="${problem.part}"]`);
      at?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      // The category card has no input, so it is only scrolled to. `preventScroll` stops the focus
      // from jumping there and cutting the smooth scroll short.
      at?.querySelector<HTMLElement>('input, textarea')?.focus({ preventScroll: true });
      return showSnack(problem.text);
    }
    const over = limitProblem(d);
    if (over) return showSnack(over);
    setBusy(true);
    let draft = d;
    const job = storing.current;
    if (job) {
      // A failed upload counts as no further photos, and the publish goes on with those the draft
      // already has.
      const refs = await job.catch(() => []);
      // Leaving the page during the wait ends the publish before anything has been saved.
      if (!shown.mounted.mounted) return;
      // `d` is the draft from the render in which the button was pressed, so photos that arrived
      // later are missing from it. Those already present are skipped: with `['a']` in the draft
      // and `['a', 'b']` from the job, the result is `['a', 'b']`.
      draft = { ...d, media: [...d.media, ...refs.filter((r) => !d.media.includes(r))].slice(0, kMaxPhotos) };
    }
    // An edit keeps the listing's id, so it is saved under the same one; a new listing gets its id
    // only at this point.
    const l = buildListing(draft, listing?.id ?? app.newId('services'), owner);
    const err = await saveService(app, l, !editing);
    // The save has already ended by now; only the messages and the navigation are skipped.
    if (!shown.mounted.mounted) return;
    setBusy(false);
    // The page stays open with the draft intact, so the user can try again.
    if (err !== null) return showSnack(err);
    route.pop(undefined);
    showSnack(editing ? tx('Listing updated') : tx('Listing published 🎉'));
  };
  const remove = async () => {
    // The delete button appears only when editing, but the check also lets the code below rely on
    // a listing being there.
    if (!listing || !(await confirmDialog(tx('Delete listing?'), tx('Customers will no longer see it. Existing orders stay.'), { ok: tx('Delete'), danger: true }))) return;
    const err = await deleteService(app, listing);
    if (!shown.mounted.mounted) return;
    if (err !== null) return showSnack(err);
    // Goes back to the home page instead of one step, because a page underneath could still be
    // showing the deleted listing.
    navKey.popToHome();
    showSnack(tx('Listing deleted'));
  };
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and drop the focus on each
  // keystroke. Passing `part` makes the field required and gives `publish` a place to scroll to.
  const field = (label: string, value: string, set: (v: string) => void, o: { hint?: string; lines?: [number, number]; limit?: keyof typeof L; counter?: boolean; part?: RequiredPart } = {}) => {
    const limit = o.limit ? `zq_services.${o.limit}` : null;
    // The missing-part message takes the place of the limit line, since a field has room for one
    // helper text.
    const missingHere = o.part !== undefined && marked?.part === o.part;
    return (
      <TextField
        {...inputDeco(o.hint ?? '', { label, htmlInput: { 'aria-label': label, ...(limit ? stopAt(limit) : {}) } })}
        data-part={o.part}
        required={o.part !== undefined}
        error={missingHere}
        value={value}
        onChange={(e) => set(e.target.value)}
        {...(o.lines ? { multiline: true, minRows: o.lines[0], maxRows: o.lines[1] } : {})}
        {...(missingHere ? { helperText: marked.text } : limit ? { helperText: limitLine(limit, value, o.counter) } : {})}
      />
    );
  };
  // The optional sections are built only while `more` is true. Switching to a price by quotation
  // hides the price field and the packages but leaves `d.packages` as it is, so switching back
  // shows them again. With two or more packages the price label changes to a starting price.
  return (
    <PageFrame
      title={editing ? tx('Edit listing') : tx('New listing')}
      screen="listing-builder"
      maxWidth={760}
      actions={
        <IconButton aria-label={tx('Preview')} onClick={preview}>
          <VisibilityOutlined />
        </IconButton>
      }
    >
      <Box ref={body} sx={{ p: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Step n={1} title={tx('Type of work')} hint={tx("Search any job — online or physical. We'll prepare a template for it.")} />
        <Box data-part="category" sx={marked?.part === 'category' ? { borderRadius: '18px', outline: `2px solid ${css(AppColors.danger)}` } : undefined}>
          <AppCard onTap={() => void chooseWork()}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-testid="work-type">
              <WorkCategoryIcon category={d.category} categories={app.customCategories} color={css(AppColors.accent)} />
              <Box sx={{ flex: 1, fontWeight: 700 }}>{d.category ? tx(d.category) : `${tx('Choose type of work')} *`}</Box>
              <ChevronRightRounded />
            </Box>
          </AppCard>
        </Box>
        {marked?.part === 'category' ? (
          <Box role="alert" sx={{ color: css(AppColors.danger), fontSize: 12.5, px: '4px' }}>
            {marked.text}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          {workModes.map((m) => (
            <FilterPill key={m} label={workModeLabel(m)} selected={d.workMode === m} onTap={() => up({ workMode: m })} />
          ))}
        </Box>
        <Step n={2} title={tx('Title & description')} />
        {field(tx('Listing title'), d.title, (v) => up({ title: v }), { hint: tx('What do you offer?'), limit: 'title', counter: true, part: 'title' })}
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          {d.tpl.titleIdeas.map((t) => (
            <FilterPill key={t} dense icon={<LightbulbOutlined />} label={tx(t)} selected={false} onTap={() => up({ title: tx(t) })} />
          ))}
        </Box>
        <Box dir={isUrdu(d.description) ? 'rtl' : undefined}>
          {field(tx('Description'), d.description, (v) => up({ description: v }), {
            hint: tx('Describe your service, process and why customers should choose you'),
            lines: [5, 14],
            limit: 'description',
            part: 'description',
          })}
        </Box>
        <Box>
          <Button startIcon={<AutoAwesomeRounded />} onClick={() => up({ description: tx(d.tpl.description) })}>
            {tx('Use template text')}
          </Button>
        </Box>
        {d.workMode !== 'online' ? field(tx('Service area'), d.area, (v) => up({ area: v }), { hint: tx('e.g. Lahore — DHA, Johar Town'), limit: 'area' }) : null}
        <Step n={3} title={tx('Photos')} hint={tx('Up to {a} photos. Real work gets more customers.', { a: String(kMaxPhotos) })} />
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          {d.media.map((m, i) => (
            <Box key={`${m}${i}`} sx={{ position: 'relative', width: 86, height: 86, borderRadius: '12px', overflow: 'hidden' }}>
              <MediaImage src={m} fit="cover" />
              <IconButton
                aria-label={tx('Remove')}
                size="small"
                sx={{ position: 'absolute', top: 2, right: 2, background: 'rgba(0,0,0,0.6)', color: '#fff' }}
                onClick={() => up({ media: d.media.filter((_, j) => j !== i) })}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </Box>
          ))}
          {d.media.length < kMaxPhotos ? (
            <Button
              aria-label={tx('Add photos')}
              aria-busy={uploading || undefined}
              disabled={uploading}
              onClick={() => void addPhotos()}
              sx={{ width: 86, height: 86, borderRadius: '12px', border: `1px dashed ${css(AppColors.border)}`, flexDirection: 'column', gap: '2px', color: css(AppColors.text2) }}
            >
              {uploading ? <CircularProgress size={22} aria-label={tx('Uploading…')} sx={{ color: css(AppColors.accent) }} /> : <AddRounded />}
              <Box component="span" sx={{ fontSize: 12 }}>
                {d.media.length}/{kMaxPhotos}
              </Box>
            </Button>
          ) : null}
        </Box>
        <Step n={4} title={tx('Price')} />
        <SettingSwitch title={tx('Price by quotation')} subtitle={tx('For work that needs inspection or custom scope')} checked={d.quoteBased} onChange={(v) => up({ quoteBased: v })} />
        {!d.quoteBased ? (
          <TextField
            {...inputDeco('5000', { label: d.packages.length >= 2 ? tx('Starting price (Rs)') : tx('Price (Rs)'), htmlInput: { inputMode: 'numeric', 'aria-label': tx('Price (Rs)') } })}
            data-part="price"
            required
            error={marked?.part === 'price' || priceProblem !== null}
            {...(marked?.part === 'price' ? { helperText: marked.text } : priceProblem !== null ? { helperText: priceProblem } : {})}
            value={price}
            onChange={(e) => {
              // Same rule as in the package dialog: "5,000" becomes "5000", cut to thirteen
              // digits.
              const t = e.target.value.replace(/\D/g, '').slice(0, 13);
              setPriceText(t);
              // The packages follow the typed text at once, so the publish checks and previews see
              // the new price without a separate step.
              up({ packages: setPrice(d.packages, t) });
            }}
          />
        ) : null}
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Price is')}</Box>
        <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pb: '4px' }}>
          {kPriceUnits.map((u) => (
            <FilterPill key={u} dense label={tx(u)} selected={d.priceUnit === u} onTap={() => up({ priceUnit: u })} />
          ))}
        </Box>
        {!d.quoteBased && d.packages.length >= 2 ? (
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('{a} packages added — change them in More options', { a: String(d.packages.length) })}</Box>
        ) : null}
        <AppCard onTap={() => setMore(!more)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <TuneRounded sx={{ color: css(AppColors.accent) }} />
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 800 }}>{tx('More options')}</Box>
              <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Optional — packages, videos, FAQs, design, policy')}</Box>
            </Box>
            {more ? <ExpandLessRounded /> : <ExpandMoreRounded />}
          </Box>
        </AppCard>
        {more ? (
          <>
            <Step n={0} title={tx('Packages')} hint={tx('Offer more than one price, like Basic / Standard / Premium')} />
            {!d.quoteBased ? (
              <>
                {d.packages.map((p, i) => (
                  <Removable key={`${p.name}${i}`} onRemove={() => packagesTo(d.packages.filter((_, j) => j !== i))}>
                    <Box onClick={() => void editPackage(i)} sx={{ cursor: 'pointer' }}>
                      <Box sx={{ fontWeight: 700 }}>{p.name}</Box>
                      {p.deliverables ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{p.deliverables}</Box> : null}
                      <Box sx={{ fontWeight: 700, color: css(AppColors.accent) }}>{fmtPKR(p.price)}</Box>
                    </Box>
                  </Removable>
                ))}
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  <OutlineAction compact label={tx('Add package')} icon={<AddRounded />} onTap={d.packages.length < kMaxPackages ? () => void editPackage(null) : null} />
                  {d.tpl.packages.length > 0 ? <OutlineAction compact label={tx('Use suggested')} icon={<AutoAwesomeRounded />} onTap={() => packagesTo(trPackages(d.tpl))} /> : null}
                </Box>
              </>
            ) : null}
            <Step n={0} title={tx('Template')} hint={tx('Template')} />
            <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pb: '4px' }}>
              {kListingTemplates.map((t) => (
                <FilterPill
                  key={t.id}
                  dense
                  icon={<TemplateIcon name={t.icon} />}
                  label={tx(t.name)}
                  selected={t.id === d.tpl.id}
                  onTap={() => {
                    // Works like `chooseWork` but keeps the category, and it sets no work mode of
                    // its own after the template. The price text is refreshed because the packages
                    // may have changed.
                    const next = applyTemplate(d, t, false);
                    setD(next);
                    setPriceText(priceText(next.packages));
                  }}
                />
              ))}
            </Box>
            {field(tx('Search keywords (comma separated)'), d.tags, (v) => up({ tags: v }), { hint: tx('e.g. urgent, home service, bridal') })}
            <Step n={0} title={tx('Videos & links')} hint={tx('Paste video links (YouTube, TikTok, Drive) and demo links (website, app, Instagram)')} />
            <VideosAndLinks d={d} update={change} stillThere={() => shown.mounted.mounted} />
            <Step n={0} title={tx('Details')} hint={tx('Fill what applies — empty ones are hidden')} />
            <Details d={d} update={change} />
            <Step n={0} title={tx('Cover design')} />
            <Cover d={d} update={change} stillThere={() => shown.mounted.mounted} />
            <Step n={0} title={tx('FAQs')} hint={tx('Answer common questions before customers ask')} />
            {d.faqs.map((f, i) => (
              <Removable key={`${f.q}${i}`} onRemove={() => up({ faqs: d.faqs.filter((_, j) => j !== i) })}>
                <Box sx={{ fontWeight: 700 }}>{f.q}</Box>
                <Box sx={{ color: css(AppColors.text2) }}>{f.a}</Box>
              </Removable>
            ))}
            <Box>
              <OutlineAction compact label={tx('Add FAQ')} icon={<AddRounded />} onTap={() => void addFaq()} />
            </Box>
            <Step n={0} title={tx('Design')} hint={tx('Choose how your listing looks')} />
            <Designs d={d} update={change} preview={(style) => buildListing({ ...d, style }, listing?.id ?? 'draft', owner)} />
            <Step n={0} title={tx('Policy & availability')} />
            {field(tx('Cancellation & refunds'), d.policy, (v) => up({ policy: v }), { hint: tx('Your cancellation / refund policy'), lines: [2, 5], limit: 'policy' })}
            <SettingSwitch title={tx('Taking orders')} subtitle={tx('Turn off when you are busy or on leave')} checked={d.available} onChange={(v) => up({ available: v })} />
          </>
        ) : null}
        <OutlineAction label={tx('Preview full listing')} icon={<VisibilityOutlined />} onTap={preview} />
        <GradientButton label={editing ? tx('Save changes') : tx('Publish listing')} icon={<RocketLaunchRounded />} busy={busy} onTap={() => void publish()} />
        {editing ? <OutlineAction danger label={tx('Delete listing')} icon={<DeleteOutlineRounded />} onTap={() => void remove()} /> : null}
      </Box>
    </PageFrame>
  );
}
