/*
 * Lets the user pick a person, a group or another way to start talking, and invites people who
 * have no account. The typed query filters the loaded users through peopleFor and, when it looks
 * like a phone number or username, also brings up a lookup card. While the query is empty, the
 * page shows the self chat, further options and saved numbers above the people. Opening a
 * conversation goes through startConversation and then closes this page before the chat is pushed,
 * so the page does not stay underneath. Invitations share one text, which is either copied or put
 * into a WhatsApp link.
 */
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { openUrl } from '../core/open_url.ts';
import { showSnack } from '../core/show_snack.tsx';
import { useLongPress } from '../core/use_long_press.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { pushChat, removeSavedContact, startConversation } from './chat_api.ts';
import { chatNeighbours } from './chat_neighbours.ts';
import { addContactByNumber } from './add_contact_by_number.tsx';
import { wantsLookup } from './people_lookup.ts';
import { PhoneLookupCard } from './phone_lookup_card.tsx';
import { showUserActions } from './user_actions.tsx';
import { centredColumn } from '../core/readable_width.ts';

/**
 * Passed into translated strings as a value, so translations hold only a placeholder for the name.
 */
const PRODUCT = 'Tolvi Zerun';
/** WhatsApp's public click-to-chat address. */
export const WHATSAPP_LINK_HOST = 'wa.me';

/**
 * The one wording for both the WhatsApp link and the copied invitation. Without a loaded own
 * profile the username is empty and the text ends in a bare "@".
 */
export function inviteText(app: AppState): string {
  return tx('Join me on {a} — chat, showcase your work and hire professionals. Find me as @{b}', { a: PRODUCT, b: app.me?.username ?? '' });
}

/** The WhatsApp link for an invitation, addressed to a number when one is given. */
export function inviteLink(app: AppState, phone = ''): string {
  // Spaces, dashes and a leading "+" are dropped, so "+92 300 1234567" becomes 923001234567. With
  // no phone the digits stay empty and the link names no recipient, which is what the general
  // invitation uses.
  let digits = phone.replace(/[^0-9]/g, '');
  // A number typed with a leading 0 gets 92 in its place: 0300-1234567 becomes 923001234567, the
  // same as the international form. Numbers that start with another digit pass unchanged.
  if (digits.startsWith('0')) digits = `92${digits.slice(1)}`;
  // The text must be encoded: it holds spaces and "@", and a raw "&" or "#" from a translation
  // would cut the message short.
  return `https://${WHATSAPP_LINK_HOST}/${digits}?text=${encodeURIComponent(inviteText(app))}`;
}

/**
 * Called with a number from a saved row or the add-contact flow, and without one from "Invite
 * friends".
 */
export function inviteOnWhatsApp(app: AppState, phone = ''): void {
  void openUrl(inviteLink(app, phone));
}

/** The people of the list: known, not blocked, matching the query, at most 100. */
export function peopleFor(app: AppState, query: string): AppUser[] {
  const out: AppUser[] = [];
  for (const u of app.users) {
    // The cap counts matches, not users examined, and ends the loop early. People come out in the
    // order of `app.users`, so with more than 100 matches the later ones show up only once the
    // query is narrower.
    if (out.length >= 100) break;
    if (!app.blocked.has(u.id) && u.matches(query, app.customCategories)) out.push(u);
  }
  return out;
}

/**
 * The row shape shared by the self chat and the expanded options.
 */
function StartAction({ icon, title, subtitle, onTap }: { icon: ReactElement; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '16px', py: '8px', textAlign: 'start' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', background: brandGradient, color: '#000', display: 'grid', placeItems: 'center' }}>{icon}</Box>
      <Box>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}

/** A number saved for someone not on the app yet: a long press removes it at once, a tap does nothing. */
function SavedNumberRow({ app, name, phone }: { app: AppState; name: string; phone: string }) {
  // removeSavedContact resolves to an error text when it fails, and only then is a snack shown.
  // The row is not hidden here; it goes when the number is no longer in `app.savedContacts`.
  const remove = () => void removeSavedContact(app, phone).then((err) => err && showSnack(err));
  // The tap handler is deliberately empty. The long press and the close button run the same
  // removal, and neither asks first.
  const press = useLongPress(() => undefined, remove);
  return (
    <Box {...press} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px', userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', background: css(AppColors.card), display: 'grid', placeItems: 'center' }}>
        <PersonOutlineRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }} dir="ltr">
        <Box sx={{ fontWeight: 700 }}>{name}</Box>
        <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{phone}</Box>
      </Box>
      <Button onClick={() => inviteOnWhatsApp(app, phone)} sx={{ color: css(AppColors.accent) }}>
        {tx('Invite')}
      </Button>
      <Tooltip title={tx('Remove')}>
        <IconButton aria-label={tx('Remove')} onClick={remove}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A known person: a tap opens the conversation, a long press or the menu button the person's actions. */
function PersonRow({ app, user: u, onOpen }: { app: AppState; user: AppUser; onOpen: () => void }) {
  // These handlers go on the inner button alone. The menu button is its sibling, so pressing the
  // menu does not also open the conversation.
  const press = useLongPress(onOpen, () => showUserActions(app, u));
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase {...press} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '12px', px: '16px', py: '6px', textAlign: 'start', WebkitTouchCallout: 'none' }}>
        <Avatar user={u} size={44} online />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>
            <bdi>{u.name}</bdi>
          </Box>
          <Box sx={{ fontSize: 13, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <bdi>@{u.username}</bdi>
            {u.businessName !== '' ? (
              <>
                {' • '}
                <bdi>{u.businessName}</bdi>
              </>
            ) : null}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton aria-label={tx('More')} onClick={() => showUserActions(app, u)} sx={{ marginInlineEnd: '8px' }}>
        <MoreVertRounded />
      </IconButton>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Box sx={{ px: '16px', pt: '14px', pb: '4px', fontWeight: 800, color: css(AppColors.text2), fontSize: 13.5 }}>{children}</Box>;
}

/** The page on which the user finds someone and starts a conversation. */
export function NewChatScreen() {
  const app = AppScope.useOf();
  // Supplies the builders of neighbouring screens. A builder may be absent, and the option that
  // needs it is then left out of the list below.
  const n = chatNeighbours(app);
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState(false);
  // A ref instead of state, because a second tap can arrive before the next render and must
  // already see the flag.
  const opening = useRef(false);
  const people = peopleFor(app, query);
  // Ten digits is the same threshold looksLikePhone uses. For such a query the "No account found"
  // card is held back, since the lookup card answers for the number.
  const phoneLike = query.replace(/\D/g, '').length >= 10;

  /** The conversation takes this screen's place, so back returns to the chat list. */
  const replaceWith = (cid: string) => {
    // Starting a conversation takes time, and the user may have gone back meanwhile. In that case
    // nothing is popped and no chat opens over the page they moved to. Popping comes before
    // pushing so that the chat does not end up on top of this page.
    if (!route.isOpen()) return;
    route.pop(undefined);
    void pushChat(app, cid);
  };
  // Taps made while a conversation is being started are ignored, whichever person they fall on, so
  // two quick taps do not start two. The flag is cleared in `finally`, so the list can be used
  // again after a failure.
  const openPerson = async (u: AppUser) => {
    if (opening.current) return;
    opening.current = true;
    try {
      replaceWith(await startConversation(app, u));
    } finally {
      opening.current = false;
    }
  };
  // A group made from here opens in place of this screen, as a chat started here does: Back then leads to the chat list.
  const newGroup = async (build: () => ReactNode) => {
    // Waits until the group screen closes. A string result is taken to mean that a group was made,
    // and this page then closes; any other result leaves it open for another choice.
    const made = await navKey.push<string>(build());
    if (typeof made === 'string' && route.isOpen()) route.pop(undefined);
  };
  // Gives null for an absent builder, which is how a row is marked as unavailable. The screen
  // itself is built at the tap, not on each render.
  const push = (build: (() => ReactNode) | undefined) => (build ? () => void navKey.push(build()) : null);
  // Each entry holds the icon, title, subtitle and tap action, and entries whose action is null
  // are filtered out when drawn. The title doubles as the React key, so titles must differ. The
  // add-contact flow receives `screenOpen` as a function so that it can ask at the moment it needs
  // the answer, not rely on the state at the tap.
  const more: Array<[ReactElement, string, string, (() => void) | null]> = [
    [
      <PersonAddRounded key="a" />,
      tx('Add new contact'),
      tx('By phone number — invite on WhatsApp if not here'),
      () => void addContactByNumber({ app, screenOpen: () => route.isOpen(), invite: (p) => inviteOnWhatsApp(app, p) }),
    ],
    [<GroupAddRounded key="b" />, tx('New group'), tx('Chat with many people together'), n.createGroupScreen ? () => void newGroup(n.createGroupScreen!) : null],
    [<GroupsRounded key="c" />, tx('Communities'), tx('Groups together under one community'), push(n.communitiesScreen)],
    [<CampaignRounded key="d" />, tx('Broadcast'), tx('One message to many people, each gets it alone'), push(n.broadcastScreen)],
    [<ShareRounded key="e" />, tx('Invite friends'), tx('Send them a link on WhatsApp'), () => inviteOnWhatsApp(app)],
  ];

  return (
    <Box sx={{ minHeight: '100%', ...centredColumn() }} data-screen="new-chat">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', py: '6px' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {L10n.t('newChat')}
        </Box>
      </Box>
      <Box sx={{ px: '16px', pb: '6px' }}>
        <TextField
          {...inputDeco(L10n.t('searchChats'), { icon: <SearchRounded />, htmlInput: { 'aria-label': L10n.t('searchChats') } })}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          autoFocus
        />
      </Box>
      {wantsLookup(query) ? <PhoneLookupCard query={query} /> : null}
      {query === '' ? (
        <>
          <StartAction
            icon={<BookmarkRounded />}
            title={tx('Message yourself')}
            subtitle={tx('Notes, links and files just for you')}
            onTap={async () => {
              // Until the own profile is loaded the tap does nothing. After that, the self chat
              // opens as any other does, with the user as their own peer.
              if (app.me) replaceWith(await startConversation(app, app.me));
            }}
          />
          {expanded ? more.filter(([, , , tap]) => tap !== null).map(([icon, title, sub, tap]) => <StartAction key={title} icon={icon} title={title} subtitle={sub} onTap={tap!} />) : null}
          <ButtonBase onClick={() => setExpanded(!expanded)} sx={{ display: 'flex', mx: 'auto', my: '4px', px: '12px', py: '4px', color: css(AppColors.accent), fontWeight: 700 }}>
            {expanded ? tx('Less') : tx('More options')}
            <ExpandMoreRounded sx={{ transform: expanded ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }} />
          </ButtonBase>
          {app.savedContacts.length > 0 ? (
            <>
              <Heading>{tx('Saved numbers — not on {a} yet', { a: PRODUCT })}</Heading>
              {app.savedContacts.map((s) => (
                <SavedNumberRow key={s.phone} app={app} name={s.name} phone={s.phone} />
              ))}
            </>
          ) : null}
          <Heading>{tx('People')}</Heading>
        </>
      ) : null}
      {people.length === 0 && !phoneLike ? (
        <Box sx={{ px: '16px', py: '8px' }}>
          <AppCard>
            <Box sx={{ fontWeight: 800 }}>{tx('No account found')}</Box>
            <Box sx={{ color: css(AppColors.text2), my: '6px' }}>{tx('Invite them to join you on the app.')}</Box>
            <GradientButton
              compact
              icon={<ShareRounded />}
              label={tx('Copy invite message')}
              onTap={async () => {
                // The result has to be awaited, because a pending promise is truthy and would
                // report success even when copying failed.
                const copied = await copyText(inviteText(app));
                showSnack(copied ? tx('Invite message copied — paste it in SMS or any app.') : tx('Could not copy'));
              }}
            />
          </AppCard>
        </Box>
      ) : null}
      <Box role="list" aria-label={tx('People')}>
        {people.map((u) => (
          <PersonRow key={u.id} app={app} user={u} onOpen={() => void openPerson(u)} />
        ))}
      </Box>
    </Box>
  );
}
