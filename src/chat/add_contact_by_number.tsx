/*
 * Shows a sheet that looks up a phone number and offers the step that fits the answer. A search
 * fills `result` and sets `searched`, and these two decide what is drawn below the button. From
 * there the user either saves the number and invites its owner, or adds the member as a contact
 * and moves on to the chat. Both paths wait for their save and stop if it fails. Work that
 * finishes late checks that the sheet, or the screen beneath it, is still there.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { useRoute } from '../core/navigator.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { phoneKey, type AppState } from '../state/app_state.ts';
import { addContact, openChat } from './chat_api.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { lookupPhone, type LookupResult } from './people_lookup.ts';
import { PhoneLookupCard } from './phone_lookup_card.tsx';
import { saveContact } from './saved_contacts.ts';

const PRODUCT = 'Tolvi Zerun';
const WHATSAPP_GREEN = 0xff25d366;

interface Props {
  app: AppState;
  /** Whether the screen that opened the sheet is still there to open a chat over. */
  screenOpen: () => boolean;
  /** Invites the owner of a number over WhatsApp. */
  invite: (phone: string) => void;
}

function AddContactForm({ app, screenOpen, invite }: Props) {
  const route = useRoute();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Null both before a search and when nobody was found; `searched` tells the two apart, so the
  // invitation is not offered too early.
  const [result, setResult] = useState<LookupResult | null>(null);
  const [searched, setSearched] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the async handlers below must read the current value after their
  // awaits, not the one captured when they started. The effect's cleanup turns it false on
  // unmount.
  const open = useRef(true);
  useEffect(() => () => void (open.current = false), []);

  const find = async () => {
    // A second tap during a running lookup is ignored.
    if (busy) return;
    // The length is taken from phoneKey's form of the number, not from the typed text. A key of
    // nine characters is turned away with a message, and one of ten goes through.
    if (phoneKey(phone).length < 10) {
      showSnack(tx('Write the full phone number'));
      return;
    }
    setBusy(true);
    const r = await lookupPhone(app, phone);
    // The sheet may have been closed during the lookup, and then the answer is dropped.
    if (!open.current) return;
    setResult(r);
    setBusy(false);
    setSearched(true);
  };
  // A failed save goes no further: no invitation, no chat, the dialog left as it was.
  const saveAndInvite = async () => {
    // A blank name is replaced by the number as typed, so the saved entry has something to show.
    // The two handlers turn the outcome into true or false, which keeps a rejected save from
    // escaping as an unhandled rejection.
    const saved = await saveContact(app, name.trim() === '' ? phone : name, phone).then(
      () => true,
      (e: unknown) => (console.error('save contact:', e), false),
    );
    // Closing the sheet while the save is running keeps the contact but calls off the invitation.
    if (saved && open.current) invite(phone);
  };
  const saveAndMessage = async (r: LookupResult) => {
    // addContact reports failure as a text and success as null, so anything but null ends here
    // with the sheet still open. The `!` holds because the button that calls this is drawn only
    // when the result has a user.
    if ((await addContact(app, r.user!.id)) !== null) return;
    // The sheet is popped before the chat is pushed, so the chat does not open on top of it. If
    // the user has already closed it, popping again could take away another page.
    if (open.current) route.pop(undefined);
    // `open` cannot be the test here, since the sheet is on its way out; what counts is whether
    // the screen that opened it remains.
    if (screenOpen()) await openChat(app, r.user!);
  };
  // A result can come without a user. That case gets the look-up card instead of the "Save &
  // message" button.
  const user = result?.user ?? null;

  // At most one of the three outcomes shows below the search button: no result offers the
  // invitation, a result without a user shows the look-up card, and a result with a user offers
  // the chat.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '12px' }} data-screen="add-contact">
      <TextField
        {...inputDeco(`${tx('e.g. ')}Ayesha Khan`, { label: tx('Name'), icon: <PersonRounded />, htmlInput: { 'aria-label': tx('Name') } })}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <TextField
        {...inputDeco('03xx xxxxxxx', { label: tx('Phone number'), icon: <PhoneRounded />, htmlInput: { 'aria-label': tx('Phone number'), inputMode: 'tel', type: 'tel', dir: 'ltr' } })}
        value={phone}
        onChange={(e) => {
          setPhone(e.target.value);
          // The shown outcome belongs to the number that was searched. Without this reset, the
          // invite button would save and invite the newly typed number on the strength of the old
          // answer.
          setSearched(false);
        }}
      />
      <GradientButton label={tx('Find on {a}', { a: PRODUCT })} icon={<SearchRounded />} busy={busy} onTap={() => void find()} />
      {searched && !result ? (
        <>
          <AppCard highlight>
            <Box sx={{ color: css(AppColors.text2) }}>{tx('This number is not on {a} yet. Save it and invite them on WhatsApp.', { a: PRODUCT })}</Box>
          </AppCard>
          <GradientButton label={tx('Save & invite on WhatsApp')} icon={<SendRounded />} color={WHATSAPP_GREEN} onTap={() => void saveAndInvite()} />
        </>
      ) : null}
      {searched && result && !user ? <PhoneLookupCard query={phone} /> : null}
      {searched && result && user ? (
        <>
          <AppCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Avatar user={user} size={46} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>
                  <bdi>{user.businessName !== '' ? user.businessName : user.name}</bdi>
                </Box>
                <Box sx={{ color: css(AppColors.success), fontSize: 13 }}>{tx('Is on {a}', { a: PRODUCT })}</Box>
              </Box>
            </Box>
          </AppCard>
          <GradientButton label={tx('Save & message')} icon={<ChatRounded />} onTap={() => void saveAndMessage(result)} />
        </>
      ) : null}
    </Box>
  );
}

/** The sheet that finds a member by phone number, or saves the number and invites its owner. */
export function addContactByNumber(props: Props): Promise<void> {
  return showQuickEdit(() => <AddContactForm {...props} />, <PersonAddRounded />, tx('Add new contact'));
}
