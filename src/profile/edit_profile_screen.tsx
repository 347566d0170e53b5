/*
 * Shows the basic profile as one form and writes it back in a single save. The texts live in a
 * Draft that is changed in place, while photo, category, work mode, language and the switches are
 * React state; both start from app.me or from defaults. Choosing a kind of work can replace sample
 * texts in the draft. save checks the name, then hands editProfile a function that copies draft
 * and state onto the profile, with the phone passed apart, and closes the page when no error comes
 * back.
 */
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useState, type ReactElement } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { findCategory } from '../models/categories.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import { AppScope } from '../state/app_scope.tsx';
import { CategoryIcon } from './category_icon.tsx';
import { pickCategory } from './category_picker_screen.tsx';
import { Draft } from './draft.ts';
import { editProfile } from './profile_save.ts';
import { samplesOf, swapSamples } from './profile_samples.ts';
import { Field } from './profile_quick_edits.tsx';

const ORANGE = css(AppColors.accent);
const modes: Array<{ mode: WorkMode; icon: ReactElement }> = [
  { mode: 'online', icon: <PublicRounded /> },
  { mode: 'onsite', icon: <HandymanRounded /> },
  { mode: 'both', icon: <AllInclusiveRounded /> },
];
/**
 * The first item is the code saved in profileLanguage; 'ru' here is Roman Urdu, not Russian as in
 * ISO 639. The 'ur' name is shown as it stands, the others go through tx.
 */
const languages: Array<[string, string]> = [
  ['en', 'English'],
  ['ur', 'اردو'],
  ['ru', 'Roman Urdu'],
];

/**
 * Holds no state of its own: the switch shows on, so set must change that value or the switch
 * stays where it was.
 */
function Toggle({ label, subtitle, on, set }: { label: string; subtitle?: string; on: boolean; set: (v: boolean) => void }) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ display: 'flex', justifyContent: 'space-between', m: '0 0 12px', '& .MuiFormControlLabel-label': { flex: 1 } }}
      label={
        <Box>
          <Box>{label}</Box>
          {subtitle ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
        </Box>
      }
      control={<Switch checked={on} onChange={(_e, x) => set(x)} />}
    />
  );
}

/** The whole basic profile in one form; the phone is always saved as the private number. */
export function EditProfileScreen() {
  const app = AppScope.useRead();
  const route = useRoute();
  const me = app.me;
  // The function form builds the Draft on the first render only, so a later change of app.me does
  // not overwrite what has been typed. skills is joined into one line here, ['Tiling', 'Paint']
  // becoming 'Tiling, Paint', and split again in save. The phone comes from app.privatePhone, not
  // from the profile.
  const [form] = useState(
    () =>
      new Draft({
        name: me?.name ?? '',
        business: me?.businessName ?? '',
        headline: me?.headline ?? '',
        city: me?.city ?? '',
        about: me?.about ?? '',
        skills: (me?.skills ?? []).join(', '),
        experience: me?.experience ?? '',
        availability: me?.availability ?? '',
        // Kept without a field of their own: only the samples of a new kind of work change them.
        languages: me?.languages ?? '',
        work: me?.workHistory ?? '',
        education: me?.education ?? '',
        price: me?.startingPrice ?? '',
        phone: app.privatePhone,
      }),
  );
  // The same object as in the draft, not a copy: form.set writes into it without causing a render,
  // and save reads the latest text from it.
  const c = form.values;
  // Only the setter is needed. swapSamples is given c, which React does not watch, so raising the
  // counter asks for a render with the new texts.
  const [, setSwapped] = useState(0);
  const [lang, setLang] = useState(me?.profileLanguage ?? 'en');
  const [category, setCategory] = useState(me?.category ?? '');
  const [mode, setMode] = useState<WorkMode>(me?.workMode ?? 'both');
  const [photo, setPhoto] = useState(me?.photo ?? '');
  // Both contact switches start off when the profile holds no value for them.
  const [emailVisible, setEmailVisible] = useState(me?.emailVisible ?? false);
  const [phoneVisible, setPhoneVisible] = useState(me?.phoneVisible ?? false);
  const [pro, setPro] = useState(me?.isProfessional ?? false);
  const [saving, setSaving] = useState(false);

  // Puts the picked picture's reference into state only; the profile gets it on save. Null leaves
  // the present photo, and the page is tested after the wait because it may have been closed
  // meanwhile.
  const pickPhoto = async () => {
    const ref = await app.mediaStore.pickAndUploadImage({ mounted: route.isOpen() }, { aspect: 1, maxSide: 320, quality: 70 });
    if (ref !== null && route.isOpen()) setPhoto(ref);
  };
  const chooseWork = async () => {
    const picked = await pickCategory(app);
    if (!picked || !route.isOpen()) return;
    // category still holds the kind of work being left, since a state setter does not change the
    // value seen by the running function. The sample sets are therefore passed old first, new
    // second.
    if (swapSamples(c, samplesOf(app.features, category, app.customCategories), samplesOf(app.features, picked.name, app.customCategories))) setSwapped((n) => n + 1);
    setCategory(picked.name);
    // The mode that comes with the category replaces the one set before; the pills can change it
    // again afterwards.
    setMode(picked.mode);
  };
  // Worked out on each render from the chosen category, so the hints of the fields below follow a
  // change of work.
  const sample = samplesOf(app.features, category, app.customCategories);
  const save = async () => {
    // Spaces at the ends do not count: ' A ' has length 1 and is refused. The test comes before
    // setSaving, so the form stays usable.
    if (c.name.trim().length < 2) {
      showSnack(tx('Name is required'));
      return;
    }
    // Trimmed once for two uses: the visibility rule below and the separate argument of
    // editProfile. It is not set on u.
    const phone = c.phone.trim();
    setSaving(true);
    // Gives a message to show, or a falsy value on success. The function reads c at the moment it
    // runs, while lang, category, photo and the switches are those of the render in which save was
    // pressed.
    const err = await editProfile(
      app,
      (u) => {
        u.name = c.name.trim();
        u.businessName = c.business.trim();
        u.headline = c.headline.trim();
        u.city = c.city.trim();
        u.about = c.about.trim();
        // 'Tiling 80%, , Paint ' becomes ['Tiling 80%', 'Paint']: empty parts are dropped, so an
        // empty line gives an empty list, and the percent sign stays part of the skill's text.
        u.skills = c.skills
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
        u.experience = c.experience.trim();
        u.availability = c.availability.trim();
        // No field edits languages, work and education; writing them back carries over the loaded
        // text or the samples put in by chooseWork.
        u.languages = c.languages.trim();
        u.workHistory = c.work.trim();
        u.education = c.education.trim();
        u.startingPrice = c.price.trim();
        u.profileLanguage = lang;
        u.category = category;
        u.workMode = mode;
        u.photo = photo;
        u.isProfessional = pro;
        u.emailVisible = emailVisible;
        // An empty number is never marked visible: with phone '' the result is false even if the
        // switch is on.
        u.phoneVisible = phone !== '' && phoneVisible;
      },
      phone,
    );
    // The page may have been closed during the save; then neither its state nor the navigation is
    // touched.
    if (!route.isOpen()) return;
    // Cleared before the error test, so after a failure the page stays open with its text and can
    // be saved again.
    setSaving(false);
    if (err) {
      showSnack(err);
      return;
    }
    route.pop(undefined);
    showSnack(tx('Profile saved'));
  };
  // Used for the icon only; the label is drawn from category itself.
  const cat = category === '' ? null : findCategory(category, app.customCategories);
  return (
    <PageFrame
      title={L10n.t('editProfile')}
      screen="edit-profile"
      actions={
        <Button onClick={() => void save()} disabled={saving} sx={{ color: ORANGE, fontWeight: 800 }}>
          {L10n.t('save')}
        </Button>
      }
    >
      <Box sx={{ p: '16px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '16px' }}>
          <ButtonBase aria-label={tx('Change Photo')} onClick={() => void pickPhoto()} sx={{ position: 'relative', borderRadius: '50%' }}>
            <Avatar user={{ id: app.uid, name: c.name, photo }} size={104} />
            <Box sx={{ position: 'absolute', right: 2, bottom: 2, width: 30, height: 30, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#fff' }}>
              <CameraAltRounded sx={{ fontSize: 16 }} />
            </Box>
          </ButtonBase>
          {photo !== '' ? (
            <Button onClick={() => setPhoto('')} sx={{ color: css(AppColors.danger), textTransform: 'none' }}>
              {tx('Remove photo')}
            </Button>
          ) : null}
        </Box>
        <Field label={tx('Full name')} value={c.name} onChange={(x) => form.set('name', x)} icon={<PersonRounded />} limit="zq_users.name" />
        <Field label={tx('Business / brand name')} value={c.business} onChange={(x) => form.set('business', x)} icon={<StorefrontRounded />} limit="zq_users.businessName" />
        <Field label={tx('Short headline')} value={c.headline} onChange={(x) => form.set('headline', x)} hint={sample.headline} limit="zq_users.headline" />
        <Toggle label={tx('I offer a service / run a business')} on={pro} set={setPro} />
        <ButtonBase
          onClick={() => void chooseWork()}
          sx={{
            width: '100%',
            p: '12px',
            mb: '12px',
            gap: '12px',
            justifyContent: 'flex-start',
            textAlign: 'start',
            borderRadius: '14px',
            background: css(AppColors.card),
            border: `1px solid ${css(AppColors.border)}`,
          }}
        >
          <CategoryIcon name={cat?.icon ?? null} color={ORANGE} />
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Type of work')}</Box>
            <Box sx={{ fontWeight: 700 }}>{category === '' ? tx('Choose') : tx(category)}</Box>
          </Box>
          <ChevronRightRounded />
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap', mb: '12px' }}>
          {modes.map((m) => (
            <FilterPill key={m.mode} label={workModeLabel(m.mode)} icon={m.icon} selected={mode === m.mode} onTap={() => setMode(m.mode)} />
          ))}
        </Box>
        <Field label={tx('City / service area')} value={c.city} onChange={(x) => form.set('city', x)} icon={<PlaceRounded />} limit="zq_users.city" />
        <Box sx={{ fontSize: 13, color: css(AppColors.text2), mb: '6px' }}>{tx('Profile language')}</Box>
        <Box sx={{ display: 'flex', gap: '6px', mb: '12px' }}>
          {languages.map(([code, name]) => (
            <FilterPill key={code} label={code === 'ur' ? name : tx(name)} selected={lang === code} onTap={() => setLang(code)} />
          ))}
        </Box>
        <Field
          label={tx('About you & your business')}
          value={c.about}
          onChange={(x) => form.set('about', x)}
          lines={5}
          maxLines={10}
          hint={sample.about}
          limit="zq_users.about"
          dir={lang === 'ur' ? 'rtl' : undefined}
        />
        <Field label={tx('Skills (comma separated, add % for a ring)')} value={c.skills} onChange={(x) => form.set('skills', x)} icon={<BoltRounded />} hint={sample.skills} />
        <Field label={tx('Experience')} value={c.experience} onChange={(x) => form.set('experience', x)} hint={sample.experience} limit="zq_users.experience" />
        <Field label={tx('Availability')} value={c.availability} onChange={(x) => form.set('availability', x)} hint={sample.availability} limit="zq_users.availability" />
        <SectionTitle title={tx('Contact & privacy')} />
        <Box sx={{ mb: '12px' }}>
          <Box dir="ltr" sx={{ fontWeight: 700 }}>
            {app.myEmail}
          </Box>
          <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{tx('Login email')}</Box>
        </Box>
        <Toggle label={tx('Show email on my profile')} subtitle={tx('Off = hidden from everyone')} on={emailVisible} set={setEmailVisible} />
        <Field label={tx('Phone / WhatsApp number')} value={c.phone} onChange={(x) => form.set('phone', x)} icon={<PhoneRounded />} hint="+92 3XX XXXXXXX" type="tel" dir="ltr" />
        <Toggle label={tx('Show phone on my profile')} on={phoneVisible} set={setPhoneVisible} />
        <GradientButton label={L10n.t('save')} busy={saving} onTap={() => void save()} />
      </Box>
    </PageFrame>
  );
}
