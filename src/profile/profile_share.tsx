/*
 * Shares a profile as a card, a QR code, a chat message or plain text. The sheet works out one
 * list of lines, from the owner's ticked options or from a fixed set for somebody else, and the
 * card, the chat message and the text all use that list. A chat message carries a snapshot of
 * names and lines, from which the same card can be drawn even when the person's record is not
 * loaded. Sending marks a chat as done at once and takes the mark back if the send is refused.
 */
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useId, useState, type ReactElement } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { QrImage } from '../core/qr_image.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import type { Conversation } from '../models/conversation.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { sendMessage, sortedConversations } from '../chat/chat_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { CoverView } from './cover_view.tsx';
import { openProfileOf } from './profile_nav.ts';
import { kDefaultShareKeys, kProductName, myShareOptions, otherShareLines, profileLink, shareText, type ShareLine } from './share_lines.ts';

const ORANGE = css(AppColors.accent);

/**
 * Looked up by a line's `k`. A key without an entry gets a small dot on the card, while its chip
 * in the sheet simply has no picture.
 */
const lineIcons: Readonly<Record<string, ReactElement>> = {
  cat: <BusinessCenterRounded />,
  head: <FormatQuoteRounded />,
  city: <LocationCityRounded />,
  place: <PlaceRounded />,
  map: <MapRounded />,
  phone: <PhoneRounded />,
  wa: <ChatRounded />,
  mail: <EmailRounded />,
  web: <LanguageRounded />,
  hours: <ScheduleRounded />,
};

/**
 * Plain values rather than a record, matching what `contactData` stores, so a message can be drawn
 * without its person being loaded.
 */
export interface ShareCardProps {
  /**
   * May be empty; the card then leaves out its button to the profile.
   */
  uid: string;
  name: string;
  business: string;
  username: string;
  lines: readonly ShareLine[];
  /**
   * Used when the caller already has the record; otherwise the card looks for one by `uid`. It
   * supplies the photo, cover and verified mark, while names and lines come from the other props.
   */
  user?: AppUser | null;
  /**
   * In pixels, as a wish: the card still shrinks to the width of its container.
   */
  width: number;
}

/** A shared profile as a card: in the share sheet, and as the bubble of a "contact" message. */
export function ProfileShareCard({ uid, name, business, username, lines, user, width }: ShareCardProps) {
  // Runs even when `user` is given, because a hook must be called on every render.
  const looked = AppScope.useSelect((a) => a.userById(uid));
  const record = user ?? looked;
  // The business name leads and the personal name follows on a second line only if both exist and
  // differ. With no business the name stands alone, and with equal names it appears once.
  const title = business !== '' ? business : name;
  // Empty when there is no record or no picture; the plain gradient strip then stays visible.
  const cover = record ? record.coverPhoto || record.coverUrl : '';
  // Draws at most six lines, though more may be shared: of eight chosen lines the card shows the
  // first six, while the message data and the text are given all eight. A 'head' line may wrap to
  // two rows, the others are cut after one.
  return (
    <Box
      data-testid="profile-share-card"
      aria-label={tx('Profile of {a}', { a: title })}
      sx={{
        width,
        maxWidth: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        background: css(AppColors.bg2),
        border: '1.2px solid rgba(255,138,36,0.55)',
        boxShadow: '0 0 18px rgba(255,138,36,0.18)',
      }}
    >
      <Box sx={{ position: 'relative', height: 64, background: 'linear-gradient(135deg, #FF8A24, #733E10)' }}>
        {record && cover !== '' ? <CoverView index={record.cover} photo={record.coverPhoto} photoUrl={record.coverUrl} height={64} /> : null}
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 10,
            px: '8px',
            py: '2px',
            borderRadius: '10px',
            background: 'rgba(0,0,0,0.45)',
            color: '#fff',
            fontSize: 11.5,
            fontWeight: 900,
            letterSpacing: 0.5,
          }}
        >
          {kProductName}
        </Box>
      </Box>
      <Box sx={{ px: '14px', mt: '-26px', position: 'relative' }}>
        <Box sx={{ display: 'inline-block', p: '2px', borderRadius: '50%', background: brandGradient }}>
          <Box sx={{ p: '3px', borderRadius: '50%', background: css(AppColors.bg2) }}>
            {record ? (
              <Avatar user={record} size={48} />
            ) : (
              <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'grid', placeItems: 'center', background: css(AppColors.card) }}>
                <PersonRounded />
              </Box>
            )}
          </Box>
        </Box>
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ fontSize: 17, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Box>
          {record?.verified ? <VerifiedRounded titleAccess={tx('Verified account')} sx={{ fontSize: 16, color: ORANGE }} /> : null}
        </Box>
        {business !== '' && name !== '' && name !== business ? (
          <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
        ) : null}
        <Box sx={{ mt: '8px' }}>
          {lines.slice(0, 6).map((l, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '7px', mb: '5px', '& svg': { fontSize: 15, color: ORANGE, mt: '2px' } }}>
              {lineIcons[l.k] ?? <CircleRounded sx={{ fontSize: '8px !important', mt: '6px !important' }} />}
              <Box
                sx={{ fontSize: 12.5, lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: l.k === 'head' ? 2 : 1, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
              >
                {l.t}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: '14px', pb: '12px', pt: '4px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 700, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>@{username}</Box>
        {uid !== '' ? (
          <ButtonBase onClick={() => openProfileOf({ id: uid })} sx={{ px: '12px', py: '5px', borderRadius: '14px', background: brandGradient, color: '#000', fontSize: 12, fontWeight: 900 }}>
            {tx('View profile')}
          </ButtonBase>
        ) : null}
      </Box>
    </Box>
  );
}

/** The data of a "contact" message: who is shared, and the lines at the moment of sending. */
export function contactData(user: AppUser, lines: readonly ShareLine[]): Record<string, unknown> {
  // Copies just `k` and `t` of each line into plain objects. Names and lines stay as they were
  // when sent, even if the profile changes later; the card's photo and cover still follow the
  // loaded record.
  return { uid: user.id, name: user.name, username: user.username, business: user.businessName, lines: lines.map((l) => ({ k: l.k, t: l.t })) };
}

/**
 * Takes the finished link, so the code that is scanned and the link that is copied are the same.
 */
function QrDialog({ user, link }: { user: AppUser; link: string }) {
  const route = useRoute();
  // A generated id ties the dialog to its heading without clashing with another element on the
  // page.
  const title = useId();
  // The code sits on fixed white with padding whatever the theme colours are, because scanners
  // need the contrast and a clear margin. The zero line height removes the gap an inline image
  // would leave below it.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={title}
      data-testid="profile-qr-dialog"
      sx={{
        p: '22px 22px 14px',
        maxWidth: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        borderRadius: '22px',
        background: css(AppColors.bg2),
        boxShadow: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color: css(AppColors.text),
      }}
    >
      <Avatar user={user} size={56} />
      <Box id={title} sx={{ mt: '8px', fontSize: 18, fontWeight: 900, overflowWrap: 'anywhere' }}>
        {user.displayTitle}
      </Box>
      <Box sx={{ color: css(AppColors.text2), mb: '14px', overflowWrap: 'anywhere' }}>@{user.username}</Box>
      <Box data-testid="profile-qr" data-link={link} sx={{ p: '12px', borderRadius: '16px', background: '#fff', lineHeight: 0 }}>
        <QrImage text={link} size={210} />
      </Box>
      <Box sx={{ mt: '10px', mb: '6px', fontSize: 12.5, color: css(AppColors.text2) }}>{tx('Scan with any phone camera to open this profile')}</Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          startIcon={<LinkRounded />}
          onClick={() => void copyText(link).then((ok) => showSnack(ok ? tx('Link copied') : tx('Could not copy the link')))}
          sx={{ color: ORANGE, textTransform: 'none' }}
        >
          {tx('Copy link')}
        </Button>
        <Button onClick={() => route.pop(undefined)} sx={{ color: css(AppColors.text2), textTransform: 'none' }}>
          {tx('Close')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The link is built from the host address and the username, not from the user id. Nothing waits
 * for the dialog, as it gives back no result.
 */
export function showProfileQr(app: AppState, user: AppUser): void {
  void navKey.push(<QrDialog user={user} link={profileLink(app.app.hostUrl, user.username)} />, { kind: 'dialog' });
}

/** The chats a profile may be sent to: recent ones, not archived, not the shared person's own. */
export function shareTargets(app: AppState, user: AppUser): Conversation[] {
  // Filters before cutting, so left-out chats do not use up places: of 20 chats with 3 archived
  // and one with the person shared, 16 remain and the first 14 are returned. Groups are kept even
  // if that person is a member.
  return sortedConversations(app)
    .filter((c) => !c.archived && (c.isGroup || c.peerId !== user.id))
    .slice(0, 14);
}

/**
 * Serves both the own profile, with chips to choose what is shared, and another person's, where
 * there is nothing to choose.
 */
function ShareSheet({ app, user }: { app: AppState; user: AppUser }) {
  const route = useRoute();
  const own = user.id === app.uid;
  // Computed once when the sheet opens, so the chips and their texts hold still while it is open.
  // Empty for another person's profile.
  const [options] = useState(() => (own ? myShareOptions(app, user) : []));
  // Starts with the default keys that this profile really has an option for; a default without an
  // option is not selected.
  const [chosen, setChosen] = useState(() => new Set(options.map((o) => o.k).filter((k) => kDefaultShareKeys.includes(k))));
  // Also fixed at opening, so a send that moves a chat to the top of the list does not shift the
  // row while the person is tapping along it.
  const [targets] = useState(() => shareTargets(app, user));
  // Ids of chats sent to or being sent to; the tick on an avatar covers both.
  const [sent, setSent] = useState<ReadonlySet<string>>(new Set());
  // Filtering the options keeps their order, whatever order the chips were tapped in, and the chip
  // label is dropped. Worked out on each render, so the card, the next message and the text follow
  // a toggle together.
  const lines: ShareLine[] = own ? options.filter((o) => chosen.has(o.k)).map((o) => ({ k: o.k, t: o.t })) : otherShareLines(user);
  const text = shareText(user, lines);
  const toggle = (k: string) => {
    // A new set is needed: React compares state by reference and would not redraw for the old one
    // changed in place.
    const next = new Set(chosen);
    if (next.has(k)) next.delete(k);
    else next.add(k);
    setChosen(next);
  };
  const send = async (c: Conversation) => {
    // A second tap on a ticked chat does nothing, so the same card is not sent twice. After a
    // refusal the id is gone and the tap works again.
    if (sent.has(c.id)) return;
    // Marked before the send is awaited, so the tick appears at once. Building on the latest set
    // keeps both ids when two chats are tapped in quick succession.
    setSent((s) => new Set([...s, c.id]));
    // The message text stays empty; the card's content travels in `data`, with the lines as they
    // are chosen at this moment.
    const err = await sendMessage(app, c, '', { type: 'contact', data: contactData(user, lines) });
    if (err === null) return;
    // A refused share says so, and the chat may be tried again.
    showSnack(err);
    // The sheet may have been closed during the send. The error is shown either way, but the mark
    // is only taken back while there is still a sheet to show it.
    if (route.isOpen()) {
      // Works on the set as it is now, not as it was at the tap: if A is refused after B was sent,
      // A and B become B alone.
      setSent((s) => {
        const n = new Set(s);
        n.delete(c.id);
        return n;
      });
    }
  };
  // A group goes by its own name, a direct chat by the other person's.
  const label = (c: Conversation) => (c.isGroup ? c.name : c.peer.name);
  return (
    <Box sx={{ maxHeight: '90vh', overflowY: 'auto', px: '16px', pb: '6px', color: css(AppColors.text) }}>
      <SheetHandle />
      <Box component="h2" sx={{ m: '8px 0 12px', fontSize: 17, fontWeight: 900 }}>
        {own ? tx('Share my profile') : tx('Share profile')}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ProfileShareCard uid={user.id} name={user.name} business={user.businessName} username={user.username} lines={lines} user={user} width={290} />
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<QrCode2Rounded />}
        onClick={() => showProfileQr(app, user)}
        sx={{ mt: '12px', color: ORANGE, borderColor: ORANGE, borderRadius: '12px', textTransform: 'none' }}
      >
        {tx('Show QR code')}
      </Button>
      {own && options.length > 0 ? (
        <Box sx={{ mt: '14px' }}>
          <Box sx={{ fontWeight: 800, mb: '8px' }}>{tx('What to share')}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {options.map((o) => {
              const on = chosen.has(o.k);
              return (
                <Chip
                  key={o.k}
                  icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 16, color: on ? '#000 !important' : `${ORANGE} !important` } }}>{lineIcons[o.k]}</Box>}
                  label={o.label}
                  aria-pressed={on}
                  onClick={() => toggle(o.k)}
                  sx={{ fontWeight: 700, background: on ? ORANGE : css(AppColors.card), color: on ? '#000' : css(AppColors.text) }}
                />
              );
            })}
          </Box>
        </Box>
      ) : null}
      {!own ? <Box sx={{ mt: '12px', fontSize: 12, color: css(AppColors.text2), textAlign: 'center' }}>{tx('Only their work and @username are shared — no personal details.')}</Box> : null}
      {targets.length > 0 ? (
        <Box sx={{ mt: '14px' }}>
          <Box sx={{ fontWeight: 800, mb: '8px' }}>{tx('Send in chat')}</Box>
          <Box role="list" aria-label={tx('Send in chat')} sx={{ display: 'flex', gap: '4px', overflowX: 'auto', height: 100 }}>
            {targets.map((c) => {
              // Decides the tick and the accessible name; the button itself stays enabled, and
              // `send` turns a repeated tap away.
              const done = sent.has(c.id);
              return (
                <ButtonBase
                  role="listitem"
                  key={c.id}
                  aria-label={done ? tx('Sent to {a}', { a: label(c) }) : tx('Send to {a}', { a: label(c) })}
                  onClick={() => void send(c)}
                  sx={{ width: 76, flexShrink: 0, flexDirection: 'column', gap: '4px', justifyContent: 'flex-start' }}
                >
                  <Box sx={{ position: 'relative' }}>
                    <Avatar user={c.isGroup ? { id: c.id, name: c.name, photo: c.photo } : c.peer} size={52} />
                    {done ? (
                      <Box sx={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'rgba(0,0,0,0.6)', display: 'grid', placeItems: 'center', color: ORANGE }}>
                        <CheckRounded />
                      </Box>
                    ) : null}
                  </Box>
                  <Box sx={{ fontSize: 12, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label(c)}</Box>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      ) : null}
      <List>
        <ListItemButton
          onClick={() => {
            // Closes the sheet first, so it is gone when the person returns from WhatsApp.
            route.pop(undefined);
            // The text has to be encoded, or a character such as & or # in it would end the
            // parameter early: 'A & B' becomes 'A%20%26%20B'. No number is given, so the recipient
            // is picked in WhatsApp.
            void openUrl(`https://wa.me/?text=${encodeURIComponent(text)}`);
          }}
        >
          <ListItemIcon>
            <ChatRounded />
          </ListItemIcon>
          <ListItemText primary={tx('Share on WhatsApp')} />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            // The copy starts inside the tap, as browsers may refuse clipboard access without a
            // user's action. The sheet closes without waiting, and the snack tells the outcome
            // when it is known.
            void copyText(text).then((ok) => showSnack(ok ? tx('Copied') : tx('Could not copy')));
            route.pop(undefined);
          }}
        >
          <ListItemIcon>
            <ContentCopyRounded />
          </ListItemIcon>
          <ListItemText primary={tx('Copy to share anywhere')} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** Opens the share sheet of a profile: its card, its QR code, recent chats, WhatsApp and copy. */
export function shareProfile(app: AppState, user: AppUser): void {
  // Returns at once and ignores the sheet's result. The sheet limits itself to 90% of the window
  // height and scrolls its content inside that.
  void showModalBottomSheet(<ShareSheet app={app} user={user} />, { isScrollControlled: true });
}
