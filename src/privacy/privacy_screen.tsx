/*
 * Builds the profile privacy page from the shared app state: visibility modes, audiences for
 * profile parts and calls, requests received and sent, and contacts. Tapping a mode saves at once,
 * while tapping a field runs pickField, which opens one or two bottom sheets and saves after the
 * last. The sheets save nothing themselves; they hand their choice back through route.pop.
 * Failures come back as text for a snack, except for a group invite, whose failure is logged. The
 * page keeps no copy of the settings; the ticked people in the chooser are its one piece of local
 * state.
 */
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { useLongPress } from '../core/use_long_press.ts';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, brandGradient, css, withOpacity } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { timeAgo } from '../core/formatters.ts';
import { useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { cancelProfileRequest, chatNeighbours, removeContact, showUserActions } from '../chat/chat_api.ts';
import { setFieldPrivacy, setVisibility } from './privacy_api.ts';
import { audienceOf, audienceText, chooserRows, kAudiences, kCallFields, kProfileFields, kVisibilityModes, type PrivacyField } from './privacy_audiences.ts';
import { PrivacyIcon } from './privacy_icon.tsx';
import { RequestCard } from './request_cards.tsx';

function Heading({ title, sub }: { title: string; sub?: string }) {
  return (
    <Box sx={{ px: '16px', pt: '20px', pb: '8px' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
        {title}
      </Box>
      {sub ? <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{sub}</Box> : null}
    </Box>
  );
}

/**
 * One choice of the visibility radio group. The card holds no state, so a tap changes its look
 * once the caller passes a new selected value. PrivacyScreen also selects the public card when the
 * stored visibility matches none of the known modes, so that the group still shows a choice. The
 * border grows from 1 to 2 pixels when selected.
 */
function ModeCard({ icon, title, description, selected, onTap }: { icon: string; title: string; description: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        mb: '8px',
        borderRadius: '16px',
        textAlign: 'start',
        transition: 'all 200ms',
        background: css(selected ? withOpacity(AppColors.accent, 0.1) : AppColors.card),
        border: `${selected ? 2 : 1}px solid ${css(selected ? AppColors.accent : AppColors.border)}`,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          background: selected ? brandGradient : css(AppColors.bg2),
          color: selected ? '#000' : css(AppColors.text2),
        }}
      >
        <PrivacyIcon name={icon} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800 }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{description}</Box>
      </Box>
      {selected ? <RadioButtonCheckedRounded sx={{ color: css(AppColors.accent) }} /> : <RadioButtonUncheckedRounded sx={{ color: css(AppColors.text2) }} />}
    </ButtonBase>
  );
}

/**
 * Lists the audiences and closes itself with the value tapped, which becomes the result pickField
 * awaits. Tapping the current audience returns it like any other, so "selected" can be tapped
 * again to edit its list of people. The sheet must be shown through showModalBottomSheet, because
 * useRoute has to find the sheet's own route for pop to close it.
 */
function AudienceSheet({ title, current }: { title: string; current: string }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '10px' }}>
      <SheetHandle />
      <Box sx={{ px: '16px', py: '10px', fontWeight: 800 }}>{title}</Box>
      <Box role="menu">
        {kAudiences.map((a) => (
          <ButtonBase key={a.value} role="menuitem" onClick={() => route.pop(a.value)} sx={{ width: '100%', display: 'flex', gap: '14px', px: '16px', py: '10px', justifyContent: 'flex-start' }}>
            <PrivacyIcon name={a.icon} sx={{ color: css(a.value === current ? AppColors.accent : AppColors.text2) }} />
            <Box sx={{ flex: 1, textAlign: 'start' }}>{tx(a.label)}</Box>
            {a.value === current ? <CheckRounded sx={{ color: css(AppColors.accent) }} /> : null}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Lets the user tick the people of a "selected" audience. Ticks stay local until Done pops the
 * whole list of ids; leaving the sheet in another way gives pickField no list, and nothing is
 * saved. Ids are the unit of choice, so a person whose user record cannot be found can still be
 * ticked or cleared.
 */
function PeopleSheet({ app, initial }: { app: AppState; initial: readonly string[] }) {
  const route = useRoute();
  // The Set drops repeated ids, so that the number on the Done button equals the people ticked: a
  // stored list of a, b, a starts as a, b and shows 2. The initialiser function runs on the first
  // render, which keeps later renders from overwriting the user's ticks.
  const [chosen, setChosen] = useState<string[]>(() => [...new Set(initial)]);
  // Contact ids without a user record are left out here, and the type guard narrows the list to
  // AppUser for chooserRows.
  const contacts = (app.me?.contacts ?? []).map((id) => app.userById(id)).filter((u): u is AppUser => u !== null);
  // Rows are built from initial, not from chosen. Clearing someone who is no longer a contact
  // therefore leaves the row in place, and the tick can be set again before Done.
  const rows = chooserRows(contacts, initial, (id) => app.userById(id));
  // The functional update works on the latest list, so quick taps in a row do not lose one
  // another. A newly ticked id goes to the end: with a, b chosen, tapping a gives b, and tapping a
  // again gives b, a.
  const toggle = (id: string) => setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px' }}>
        <Box sx={{ flex: 1, fontWeight: 800 }}>{tx('Choose people')}</Box>
        <Button onClick={() => route.pop(chosen)} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
          {tx('Done ({a})', { a: chosen.length })}
        </Button>
      </Box>
      {rows.length === 0 ? (
        <EmptyState icon={<ContactsRounded />} title={tx('No contacts yet')} subtitle={tx('People you message or approve become your contacts.')} />
      ) : (
        <Box sx={{ overflowY: 'auto' }} role="list">
          {rows.map((r) => {
            // A row may carry an id with no user record; the placeholder gives the avatar and name
            // something to draw.
            const u = r.user ?? AppUser.unknown(r.id);
            const on = chosen.includes(r.id);
            return (
              <ButtonBase
                key={r.id}
                role="checkbox"
                aria-checked={on}
                aria-label={u.name}
                onClick={() => toggle(r.id)}
                sx={{ width: '100%', display: 'flex', gap: '12px', px: '16px', py: '8px', justifyContent: 'flex-start' }}
              >
                <Avatar user={u} size={40} />
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                  <Box sx={{ fontWeight: 700 }}>{u.displayTitle}</Box>
                  <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{r.contact ? `@${u.username}` : tx('No longer a contact')}</Box>
                </Box>
                {on ? <CheckBoxRounded sx={{ color: css(AppColors.accent) }} /> : <CheckBoxOutlineBlankRounded sx={{ color: css(AppColors.text2) }} />}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Runs the whole change of one field: audience sheet, people sheet if needed, then one write.
 * Nothing is written before the last choice is made, so backing out of either sheet leaves the old
 * setting whole. isOpen is a function rather than a flag because the page can close during any of
 * the awaits, and the answer has to be current each time.
 */
async function pickField(app: AppState, f: PrivacyField, isOpen: () => boolean): Promise<void> {
  const me = app.me;
  if (!me) return;
  const label = tx(f.label);
  // Fields with their own question use it; the others get the general one with the label in lower
  // case, so a label "Photo" would read "Who can see my photo?".
  const title = f.question ? tx(f.question) : tx('Who can see my {a}?', { a: label.toLowerCase() });
  const audience = await showModalBottomSheet<string>(<AudienceSheet title={title} current={audienceOf(me, f.key)} />);
  // A dismissed sheet yields no audience, and a page closed in the meantime must not open a second
  // sheet or save.
  if (!audience || !isOpen()) return;
  // Stays undefined for audiences other than "selected", so setFieldPrivacy receives no list of
  // people for them.
  let people: string[] | undefined;
  if (audience === 'selected') {
    people = await showModalBottomSheet<string[]>(<PeopleSheet app={app} initial={me.privacySel[f.key] ?? []} />, { isScrollControlled: true });
    // An empty array is truthy in JavaScript, so Done with nobody ticked passes this check and
    // saves an empty list; a dismissed sheet stops here.
    if (!people || !isOpen()) return;
  }
  const err = await setFieldPrivacy(app, f.key, audience, people);
  // The write has already run by now, so a closed page merely suppresses the message.
  if (err && isOpen()) showSnack(err);
}

/**
 * One card of tappable rows, used for both the profile parts and the calls; isCall is handed to
 * audienceText for the line under the label. Dividers are drawn before every row but the first, so
 * three fields get two lines.
 */
function FieldCard({ app, fields, isCall }: { app: AppState; fields: readonly PrivacyField[]; isCall: boolean }) {
  const route = useRoute();
  // Relies on PrivacyScreen, which renders nothing while app.me is missing. Using this card
  // elsewhere needs the same check first.
  const me = app.me!;
  return (
    <Box sx={{ px: '16px' }}>
      <AppCard padding={0}>
        {fields.map((f, i) => (
          <Box key={f.key}>
            {i > 0 ? <Divider sx={{ borderColor: css(AppColors.border) }} /> : null}
            <ButtonBase onClick={() => void pickField(app, f, route.isOpen)} sx={{ width: '100%', display: 'flex', gap: '14px', px: '14px', py: '12px', justifyContent: 'flex-start' }}>
              <PrivacyIcon name={f.icon} sx={{ color: css(AppColors.accent) }} />
              <Box sx={{ flex: 1, textAlign: 'start' }}>
                <Box sx={{ fontWeight: 700 }}>{tx(f.label)}</Box>
                <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{audienceText(me, f.key, isCall)}</Box>
              </Box>
              <ChevronRightRounded sx={{ color: css(AppColors.text2) }} />
            </ButtonBase>
          </Box>
        ))}
      </AppCard>
    </Box>
  );
}

/**
 * A person with one action button, shared by sent requests, group invites and contacts. The action
 * sits outside the tappable area, so pressing it does not also open the profile. Contacts have a
 * long press and, where a profile can be opened, a tap; sent requests have just the long press;
 * invites have neither, which disables the area while Cancel keeps working.
 */
function PersonRow({ user, line, action, onTap, onLong }: { user: AppUser; line: string; action: { label: string; run: () => void }; onTap?: () => void; onLong?: () => void }) {
  // Called on every render, even for rows without a long press, because React needs the same hooks
  // in the same order. The empty function stands in for a missing tap.
  const press = useLongPress(onTap ?? (() => undefined), () => onLong?.());
  return (
    <Box role="listitem" aria-label={user.displayTitle} sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', py: '6px' }}>
      <ButtonBase {...(onLong ? press : { onClick: onTap })} disabled={!onTap && !onLong} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '10px', justifyContent: 'flex-start', textAlign: 'start' }}>
        <Avatar user={user} size={40} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.displayTitle}</Box>
          <Box sx={{ fontSize: 13, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{line}</Box>
        </Box>
      </ButtonBase>
      <Button onClick={action.run} sx={{ color: css(AppColors.danger) }}>
        {action.label}
      </Button>
    </Box>
  );
}

/**
 * Makes a rejection handler that remembers what was being tried: logged('cancel invite') prints
 * "cancel invite:" followed by the error. It handles the rejection without telling the user.
 */
const logged = (what: string) => (e: unknown) => console.error(`${what}:`, e);

/** Who can find the profile, who sees each part of it and who can call, with the requests and contacts. */
export function PrivacyScreen() {
  const app = AppScope.useOf();
  const n = chatNeighbours(app);
  const route = useRoute();
  const me = app.me;
  // Has to stay below the hook calls above: returning before one of them would change the number
  // of hooks between renders once app.me arrives, which React rejects.
  if (!me) return null;
  const sentUids = [...app.requestedUids];
  // Without cancelGroupInvite the list is empty, so no row is offered that could not be cancelled.
  // This is also what makes the non-null assertion in the Cancel action of the invites hold.
  const invites = n.cancelGroupInvite ? app.sentGroupInvites : [];
  // Drops ids without a user record and the user's own id. The heading counts this filtered list:
  // three stored ids, one of them unknown and one the user's own, show as 1.
  const contacts = me.contacts.map((id) => app.userById(id)).filter((u): u is AppUser => u !== null && u.id !== app.uid);
  return (
    <PageFrame title={tx('Profile privacy')} screen="privacy">
      <Heading title={tx('Who can find my profile')} />
      <Box sx={{ px: '16px' }} role="radiogroup" aria-label={tx('Who can find my profile')}>
        {kVisibilityModes.map((m) => (
          <ModeCard
            key={m.value}
            icon={m.icon}
            title={tx(m.label)}
            description={tx(m.description)}
            selected={me.visibility === m.value || (m.value === 'public' && !kVisibilityModes.some((x) => x.value === me.visibility))}
            onTap={() => void setVisibility(app, m.value).then((e) => e && route.isOpen() && showSnack(e))}
          />
        ))}
      </Box>
      {me.visibility === 'contacts' && app.privatePhone === '' ? (
        <Box sx={{ px: '16px' }}>
          <AppCard highlight>
            <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
              <InfoRounded sx={{ color: css(AppColors.accent) }} />
              <Box>{tx('Add your phone number in Edit profile so people who know it can find you.')}</Box>
            </Box>
          </AppCard>
        </Box>
      ) : null}

      <Heading title={tx('Who can see')} sub={tx('Choose for each part of your profile')} />
      <FieldCard app={app} fields={kProfileFields} isCall={false} />
      <Heading title={tx('Calls')} sub={tx('Choose who can ring you — voice and video separately')} />
      <FieldCard app={app} fields={kCallFields} isCall />

      <Heading title={tx('Profile requests ({a})', { a: app.profileRequests.length })} sub={tx('People who asked to see your profile')} />
      <Box role="list" aria-label={tx('Profile requests')}>
        {app.profileRequests.length === 0 ? <Box sx={{ px: '16px', color: css(AppColors.text2) }}>{tx('No requests right now.')}</Box> : null}
        {app.profileRequests.map((r) => (
          <RequestCard key={r.id} app={app} r={r} />
        ))}
      </Box>

      <Heading title={tx('Requests you sent ({a})', { a: sentUids.length + invites.length })} sub={tx('Waiting for an answer. Tap Cancel to take one back.')} />
      <Box role="list" aria-label={tx('Requests you sent')}>
        {sentUids.length + invites.length === 0 ? <Box sx={{ px: '16px', color: css(AppColors.text2) }}>{tx('No requests waiting.')}</Box> : null}
        {sentUids.map((uid) => {
          const u = app.userById(uid) ?? AppUser.unknown(uid);
          // The time is kept apart from the set of requested ids and may be missing; the line then
          // shows the plain words without a time.
          const at = app.requestedAt.get(uid);
          return (
            <PersonRow
              key={uid}
              user={u}
              line={at ? `${tx('Profile request')} • ${timeAgo(at)}` : tx('Profile request')}
              action={{ label: tx('Cancel'), run: () => void cancelProfileRequest(app, uid).then((err) => err && showSnack(err)) }}
              onLong={() => void showUserActions(app, u)}
            />
          );
        })}
        {invites.map((inv) => (
          <PersonRow
            key={inv.id}
            user={app.userById(inv.to) ?? AppUser.unknown(inv.to)}
            line={`${tx('Group "{a}" • {b}', { a: inv.groupName, b: timeAgo(inv.time) })}`}
            action={{ label: tx('Cancel'), run: () => void n.cancelGroupInvite!(app, inv).catch(logged('cancel invite')) }}
          />
        ))}
      </Box>

      <Heading title={tx('My contacts ({a})', { a: contacts.length })} sub={tx('People you message or approve. They can always see you.')} />
      <Box role="list" aria-label={tx('My contacts')}>
        {contacts.length === 0 ? <Box sx={{ px: '16px', color: css(AppColors.text2) }}>{tx('No contacts yet.')}</Box> : null}
        {contacts.map((u) => (
          <PersonRow
            key={u.id}
            user={u}
            line={`@${u.username}`}
            action={{ label: tx('Remove'), run: () => void removeContact(app, u.id).then((err) => err && showSnack(err)) }}
            {...(n.openProfile ? { onTap: () => n.openProfile!(u) } : {})}
            onLong={() => void showUserActions(app, u)}
          />
        ))}
      </Box>
    </PageFrame>
  );
}
