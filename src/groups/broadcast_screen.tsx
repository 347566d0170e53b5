/*
 * Lets the user pick saved contacts, write a text and send it to them in one go. The picker
 * returns ids, which are turned back into loaded users on each render; that list feeds the chips,
 * the counts and the call to broadcast. While a send runs the button is busy, and when it ends the
 * screen closes itself and reports the count.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import { broadcast } from './groups_api.ts';
import { pickPeople } from '../core/people_picker.tsx';

/** At most this many people take one broadcast. */
const MAX_RECIPIENTS = 50;

/** One message to many contacts, each getting it in their own chat. */
export function BroadcastScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  const [chosen, setChosen] = useState<string[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Ids with no loaded user are dropped, so chosen may be longer than people: with three ids of
  // which one is unknown, the title says 2 and two people are passed to broadcast.
  const people = chosen.map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);

  const choose = async () => {
    const saved = new Set(app.me?.contacts ?? []);
    // Saved contacts that are not among the loaded users are not offered, and without an own
    // profile the list is empty.
    const candidates = app.users.filter((u) => saved.has(u.id));
    const r = await pickPeople(candidates, tx('Send to'), { max: MAX_RECIPIENTS, selected: chosen, matches: (u, q) => u.matches(q, app.customCategories) });
    // No result leaves the earlier choice as it was, whereas an empty list is truthy and clears
    // it.
    if (r) setChosen(r);
  };
  const send = async () => {
    setSending(true);
    const sent = await broadcast(app, people, text);
    // Once the user has left, there is no screen to close here, and the result goes unreported.
    if (!route.isOpen()) return;
    setSending(false);
    route.pop(undefined);
    showSnack(tx('Sent to {a} of {b} people', { a: sent, b: people.length }));
  };
  // Trimming serves just this check: three spaces count as empty, but a text with words in it is
  // passed to broadcast with its outer spaces intact. While sending, onTap becomes null, so a
  // second tap cannot send the message again.
  const canSend = people.length > 0 && text.trim() !== '' && !sending;
  return (
    <PageFrame title={tx('Broadcast')} screen="broadcast">
      <Box sx={{ px: '16px', pt: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <AppCard highlight>
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', fontSize: 13.5 }}>
            <CampaignRounded sx={{ color: css(AppColors.accent) }} />
            {tx('Send one message to many contacts. Each person gets it in their own chat — like an offer or announcement.')}
          </Box>
        </AppCard>
        <SectionTitle title={tx('To ({a})', { a: people.length })} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {people.map((u) => (
            <Chip key={u.id} avatar={<Avatar user={u} size={22} />} label={u.name.split(' ')[0]} onDelete={() => setChosen(chosen.filter((x) => x !== u.id))} />
          ))}
          <Chip icon={<AddRounded />} label={tx('Choose contacts')} onClick={() => void choose()} variant="outlined" />
        </Box>
        <SectionTitle title={tx('Message')} />
        <TextField
          {...inputDeco(tx('e.g. New stock arrived! 20% off this week.'))}
          multiline
          minRows={4}
          maxRows={10}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': tx('Message') } }}
        />
        <GradientButton label={tx('Send to {a} people', { a: people.length })} icon={<SendRounded />} busy={sending} onTap={canSend ? () => void send() : null} />
      </Box>
    </PageFrame>
  );
}
