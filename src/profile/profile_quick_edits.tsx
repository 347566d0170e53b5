/*
 * Opens small sheets that each edit one part of the own profile, and a picker that saves a new
 * photo directly. The sheet editors copy the current values into working values of their own,
 * which the fields write to as the user types. The profile itself changes only inside the callback
 * given to `editProfile` on save, so leaving a sheet without saving changes nothing. Fields and
 * switches also hold their own state for display, because writing to the working values does not
 * make React draw again.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { inputDeco } from '../core/input_deco.tsx';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { useRoute } from '../core/navigator.tsx';
import { openEditProfile } from './profile_nav.ts';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import type { AppState } from '../state/app_state.ts';
import { normalizeUrl } from './profile_places.ts';
import { editProfile } from './profile_save.ts';
import { samplesOf } from './profile_samples.ts';
import { parseSkill } from './skill_parse.ts';

const ORANGE = css(AppColors.accent);

/** One text field of a quick-edit sheet, kept in the caller's working values. */
export function Field({
  label,
  value,
  onChange,
  icon,
  lines = 1,
  maxLines,
  hint,
  type,
  dir,
  autoFocus,
  limit,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  icon?: ReactElement;
  lines?: number;
  /**
   * The height at which the field stops growing, in rows; it does not limit how much text fits.
   */
  maxLines?: number;
  hint?: string;
  type?: string;
  dir?: 'ltr' | 'rtl';
  autoFocus?: boolean;
  /** The field of the table of limits the text goes to: typing stops there, and the line under it says so. */
  limit?: string;
}) {
  // Callers keep keystrokes in plain variables, which trigger no new render. Without this state
  // the input would snap back to the old text after each key.
  const [v, setV] = useState(value);
  // A value set from outside (a swap of sample texts) replaces what the field shows.
  const [given, setGiven] = useState(value);
  // Setting state during render makes React render again before it paints, so the old text never
  // flashes. `given` has to follow `value`, or the condition would stay true and loop. While
  // `value` is unchanged, what the user typed stays.
  if (value !== given) {
    setGiven(value);
    setV(value);
  }
  // Either number can make the field multiline: 2 starting rows do, and so does 1 row allowed to
  // grow to 5. Multiline fields drop their icon below.
  const multi = lines > 1 || (maxLines ?? 1) > 1;
  const deco = inputDeco(hint || label, {
    label,
    ...(icon && !multi ? { icon } : {}),
    htmlInput: { 'aria-label': label, ...(type ? { type } : {}), ...(dir ? { dir } : {}), ...(limit ? stopAt(limit) : {}) },
  });
  // A sample hint is shown beside its label, not only once the field has the focus.
  if (hint && hint !== label) deco.slotProps = { ...deco.slotProps, inputLabel: { shrink: true } };
  // Without `maxLines` a multiline field may grow to at least 4 rows: 2 starting rows give a
  // maximum of 4, and 6 give 6.
  return (
    <Box sx={{ mb: '12px' }}>
      <TextField
        {...deco}
        value={v}
        {...(limit ? { helperText: limitLine(limit, v) } : {})}
        autoFocus={autoFocus}
        multiline={multi}
        {...(multi ? { minRows: lines, maxRows: maxLines ?? Math.max(lines, 4) } : {})}
        onChange={(e) => {
          // The first call updates what is shown, the second what will be saved; dropping either
          // lets the two drift apart.
          setV(e.target.value);
          onChange(e.target.value);
        }}
      />
    </Box>
  );
}

/**
 * Leads from a sheet to the full profile editor. It closes the route it is drawn in, so it belongs
 * inside a sheet's body.
 */
function MoreSettings() {
  const route = useRoute();
  return (
    <Button
      startIcon={<TuneRounded />}
      onClick={() => {
        // The sheet closes first, so the editor is not stacked on top of it. Values typed in the
        // sheet but not saved are not carried over.
        route.pop(undefined);
        openEditProfile();
      }}
      sx={{ color: ORANGE, fontWeight: 700, textTransform: 'none' }}
    >
      {tx('More settings (type of work, privacy …)')}
    </Button>
  );
}

/** Name, business, headline, city and experience in one sheet. */
export async function editBasics(app: AppState): Promise<void> {
  const me = app.me;
  if (!me) return;
  // A working copy: the fields change `v`, and `me` stays as it was until the save.
  const v = { name: me.name, business: me.businessName, headline: me.headline, city: me.city, experience: me.experience };
  const sample = samplesOf(app.features, me.category, app.customCategories);
  await showQuickEdit(
    () => (
      <Box sx={{ pt: '12px' }}>
        <Field label={tx('Full name')} value={v.name} onChange={(x) => (v.name = x)} icon={<PersonRounded />} limit="zq_users.name" />
        <Field label={tx('Business / brand name')} value={v.business} onChange={(x) => (v.business = x)} icon={<StorefrontRounded />} limit="zq_users.businessName" />
        <Field label={tx('Short headline')} value={v.headline} onChange={(x) => (v.headline = x)} lines={2} maxLines={4} hint={sample.headline} limit="zq_users.headline" />
        <Field label={tx('City / service area')} value={v.city} onChange={(x) => (v.city = x)} icon={<PlaceRounded />} limit="zq_users.city" />
        <Field label={tx('Experience')} value={v.experience} onChange={(x) => (v.experience = x)} icon={<TimelineRounded />} hint={sample.experience} limit="zq_users.experience" />
        <MoreSettings />
      </Box>
    ),
    <EditRounded />,
    L10n.t('editProfile'),
    {
      // The name is measured after trimming, so " A " is refused and "Al" passes. The message is
      // returned in the same place as the result of `editProfile`, and nothing is saved.
      onSave: () => {
        if (v.name.trim().length < 2) return Promise.resolve(tx('Name is required'));
        return editProfile(app, (u) => {
          u.name = v.name.trim();
          u.businessName = v.business.trim();
          u.headline = v.headline.trim();
          u.city = v.city.trim();
          u.experience = v.experience.trim();
        });
      },
    },
  );
}

/** A new profile photo, square, saved at once. */
export async function editPhoto(app: AppState): Promise<void> {
  // Null means there is no new image to store, and the function then ends without a save or a
  // message.
  const ref = await app.mediaStore.pickAndUploadImage({ mounted: true }, { aspect: 1, maxSide: 320, quality: 70 });
  if (ref === null) return;
  // `editProfile` gives an error text or nothing, so the success message shows only when there is
  // no error.
  const err = await editProfile(app, (u) => (u.photo = ref));
  showSnack(err ?? tx('Photo updated'));
}

/** One text field of the profile in its own sheet; `apply` stores the trimmed text. */
export async function editSingleField(
  app: AppState,
  apply: (u: AppUser, text: string) => void,
  icon: ReactElement,
  initial: string,
  lines: number,
  title: string,
  hint = '',
  limit?: string,
): Promise<void> {
  // Collects the typed text, while the field keeps getting the unchanged `initial`. Saving without
  // typing therefore stores the old text, trimmed.
  let text = initial;
  await showQuickEdit(
    () => (
      <Box sx={{ pt: '12px' }}>
        <Field label={title} value={initial} onChange={(x) => (text = x)} lines={lines} maxLines={lines === 1 ? 1 : 12} hint={hint} autoFocus {...(limit ? { limit } : {})} />
      </Box>
    ),
    icon,
    title,
    { onSave: () => editProfile(app, (u) => apply(u, text.trim())) },
  );
}

/** The about text, with the sample about text of the owner's kind of work as its hint. */
export function editAbout(app: AppState): Promise<void> {
  // Without a loaded profile the category is empty and the field starts blank, so the sheet can
  // still open.
  const hint = samplesOf(app.features, app.me?.category ?? '', app.customCategories).about;
  return editSingleField(app, (u, t) => (u.about = t), <PersonRounded />, app.me?.about ?? '', 6, tx('About Me'), hint, 'zq_users.about');
}

/**
 * One skill while the sheet is open; the save writes it back as text, such as "Figma 80%".
 */
interface SkillEntry {
  name: string;
  level: number;
}

/**
 * The skills being edited, held outside React so that the sheet's body and its save handler share
 * one object. Its methods change the list in place, so the body has to ask for a redraw after each
 * change.
 */
class SkillsWork {
  /** The new-skill field's text, which a save still adds. */
  pending = '';
  constructor(readonly list: SkillEntry[]) {}

  type(text: string): void {
    this.pending = text;
  }

  /** Adds the text as a skill at 80; false when it is blank. */
  add(text: string): boolean {
    // Blank text leaves both the list and `pending` alone. A skill that was added clears
    // `pending`, or the save would add it a second time. Equal names are not merged.
    const t = text.trim();
    if (t === '') return false;
    this.list.push({ name: t, level: 80 });
    this.pending = '';
    return true;
  }

  /**
   * Works by position because two skills may share a name.
   */
  remove(i: number): void {
    this.list.splice(i, 1);
  }

  /**
   * `i` must be the position of an existing skill; the level is stored as a whole number.
   */
  level(i: number, to: number): void {
    this.list[i]!.level = Math.round(to);
  }
}

/**
 * Draws the list in `w` with a slider for each skill, and a field for a new one. `add` puts the
 * focus in that field, for when the sheet is opened to add a skill.
 */
function SkillsBody({ w, add }: { w: SkillsWork; add: boolean }) {
  const list = w.list;
  const [, setN] = useState(0);
  // The list keeps its identity when it changes, so React would see nothing new; a rising counter
  // forces the render.
  const redraw = () => setN((n) => n + 1);
  const [draft, setDraft] = useState('');
  const push = () => {
    // A blank draft stops here, leaving the field as it is and skipping the redraw.
    if (!w.add(draft)) return;
    setDraft('');
    redraw();
  };
  // The key holds the position and name but not the level, so dragging a slider does not rebuild
  // its row and break the drag. Position keeps keys distinct when names repeat.
  return (
    <Box sx={{ pt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {list.map((s, i) => (
        <Box key={`${i}-${s.name}`} sx={{ p: '10px 12px', borderRadius: '14px', border: `1px solid ${css(AppColors.border)}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, fontWeight: 700 }}>{s.name}</Box>
            <Box sx={{ color: ORANGE, fontWeight: 800 }}>{s.level}%</Box>
            <Tooltip title={tx('Remove')}>
              <IconButton
                size="small"
                aria-label={tx('Remove')}
                onClick={() => {
                  w.remove(i);
                  redraw();
                }}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          <Slider
            aria-label={s.name}
            min={0}
            max={100}
            step={5}
            value={s.level}
            onChange={(_e, x) => {
              w.level(i, x);
              redraw();
            }}
            sx={{ color: ORANGE }}
          />
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          {...inputDeco(tx('New skill, e.g. Figma'), { icon: <BoltRounded />, htmlInput: { 'aria-label': tx('New skill, e.g. Figma'), ...stopAt('zq_users.skills') } })}
          autoFocus={add}
          value={draft}
          onChange={(e) => {
            // The draft feeds the input, and `w` gets the same text so that a save can pick it up
            // without the add button.
            setDraft(e.target.value);
            w.type(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') push();
          }}
        />
        <IconButton aria-label={tx('Add')} onClick={push} sx={{ background: ORANGE, color: '#000', '&:hover': { background: ORANGE } }}>
          <AddRounded />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The skills, each with a level; a name typed but not added still counts on save. */
export async function editSkills(app: AppState, add = false): Promise<void> {
  const w = new SkillsWork(
    (app.me?.skills ?? []).map((s) => {
      // A stored skill without a level starts at 80, the same as a newly added one.
      const p = parseSkill(s);
      return { name: p.name, level: p.level ?? 80 };
    }),
  );
  await showQuickEdit(() => <SkillsBody w={w} add={add} />, <BarChartRounded />, tx('Skills & Tools'), {
    // The leftover text goes in before the list is written: "Figma" still in the field is saved as
    // "Figma 80%". Because adding clears it, saving again after an error does not add it twice.
    onSave: () => {
      w.add(w.pending);
      return editProfile(app, (u) => (u.skills = w.list.map((s) => `${s.name} ${s.level}%`)));
    },
  });
}

function Toggle({ label, subtitle, value, onChange }: { label: string; subtitle?: string; value: boolean; onChange: (v: boolean) => void }) {
  // `value` only sets the starting position; after that the switch follows its own state and
  // reports each change to the caller.
  const [on, setOn] = useState(value);
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', m: '0 0 12px', '& .MuiFormControlLabel-label': { flex: 1 } }}
      labelPlacement="start"
      label={
        <Box>
          <Box>{label}</Box>
          {subtitle ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
        </Box>
      }
      control={
        <Switch
          checked={on}
          onChange={(_e, x) => {
            setOn(x);
            onChange(x);
          }}
        />
      }
    />
  );
}

/** Phone (kept private), WhatsApp, website, city, hours and whether phone and e-mail show. */
export async function editContact(app: AppState): Promise<void> {
  const me = app.me;
  if (!me) return;
  // The phone number comes from `app`, not from the profile object, and goes back separately on
  // save.
  const v = { phone: app.privatePhone, wa: me.whatsapp, web: me.website, city: me.city, hours: me.hours, showPhone: me.phoneVisible, showEmail: me.emailVisible };
  const body = (): ReactNode => (
    <Box sx={{ pt: '12px' }}>
      <Field label={tx('Phone')} value={v.phone} onChange={(x) => (v.phone = x)} hint="+92 3XX XXXXXXX" type="tel" dir="ltr" />
      <Toggle label={tx('Show phone on my profile')} value={v.showPhone} onChange={(x) => (v.showPhone = x)} />
      <Field label={tx('WhatsApp number')} value={v.wa} onChange={(x) => (v.wa = x)} hint="+92 3XX XXXXXXX" type="tel" dir="ltr" limit="zq_users.whatsapp" />
      <Toggle label={tx('Show email on my profile')} subtitle={app.myEmail || undefined} value={v.showEmail} onChange={(x) => (v.showEmail = x)} />
      <Field label={tx('Website / Facebook / Instagram')} value={v.web} onChange={(x) => (v.web = x)} hint="https://…" type="url" dir="ltr" limit="zq_users.website" />
      <Field label={tx('Location')} value={v.city} onChange={(x) => (v.city = x)} hint={tx('City / service area')} limit="zq_users.city" />
      <Field label={tx('Working hours')} value={v.hours} onChange={(x) => (v.hours = x)} hint={`${tx('Mon–Sat: 10am – 8pm')}\n${tx('Sunday: closed')}`} lines={2} maxLines={5} limit="zq_users.hours" />
    </Box>
  );
  await showQuickEdit(body, <ContactPhoneRounded />, tx('Contact & Social Links'), {
    onSave: () => {
      // A blank website is a valid way to clear the link, so it skips `normalizeUrl`. The check
      // below compares with null for that reason: a plain falsy test would refuse the empty text
      // too.
      const web = v.web.trim() === '' ? '' : normalizeUrl(v.web);
      if (web === null) return Promise.resolve(tx("Website link doesn't look right"));
      const phone = v.phone.trim();
      // The phone travels as its own argument instead of being set on `u`, which keeps it out of
      // the profile fields.
      return editProfile(
        app,
        (u) => {
          u.website = web;
          u.whatsapp = v.wa.trim();
          u.city = v.city.trim();
          u.hours = v.hours.trim();
          u.emailVisible = v.showEmail;
          // Without a number there is nothing to show, so a switch left on with only blanks in the
          // phone field is saved as off.
          u.phoneVisible = phone !== '' && v.showPhone;
        },
        phone,
      );
    },
  });
}
