// Finding a likely owner: when the signed-in user's phone is a place's phone, the claim of that
// place is offered once per sign-in, and never again on this device after "No, not mine".
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import { AppColors, css } from '../core/app_colors.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { PlacePhoto, PlacesStore, type Place } from '../places/places_api.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';
import { requestClaim } from './claims_api.ts';

/**
 * One key per place: refusing p1 stores `claim_no_p1` and leaves an offer for another place
 * possible.
 */
const declinedKey = (placeId: string) => `claim_no_${placeId}`;

/**
 * Answers by popping its route with true or false, which becomes the result awaited in
 * `maybeOfferClaim`.
 */
function OfferSheet({ place }: { place: Place }) {
  const route = useRoute();
  const short = place.shortAddress;
  return (
    <Box sx={{ p: '16px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', color: css(AppColors.text) }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
        {tx('Is this your business?')}
      </Box>
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', borderRadius: '14px', overflow: 'hidden' }}>
        <PlacePhoto place={place} large />
      </Box>
      <Box sx={{ fontWeight: 700 }}>{place.n}</Box>
      {short !== '' ? <Box sx={{ color: css(AppColors.text2), fontSize: 14 }}>{short}</Box> : null}
      <Box sx={{ fontSize: 14 }}>
        {tx('Customers in Sahiwal already find this shop on Tolvi Zerun. Claim it — after a quick check by our team, it becomes your profile and people can chat and order with you directly.')}
      </Box>
      <GradientButton label={tx('Yes, claim it')} icon={<VerifiedRounded />} onTap={() => route.pop(true)} />
      <OutlineAction label={tx('No, not mine')} onTap={() => route.pop(false)} />
    </Box>
  );
}

/** Offers the claim of the user's own place, when the directory has one with the user's phone. */
export async function maybeOfferClaim(app: AppState, isShown: () => boolean): Promise<void> {
  if (app.claimOffered || !app.me) return;
  // Kept for comparison after the load, during which the account may change.
  const uid = app.uid;
  const store = PlacesStore.i;
  await store.load(app.app.hostUrl);
  if (!isShown() || app.uid !== uid) return;
  const key = phoneKey(app.privatePhone);
  // A missing or short number must not match, since two incomplete keys could be equal by chance.
  if (key.length !== 10) return;
  // When several places share the phone, the first in the store's order is offered.
  const place = store.places.find((p) => p.ph !== '' && phoneKey(p.ph) === key);
  if (!place) return;
  // Set before the sheet is awaited, so a second call made while it is open returns at the top.
  // Without a matching place the flag stays false, and a later call may search again.
  app.claimOffered = true;
  if (app.myClaims.has(place.id) || app.prefs?.getBool(declinedKey(place.id)) === true || !isShown()) return;
  const yes = await showModalBottomSheet<boolean>(<OfferSheet place={place} />, { isScrollControlled: true });
  // Compared strictly with false: a sheet closed without an answer is no refusal, so nothing is
  // stored and the next sign-in may offer the place again.
  if (yes === false) {
    await app.prefs?.setBool(declinedKey(place.id), true);
    return;
  }
  if (yes !== true || !isShown()) return;
  const err = await requestClaim(app, place);
  // A null error means success, so the confirmation text is shown. If the page has gone meanwhile,
  // the request still stands and only the message is dropped.
  if (isShown()) showSnack(err ?? tx('Request sent — our team will confirm by phone and the profile will become yours.'));
}
