/*
 * Draws the profile form that a new account fills in or skips. The values, the error and the
 * saving flag live in ProfileSetupScreenState; the controls show what it holds and send edits back
 * to it, and this component keeps no form state of its own. What appears depends on three things:
 * whether the profile is public, whether a service is offered, and whether the photo and category
 * pickers are available. Finishing goes through the state object, logging out through the app.
 */
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, brandGradient, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { useScreenState } from '../core/use_screen_state.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import { CategoryIcon } from '../profile/profile_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import { ProfileSetupScreenState } from './profile_setup_state.ts';
import { categoryPicker, photoPicker } from './setup_services.ts';
import { stopAt } from '../core/limit_field.ts';

/**
 * The Record type demands an icon for each WorkMode, so a new mode fails the type check until it
 * has one here. The pills in the screen come from a separate literal list, which the compiler does
 * not check for completeness.
 */
const modeIcons: Record<WorkMode, ReactElement> = {
  online: <PublicRounded fontSize="small" />,
  onsite: <HandymanRounded fontSize="small" />,
  both: <AllInclusiveRounded fontSize="small" />,
};
/**
 * For inputs whose content reads left to right in every language: the username and the phone
 * number. The deco helper also looks for this value to turn the whole field.
 */
const ltr = { dir: 'ltr' } as const;

/** The kit's field decoration with attributes for the input element itself. */
function deco(hint: string, icon: ReactElement, htmlInput: Record<string, unknown>, label?: string) {
  // The label is passed on only when there is one. Fields without it carry an aria-label among
  // their input attributes instead, since a hint alone disappears once text is typed.
  const d = inputDeco(hint, label ? { icon, label } : { icon });
  // A left-to-right input keeps its icon on the left too, in every language.
  return { ...d, ...(htmlInput.dir === 'ltr' ? { dir: 'ltr' } : {}), slotProps: { ...d.slotProps, htmlInput } };
}

/**
 * Holds no selection itself. The screen derives both cards' selected flags from the single
 * isPrivate value, so exactly one is marked, and tapping the marked card sets the same value again
 * instead of clearing it.
 */
function AccountTypeCard({ icon, title, text, selected, onTap }: { icon: ReactElement; title: string; text: string; selected: boolean; onTap: () => void }) {
  // ButtonBase centres its content in an inline flex box by default, so display and textAlign are
  // overridden to lay the card out as a block. The aria-pressed attribute tells screen readers
  // what the border, fill and check mark show by sight.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        display: 'block',
        textAlign: 'start',
        p: '14px',
        borderRadius: '18px',
        background: css(selected ? withOpacity(AppColors.accent, 0.12) : AppColors.card),
        border: selected ? `2px solid ${css(AppColors.accent)}` : `1px solid ${css(AppColors.border)}`,
        transition: 'background 220ms, border-color 220ms',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            background: selected ? brandGradient : css(AppColors.bg2),
            color: selected ? '#000' : css(AppColors.text2),
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        {selected ? <CheckCircleRounded sx={{ color: css(AppColors.accent) }} /> : <RadioButtonUncheckedRounded sx={{ color: css(AppColors.text2) }} />}
      </Box>
      <Box sx={{ mt: '10px', fontSize: 17, fontWeight: 800 }}>{title}</Box>
      <Box sx={{ mt: '4px', fontSize: 12.5, color: css(AppColors.text2), lineHeight: 1.3 }}>{text}</Box>
    </ButtonBase>
  );
}

/**
 * A controlled switch: it shows what the caller passes in and hands back the new boolean, not the
 * event, so a caller can store it directly. If the caller ignores the change, the switch stays
 * where it was.
 */
function Toggle({ label, subtitle, on, onChange }: { label: string; subtitle?: string; on: boolean; onChange: (v: boolean) => void }) {
  // The subtitle sits outside the FormControlLabel, so tapping it does not flip the switch.
  // Clearing the label's default margins lets the row fill the width, with the text at the start
  // and the switch at the far end.
  return (
    <Box sx={{ my: '6px' }}>
      <FormControlLabel
        sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={on} onChange={(e) => onChange(e.target.checked)} />}
        label={<Box sx={{ fontWeight: 700 }}>{label}</Box>}
      />
      {subtitle && <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{subtitle}</Box>}
    </Box>
  );
}

/** The first screen after the e-mail is verified: the profile, every field optional. */
export function ProfileSetupScreen() {
  const app = AppScope.useOf();
  // Passed as a factory, because an instance written here would be constructed anew on every
  // render.
  const s = useScreenState(() => new ProfileSetupScreenState(app));
  const muted = css(AppColors.text2);
  // Gates the email and phone visibility switches, which have no use on a private profile. Hiding
  // them does not itself reset showEmail or showPhone.
  const pub = !s.isPrivate;
  // Without a picker the avatar stays visible but cannot be tapped, and the camera badge and the
  // text button are left out.
  const canPickPhoto = photoPicker(app) !== null;
  // Without a picker only the category card goes; the work mode pills still show while a service
  // is offered.
  const canPickCategory = categoryPicker(app) !== null;
  // Some fields shape their value on the way in or out. The phone field strips everything but
  // digits, plus signs and spaces before storing, so '+92 (300) 123-4567' becomes '+92 300
  // 1234567'. Its visibility switch needs a public profile and a number that is not blank; spaces
  // alone keep it hidden. A blank name is drawn as '?' in the avatar while the stored name stays
  // as typed. The username goes through setUsername, not the general setter, so a change to
  // username handling belongs there.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', p: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box component="h1" sx={{ m: 0, fontSize: 26, fontWeight: 900 }}>
          {tx('Set up your profile')}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: css(0xff22c55e) }}>
          <VerifiedRounded fontSize="small" />
          <span>{tx('Email verified: {a}', { a: app.myEmail })}</span>
        </Box>
        <Box sx={{ fontSize: 16, fontWeight: 900, mt: '8px' }}>{tx('Your account')}</Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <AccountTypeCard icon={<LockRounded />} title={tx('Private')} text={tx('Only your contacts see you. Nobody can find you.')} selected={s.isPrivate} onTap={() => s.set('isPrivate', true)} />
          <AccountTypeCard icon={<PublicRounded />} title={tx('Public')} text={tx('Anyone can find you and see your profile.')} selected={pub} onTap={() => s.set('isPrivate', false)} />
        </Box>
        <Box sx={{ fontSize: 12, color: muted }}>{tx('You can change this anytime in Settings → Privacy.')}</Box>

        <Box sx={{ alignSelf: 'center', position: 'relative', mt: '10px' }}>
          <ButtonBase onClick={() => void s.pickPhoto()} disabled={!canPickPhoto} sx={{ borderRadius: '50%' }}>
            <Avatar user={{ id: app.uid, name: s.name.trim() === '' ? '?' : s.name, photo: s.photo }} size={104} />
          </ButtonBase>
          {canPickPhoto && (
            <Box
              sx={{ position: 'absolute', insetInlineEnd: 0, bottom: 0, width: 32, height: 32, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#000' }}
            >
              <CameraAltRounded sx={{ fontSize: 18 }} />
            </Box>
          )}
        </Box>
        {canPickPhoto && (
          <Button onClick={() => void s.pickPhoto()} sx={{ alignSelf: 'center', color: css(AppColors.accent) }}>
            {s.photo === '' ? tx('Add profile picture') : tx('Change profile picture')}
          </Button>
        )}

        <TextField {...deco(L10n.t('yourName'), <PersonRounded />, { 'aria-label': L10n.t('yourName'), ...stopAt('zq_users.name') })} value={s.name} onChange={(e) => s.set('name', e.target.value)} />
        <TextField
          {...deco(L10n.t('username'), <AlternateEmailRounded />, { ...ltr, 'aria-label': L10n.t('username'), autoCapitalize: 'none' })}
          value={s.username}
          onChange={(e) => s.setUsername(e.target.value)}
        />
        <TextField
          {...deco(L10n.t('businessName'), <StorefrontRounded />, { 'aria-label': L10n.t('businessName'), ...stopAt('zq_users.businessName') })}
          value={s.business}
          onChange={(e) => s.set('business', e.target.value)}
        />

        <Toggle label={tx('I offer a service / run a business')} subtitle={tx('Turn off if you only want to hire or chat')} on={s.offersService} onChange={(v) => s.set('offersService', v)} />
        {s.offersService && (
          <>
            {canPickCategory && (
              <AppCard onTap={() => void s.pickCategory()}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                  <CategoryIcon name={s.category?.icon ?? null} color={css(AppColors.accent)} />
                  <Box sx={{ flex: 1 }}>
                    <Box sx={{ fontWeight: 700 }}>{s.category ? tx(s.category.name) : tx('Choose your work')}</Box>
                    <Box sx={{ fontSize: 12.5, color: muted }}>{s.category ? tx(s.category.groupTitle) : tx('Search any job — online or physical (e.g. darzi, electrician, logo design)')}</Box>
                  </Box>
                  <ChevronRightRounded sx={{ color: muted }} />
                </Box>
              </AppCard>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '8px' }}>
              {(['online', 'onsite', 'both'] as const).map((m) => (
                <FilterPill key={m} label={workModeLabel(m)} icon={modeIcons[m]} selected={s.workMode === m} onTap={() => s.set('workMode', m)} />
              ))}
            </Box>
          </>
        )}

        <SectionTitle title={tx('Privacy')} />
        {pub && <Toggle label={tx('Show my email on my profile')} subtitle={tx('Off = nobody can see your email')} on={s.showEmail} onChange={(v) => s.set('showEmail', v)} />}
        <TextField
          {...deco('+92 3XX XXXXXXX', <PhoneRounded />, { ...ltr, inputMode: 'tel', type: 'tel' }, tx('Phone / WhatsApp (optional)'))}
          value={s.phone}
          onChange={(e) => s.set('phone', e.target.value.replace(/[^0-9+ ]/g, ''))}
        />
        {pub && s.phone.trim() !== '' && <Toggle label={tx('Show my phone on my profile')} on={s.showPhone} onChange={(v) => s.set('showPhone', v)} />}

        {s.error && (
          <Box role="alert" sx={{ color: css(AppColors.danger) }}>
            {s.error}
          </Box>
        )}
        <Box sx={{ fontSize: 12.5, color: muted, textAlign: 'center' }}>{tx('Everything here is optional — tap Finish to skip.')}</Box>
        <GradientButton label={L10n.t('finish')} busy={s.saving} onTap={() => void s.finish()} />
        <Button onClick={() => void app.logout()} sx={{ color: muted }}>
          {L10n.t('logout')}
        </Button>
      </Box>
    </Box>
  );
}
