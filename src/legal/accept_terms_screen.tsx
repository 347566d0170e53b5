/*
 * Holds a signed-in user at a consent form until both boxes are ticked and the consent is saved.
 * The two ticks are local state that only unlocks the button; `accept` then calls `acceptLegal`,
 * which writes the record, raises `app.legalVersion` and notifies the app's listeners. The screen
 * does not navigate onward itself after a success, so moving on depends on those listeners.
 * Logging out is the other way to leave.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { couldNot } from '../core/failure_text.ts';
import { AppScope } from '../state/app_scope.tsx';
import { acceptLegal, kMinAge } from './legal_api.ts';
import { LegalScreen } from './legal_screen.tsx';

/** Asks a signed-in user to confirm the age and accept the current terms before going on. */
export function AcceptTermsScreen() {
  const app = AppScope.useOf();
  const [age, setAge] = useState(false);
  const [agree, setAgree] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because `accept` must read the current value after its await, not the
  // one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const accent = css(AppColors.accent);
  const accept = async () => {
    setBusy(true);
    // `acceptLegal` returns a text for a `FirestoreError` and rethrows anything else. The catch
    // turns those into a text too, so `err` is null only after a successful save.
    const err = await acceptLegal(app).catch((e: unknown) => couldNot('save', e));
    // `acceptLegal` notifies listeners before it resolves, so the screen may already be gone by
    // now.
    if (!shown.current) return;
    setBusy(false);
    if (err) showSnack(err);
  };
  const box = (checked: boolean, set: (v: boolean) => void, label: string) => (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={(e) => set(e.target.checked === true)} sx={{ '&.Mui-checked': { color: accent } }} />}
      label={label}
      sx={{ alignItems: 'center', m: 0, textAlign: 'start' }}
    />
  );
  // A `legalVersion` below 1 gets the first-time heading, any higher one the update heading.
  // `onTap` stays null until both boxes are ticked, so `accept` cannot start earlier.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(AppColors.bg), color: css(AppColors.text) }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', p: '24px', display: 'flex', flexDirection: 'column', gap: '14px', textAlign: 'center' }}>
        <Box sx={{ alignSelf: 'center', width: 64, height: 64, borderRadius: '50%', background: css(AppColors.accentTint), color: accent, display: 'grid', placeItems: 'center' }}>
          <GppGoodRounded sx={{ fontSize: 32 }} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          {app.legalVersion < 1 ? tx('Before you continue') : tx('We updated our Terms and Privacy Policy')}
        </Box>
        <Box>{tx('{a} is only for people aged {b} or older. Please read and accept our Terms of Use and Privacy Policy.', { a: 'Tolvi Zerun', b: kMinAge })}</Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button variant="outlined" startIcon={<DescriptionOutlined />} onClick={() => void LegalScreen.open(false)} sx={{ flex: 1, color: accent, borderColor: accent }}>
            {tx('Terms of Use')}
          </Button>
          <Button variant="outlined" startIcon={<PrivacyTipOutlined />} onClick={() => void LegalScreen.open(true)} sx={{ flex: 1, color: accent, borderColor: accent }}>
            {tx('Privacy Policy')}
          </Button>
        </Box>
        {box(age, setAge, tx('I am {a} years or older', { a: kMinAge }))}
        {box(agree, setAgree, tx('I have read and agree to the Terms of Use and Privacy Policy'))}
        <GradientButton label={tx('Accept and continue')} busy={busy} onTap={age && agree ? () => void accept() : null} />
        <Button onClick={() => void app.logout()} sx={{ color: css(AppColors.text2) }}>
          {tx('Not now — log out')}
        </Button>
      </Box>
    </Box>
  );
}
