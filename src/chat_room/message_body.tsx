// What stands inside a bubble, chosen by the message's type and drawn from the data it carries.
import CallRounded from '@mui/icons-material/CallRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LooksOneRounded from '@mui/icons-material/LooksOneRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PollRounded from '@mui/icons-material/PollRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { CallLogMsg } from '../chat/chat_api.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { fmtBytes, fmtClock, fmtDuration } from '../core/formatters.ts';
import { MediaImage } from '../core/media_image.tsx';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { onlyEmoji } from './message_entries.ts';
import { BackButton } from '../core/nav_buttons.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { ZqTitle } from '../core/zq_title.tsx';
import { AppScope } from '../state/app_scope.tsx';
import { markOpened } from '../chat/chat_api.ts';
import { LinkedText } from './linked_text.tsx';
import { LinkPreviewCard, previewSource } from './link_preview_card.tsx';
import { Caption } from './caption.tsx';
import { mentionNames } from './mentions.ts';
import { firstLink } from './text_format.ts';
import type { AppState } from '../state/app_state.ts';
import { fillsOf } from '../state/feature.ts';
import type { BodyCtx } from './chat_room_api.ts';

/** The drawing another feature gives for a message type, if any. */
function bodyOf(app: AppState, type: string): ((ctx: BodyCtx) => ReactNode) | undefined {
  // Features are asked in the order fillsOf gives them, and the first with a drawing for the type
  // wins. Later ones are not consulted, even if that drawing then returns undefined.
  for (const f of fillsOf(app.features, 'messageBodies')) {
    const d = f[type];
    if (d) return d;
  }
  return undefined;
}

/**
 * Shared look of plain text. pre-wrap keeps the line breaks the sender typed, and overflowWrap
 * lets a long word or address break instead of pushing the bubble wider.
 */
const base = { fontSize: 16, lineHeight: 1.28, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/**
 * Reads a number out of the loosely typed message data. A missing field, a numeric string, NaN or
 * Infinity all become 0, which the callers below mostly take as "not given".
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Reads a string out of the message data. Null and undefined become '', while other values are
 * converted, so a price stored as 12.5 reads "12.5".
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** A card of one kind: an accent icon beside a bold line and a grey one. */
function Card({ icon, title, sub, children }: { icon: ReactElement; title: string; sub?: string; children?: ReactNode }) {
  // An empty sub counts as none, so callers may pass '' when they have nothing to say and no blank
  // grey line is left.
  return (
    <Box sx={{ minWidth: 180 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 38, height: 38, borderRadius: '10px', background: css(AppColors.overlay), display: 'grid', placeItems: 'center', color: css(AppColors.accent), flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Box>
          {sub ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{sub}</Box> : null}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The frame has a fixed 4:3 shape and the picture is cropped to fill it, so the row's height does
 * not depend on the photo. A tap opens the viewer on a list of just this one, at index 0.
 */
function Photo({ media }: { media: string }) {
  return (
    <Box onClick={() => showPhotoViewer([media], 0)} sx={{ cursor: 'zoom-in', borderRadius: '10px', overflow: 'hidden', width: 240, maxWidth: '100%', aspectRatio: '4 / 3' }}>
      <MediaImage src={media} fit="cover" />
    </Box>
  );
}

function ViewOncePage({ media }: { media: string }) {
  // The page closes itself through its own route, so it has to be pushed on the navigator, as
  // ViewOnceRow does.
  const route = useRoute();
  // Unlike Photo, this uses contain: the whole picture is visible, with black around it. minHeight
  // 0 lets the picture's area shrink to what the title bar leaves.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }} data-screen="view-once">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '4px', py: '6px', background: '#000' }}>
        <BackButton onClick={() => route.pop(undefined)} />
        <ZqTitle title={tx('View once')} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        <MediaImage src={media} fit="contain" />
      </Box>
    </Box>
  );
}

/**
 * The line that stands in for a view-once photo. It never draws the picture itself; that happens
 * on the pushed page.
 */
function ViewOnceRow({ m, c, uid, mine }: { m: Message; c: Conversation; uid: string; mine: boolean }) {
  const app = AppScope.useOf();
  // The sender can't open their own photo, and each receiver can until their id is in openedBy. In
  // a group where openedBy is ['u2'], u1 may still open it.
  const canOpen = !mine && !m.openedBy.includes(uid);
  // Three cases: a receiver who may open it gets the invitation, the sender sees the neutral name
  // while nobody has opened it, and everyone else reads "Opened". For the sender, one opener is
  // enough to change the label.
  const label = canOpen ? tx('Photo · tap to view once') : mine && m.openedBy.length === 0 ? tx('View-once photo') : tx('Opened');
  const open = async () => {
    // The opening is recorded before the photo is shown. If markOpened rejects, the push below is
    // not reached and the page stays closed.
    await markOpened(app, c, m);
    void navKey.push(<ViewOncePage media={m.media} />, { background: '#000' });
  };
  // Once the photo can't be opened, the click handler, the button role and the pointer cursor all
  // go together, so the row no longer presents itself as a control.
  return (
    <Box
      onClick={canOpen ? () => void open() : undefined}
      role={canOpen ? 'button' : undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 600, cursor: canOpen ? 'pointer' : 'default' }}
      data-testid="view-once"
    >
      {canOpen ? <LooksOneRounded sx={{ color: css(AppColors.accent) }} /> : <CheckCircleOutlineRounded sx={{ color: css(AppColors.accent) }} />}
      {label}
    </Box>
  );
}

/** A text with its first link's preview card above it. */
function RichText({ app, c, text }: { app: AppState; c: Conversation; text: string }) {
  // Just the first link gets a card. Keying the card by the link gives an edited message with
  // another link a fresh card instead of one holding the old card's state.
  const link = firstLink(text);
  return (
    <Box>
      {link ? <LinkPreviewCard key={link} link={link} src={previewSource(app)} /> : null}
      <Box dir="auto" sx={base}>
        <LinkedText text={text} names={mentionNames(app, c)} />
      </Box>
    </Box>
  );
}

/** The content of one message, by its type. */
export function MessageBody({ m, c, mine, uid }: { m: Message; c: Conversation; mine: boolean; uid: string }) {
  const app = AppScope.useOf();
  // Checked before the feature drawings and the type switch, so neither gets to draw the content
  // of a deleted message.
  if (m.deleted) return <Box sx={{ fontStyle: 'italic', color: css(AppColors.text2) }}>{tx('This message was deleted')}</Box>;
  // A drawing that gives undefined leaves the message to the plain drawing below.
  const drawn = bodyOf(app, m.type)?.({ app, m, c, mine, uid });
  // The comparison is with undefined, not falsiness: a drawing that returns null has handled the
  // message, and nothing is shown for it.
  if (drawn !== undefined) return drawn;
  // Groups skip the call log parse and go straight to the switch. In a one-to-one chat a
  // successful parse wins over whatever the type would draw below.
  const call = c.isGroup ? null : CallLogMsg.parse(m.text, m.type);
  if (call) return <Card icon={call.video ? <VideocamRounded /> : <CallRounded />} title={call.label(mine)} sub={call.unanswered ? call.tail : undefined} />;
  // The data has no fixed shape, so fields go through num and str, or an explicit check, before
  // they are drawn.
  const d = m.data;
  switch (m.type) {
    case 'voice':
      return <Card icon={<MicRounded />} title={tx('Voice message')} sub={fmtDuration(num(d.ms))} />;
    case 'doc':
      // The grey line joins the parts that are known. An ext of "pdf" without a size gives "PDF"
      // and no stray dot; with neither, the joined string is empty and Card leaves the line out.
      return <Card icon={<DescriptionRounded />} title={str(d.name)} sub={[str(d.ext).toUpperCase(), num(d.size) > 0 ? fmtBytes(num(d.size)) : ''].filter((x) => x !== '').join(' · ')} />;
    case 'groupcall':
      return <Card icon={<GroupsRounded />} title={m.text !== '' ? m.text : tx('Group call')} />;
    case 'location':
      // Tests for undefined rather than truthiness because 0 is a real latitude: lat 0 and lng
      // 12.5 read "0.00000, 12.50000".
      return <Card icon={<PlaceRounded />} title={m.text !== '' ? m.text : tx('Location')} sub={d.lat !== undefined ? `${num(d.lat).toFixed(5)}, ${num(d.lng).toFixed(5)}` : ''} />;
    // The cards of these types belong to another feature; without it a plain label says what the message is.
    case 'contact':
      // An empty name falls back to the label, as does a missing one, since str turns both into
      // ''.
      return <Card icon={<PersonRounded />} title={str(d.name) || tx('Contact')} />;
    case 'quote':
      return <Card icon={<RequestQuoteRounded />} title={tx('Quote')} />;
    case 'meeting':
      return <Card icon={<EventRounded />} title={m.text !== '' ? m.text : tx('Meeting')} />;
    case 'checklist':
      return <Card icon={<CheckBoxRounded />} title={m.text !== '' ? m.text : tx('Checklist')} />;
    case 'poll':
      return <Card icon={<PollRounded />} title={m.text !== '' ? m.text : tx('Poll')} />;
    case 'item':
      // The photo is optional and goes in as Card's children, so it sits below the icon and title
      // rather than beside them.
      return (
        <Card icon={<ShoppingBagRounded />} title={str(d.name)} sub={str(d.price)}>
          {str(d.photo) !== '' ? (
            <Box sx={{ mt: '6px', borderRadius: '8px', overflow: 'hidden', width: 200, height: 120 }}>
              <MediaImage src={str(d.photo)} />
            </Box>
          ) : null}
        </Card>
      );
    case 'sticker':
      // A sticker is either a character in k, drawn as large text, or a picture in media. k wins
      // when both are set.
      return str(d.k) !== '' ? (
        <Box sx={{ fontSize: 56, lineHeight: 1.1 }}>{str(d.k)}</Box>
      ) : (
        <Box sx={{ width: 140, height: 140 }}>
          <MediaImage src={m.media} fit="contain" />
        </Box>
      );
    case 'videonote':
      // MessageBubble gives this type no background or shadow, so the circle stands alone in the
      // row.
      return (
        <Box sx={{ width: 160, height: 160, borderRadius: '50%', background: css(AppColors.card), display: 'grid', placeItems: 'center', position: 'relative' }}>
          <PlayArrowRounded sx={{ fontSize: 48, color: css(AppColors.accent) }} />
          <Box sx={{ position: 'absolute', bottom: 14, fontSize: 12, color: css(AppColors.text2) }}>{fmtDuration(num(d.ms))}</Box>
        </Box>
      );
    case 'livelocation':
      // until is a time in milliseconds, as Date takes it. Missing or 0 drops the line instead of
      // showing a clock time from 1970.
      return <Card icon={<MyLocationRounded />} title={tx('Live location')} sub={num(d.until) > 0 ? tx('Until {a}', { a: fmtClock(new Date(num(d.until))) }) : ''} />;
    case 'gif':
      // ratio is width over height: 2 makes a box 220 wide and 110 high. A missing, zero or
      // negative ratio gives a square, as CSS could not use it.
      return (
        <Box sx={{ position: 'relative', width: 220, aspectRatio: String(num(d.ratio) > 0 ? num(d.ratio) : 1), borderRadius: '10px', overflow: 'hidden' }}>
          <MediaImage src={m.media} />
          <Box sx={{ position: 'absolute', left: 6, top: 6, px: '4px', borderRadius: '4px', background: '#0008', color: '#fff', fontSize: 10, fontWeight: 800 }}>GIF</Box>
        </Box>
      );
    case 'video':
      // The same ratio rule as for a gif, but falling back to 16:9, so an unknown shape at 240
      // wide is 135 high.
      return (
        <Box>
          <Box
            sx={{
              width: 240,
              maxWidth: '100%',
              aspectRatio: String(num(d.ratio) > 0 ? num(d.ratio) : 16 / 9),
              borderRadius: '10px',
              background: '#000',
              display: 'grid',
              placeItems: 'center',
              position: 'relative',
            }}
          >
            <PlayArrowRounded sx={{ fontSize: 48, color: '#fff' }} />
            {num(d.size) > 0 ? <Box sx={{ position: 'absolute', left: 8, bottom: 6, color: '#fff', fontSize: 11 }}>{fmtBytes(num(d.size))}</Box> : null}
          </Box>
          <Caption text={m.text} c={c} />
        </Box>
      );
    case 'album': {
      // Anything but an array counts as an empty album, and each entry is turned into a string
      // before it is used as a picture source.
      const items = Array.isArray(d.items) ? d.items.map(str) : [];
      // At most four tiles are drawn, but the viewer gets the full list; the slice starts at 0, so
      // a tile's index is also its place there. With 6 items the fourth tile carries "+2", and
      // with exactly 4 there is no overlay.
      return (
        <Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '3px', width: 240, borderRadius: '10px', overflow: 'hidden' }}>
            {items.slice(0, 4).map((ref, i) => (
              <Box key={i} onClick={() => showPhotoViewer(items, i)} sx={{ aspectRatio: '1', position: 'relative', cursor: 'zoom-in' }}>
                <MediaImage src={ref} />
                {i === 3 && items.length > 4 ? (
                  <Box sx={{ position: 'absolute', inset: 0, background: '#0008', color: '#fff', display: 'grid', placeItems: 'center', fontSize: 22, fontWeight: 800 }}>+{items.length - 4}</Box>
                ) : null}
              </Box>
            ))}
          </Box>
          <Caption text={m.text} c={c} />
        </Box>
      );
    }
    case 'image':
      // The view-once branch leaves out both the picture and the caption, so neither shows in the
      // chat.
      return m.viewOnce ? (
        <ViewOnceRow m={m} c={c} uid={uid} mine={mine} />
      ) : (
        <Box>
          <Photo media={m.media} />
          <Caption text={m.text} c={c} />
        </Box>
      );
    // Takes plain text and also types not named above, which are therefore shown by their text.
    default:
      // Empty text is not emoji only, so it goes on to RichText. MessageBubble applies the same
      // test to drop the frame, and the two should stay in step.
      if (onlyEmoji(m.text)) return <Box sx={{ fontSize: 40, lineHeight: 1.1 }}>{m.text}</Box>;
      return <RichText app={app} c={c} text={m.text} />;
  }
}
