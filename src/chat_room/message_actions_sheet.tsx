// Everything that can be done with one message: reactions, five quick actions, and the tiles that
// fit its kind, its text and its age. Also the read-only message info sheet.
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import CallOutlined from '@mui/icons-material/CallOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { ReactElement } from 'react';
import { AppColors, css, withOpacity } from '../core/app_colors.ts';
import { fmtDuration, fmtTime } from '../core/formatters.ts';
import { navKey, useRoute, type AppNavigator } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Message } from '../models/message.ts';
import { fileUrl, saveDoc } from '../files/files_api.ts';
import { showQuickEdit } from '../quick_edit/quick_edit_api.ts';
import { addContact, chatNeighbours, openChat, react, statusIcon, statusOf } from '../chat/chat_api.ts';
import type { ChatCtx } from './chat_room_api.ts';
import { fillsOf } from '../state/feature.ts';
import { openReactionPicker, rowOf } from './message_popup.tsx';
import { copyWithToast, saveMedia } from './msg_actions.tsx';
import { mayDeleteForEveryone, mayEdit, msgFacts, QUICK_REACTIONS, textMatches, waDigits, type MsgFacts } from './msg_facts.ts';

/**
 * One row of the sheet's menu. The key also serves as the React key, so it must be unique within
 * one list.
 */
export interface SheetTile {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactElement;
  /**
   * A missing or empty subtitle draws no second line.
   */
  readonly subtitle?: string;
  readonly danger?: boolean;
  /**
   * Called after the sheet has closed. Nothing waits for its result, so asynchronous work is
   * started and left to report its own outcome.
   */
  run(): void;
}

/**
 * Builds the map search from the position when the message has one, else from its text. With lat
 * 31.5 and lng 74.3 the query is "31.5,74.3"; without lat, "Mall Road" becomes "Mall%20Road". The
 * check is for undefined and null rather than falsiness, because latitude 0 is a real position.
 */
function mapsUrl(m: Message): string {
  const lat = m.data.lat;
  const q = lat === undefined || lat === null ? encodeURIComponent(m.text) : `${String(lat)},${String(m.data.lng)}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

/** The tiles under the quick actions, in order, each only where it applies. */
export function actionTiles(ctx: ChatCtx, m: Message, f: MsgFacts, nav: AppNavigator = navKey): SheetTile[] {
  const { app, s } = ctx;
  const out: SheetTile[] = [];
  // Tiles appear in the order of these calls, so moving a block moves its rows in the menu.
  const tile = (key: string, label: string, icon: ReactElement, run: () => void, extra: { subtitle?: string; danger?: boolean } = {}) => out.push({ key, label, icon, run, ...extra });
  // Empty media means there is no file to fetch, so the three save tiles are left out.
  const media = m.media !== '';
  if (m.type === 'video' && media) tile('saveVideo', tx('Save video'), <DownloadRounded />, () => void openUrl(fileUrl(app.app.hostUrl, m.media)));
  // A view-once photo gets no save tile, since a saved copy could be looked at again. The screen's
  // isShown is handed over as a function, not called here, so the saving code can ask it at the
  // moment it matters.
  if (m.type === 'image' && media && !m.viewOnce) tile('savePhoto', tx('Save photo'), <DownloadRounded />, () => void saveMedia(app, m, `tolvizerun_${m.id}.jpg`, s.isShown));
  if (m.type === 'voice' && media) tile('saveVoice', tx('Save voice message'), <DownloadRounded />, () => void saveMedia(app, m, `voice_${m.id}.m4a`, s.isShown));
  if (m.type === 'doc') {
    // Message data is loosely typed, so a name that is not a string falls back to the empty text
    // and the tile shows its label alone.
    tile('downloadFile', tx('Download file'), <DownloadRounded />, () => void saveDoc(app, m, { shown: s.isShown }), { subtitle: typeof m.data.name === 'string' ? m.data.name : '' });
  }
  if (m.type === 'location') {
    tile('maps', tx('Open in maps'), <MapOutlined />, () => void openUrl(mapsUrl(m)));
    // Copies the plain place text when there is no position, and the maps link otherwise.
    tile('copyPlace', tx('Copy location'), <ContentCopyRounded />, () => void copyWithToast(m.data.lat === undefined || m.data.lat === null ? m.text : mapsUrl(m)));
  }
  if (m.type === 'contact') {
    // The tiles below need the user's loaded record. A card whose user is unknown adds none of
    // them and keeps only the general tiles further down.
    const u = app.userById(typeof m.data.uid === 'string' ? m.data.uid : '');
    if (u) {
      // The profile page is supplied from outside the chat room and may be absent; the tile is
      // then dropped.
      const profile = chatNeighbours(app).openProfile;
      if (profile) tile('profile', tx('View profile'), <PersonOutline />, () => profile(u));
      if (u.id !== app.uid) tile('message', tx('Message'), <ChatBubbleOutline />, () => void openChat(app, u, s.isShown));
      // A card of the user themselves offers neither "Message" nor "Add to contacts". While the
      // own record is not loaded the contact list counts as empty, so adding is still offered.
      if (u.id !== app.uid && !(app.me?.contacts ?? []).includes(u.id)) {
        // addContact resolves to an error text or to nothing, and the success text stands in only
        // for the latter.
        tile('addContact', tx('Add to contacts'), <PersonAddOutlined />, () => void addContact(app, u.id).then((err) => showSnack(err ?? tx('Added to contacts'))));
      }
    }
  }
  // Features add their own tiles here, after those of the message kind and before those found in
  // the text. Each one decides through shownFor whether it applies to this message, and its key
  // must not clash with the keys used in this function.
  for (const a of fillsOf(app.features, 'messageActions').flat()) if (a.shownFor(ctx, m)) tile(a.key, a.label(), a.icon, () => a.run(ctx, m));
  const found = textMatches(m.text);
  if (found.phone) {
    const phone = found.phone;
    // Only white space is removed for the dialler: "0300 1234567" gives "tel:03001234567", while a
    // hyphen stays.
    tile('call', tx('Call {a}', { a: phone }), <CallOutlined />, () => void openUrl(`tel:${phone.replace(/\s/g, '')}`));
    tile('whatsapp', tx('WhatsApp {a}', { a: phone }), <ChatOutlined />, () => void openUrl(`https://wa.me/${waDigits(phone)}`));
  }
  if (found.link) {
    const link = found.link;
    tile('link', tx('Open link'), <OpenInNewRounded />, () => void openUrl(link.startsWith('http') ? link : `https://${link}`), { subtitle: link });
  }
  if (found.email) {
    const email = found.email;
    tile('email', tx('Send email'), <EmailOutlined />, () => void openUrl(`mailto:${email}`), { subtitle: email });
  }
  // Takes icon, action, danger flag and usual label from the popup's row of the same key, so both
  // menus act alike. A label passed here replaces the popup's, and a subtitle is added only when
  // given.
  const shared = (key: 'share' | 'edit' | 'pin' | 'deleteAll', label?: string, subtitle?: string) => {
    const r = rowOf(key, ctx, m, f, nav);
    tile(key, label ?? r.label, r.icon, r.run, { ...(subtitle ? { subtitle } : {}), danger: r.danger });
  };
  if (f.hasText && f.plainText) shared('share', tx('Share outside'));
  // mayEdit decides whether the tile exists; the subtitle merely tells the user the limit and must
  // be kept in step with it.
  if (mayEdit(f)) shared('edit', undefined, tx('Within 15 minutes of sending'));
  // Pin and info have no condition, so the menu is never empty.
  shared('pin');
  tile('info', tx('Info'), <InfoOutlined />, () => void openMsgInfo(ctx, m, nav));
  if (mayDeleteForEveryone(f)) shared('deleteAll');
  return out;
}

/**
 * The result the sheet's route is popped with: the chosen action, still to be run. Dismissing the
 * sheet gives no such object.
 */
type Picked = { run: () => void };

/**
 * Draws the reactions, the quick actions and the tiles, and runs none of them itself. Every tap
 * goes through pick, which closes the route and hands the action to openMsgActions.
 */
function ActionsSheet({ ctx, m, f, nav }: { ctx: ChatCtx; m: Message; f: MsgFacts; nav: AppNavigator }) {
  const route = useRoute();
  // Undefined when the viewer has not reacted, and then no emoji is shown as pressed.
  const mine = m.reactions[ctx.app.uid];
  const pick = (run: () => void) => route.pop({ run } satisfies Picked);
  // Forward is left out for a view-once message and copy for one without text, so two to four
  // actions stand before "Delete".
  const quick = (['reply', 'forward', 'copy', 'star'] as const).filter((k) => (k !== 'forward' || !f.viewOnce) && (k !== 'copy' || f.hasText)).map((k) => rowOf(k, ctx, m, f, nav));
  // The quick "Delete" deletes for the viewer only, as the popup's "Delete for me".
  const del = { ...rowOf('deleteMe', ctx, m, f, nav), label: tx('Delete') };
  const tiles = actionTiles(ctx, m, f, nav);
  const accent = css(AppColors.accent);
  return (
    <Box sx={{ pb: '6px' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', py: '10px' }} role="group" aria-label={tx('Reactions')}>
        {QUICK_REACTIONS.map((e) => (
          <ButtonBase
            key={e}
            aria-label={e}
            aria-pressed={e === mine}
            onClick={() => pick(() => react(ctx.app, ctx.c, m, e))}
            sx={{ fontSize: 26, width: 42, height: 42, borderRadius: '50%', background: e === mine ? css(AppColors.accentTint) : 'transparent' }}
          >
            {e}
          </ButtonBase>
        ))}
        <ButtonBase aria-label={tx('More reactions')} onClick={() => pick(() => openReactionPicker(ctx, m, nav))} sx={{ width: 38, height: 38, borderRadius: '50%', background: css(AppColors.card) }}>
          <AddReactionOutlined />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', px: '8px', pb: '10px' }}>
        {[...quick, del].map((r) => {
          // A starred message is recognised by its row's label. Both sides must use the same
          // translated text, so rewording "Unstar" in rowOf alone would lose the accent colour
          // here.
          const on = r.label === tx('Unstar');
          const color = r.danger ? css(AppColors.danger) : accent;
          return (
            <ButtonBase key={r.label} onClick={() => pick(r.run)} sx={{ flex: 1, flexDirection: 'column', gap: '4px', py: '4px', borderRadius: '12px' }}>
              <Box
                sx={{
                  width: 46,
                  height: 46,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  color,
                  background: r.danger ? css(withOpacity(AppColors.danger, 0.12)) : css(AppColors.accentTint),
                  '& svg': { fontSize: 22 },
                }}
              >
                {r.icon}
              </Box>
              <Box sx={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', color: on ? accent : r.danger ? color : css(AppColors.text) }}>{r.label}</Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Divider sx={{ borderColor: css(AppColors.border) }} />
      <Box role="menu">
        {tiles.map((t) => (
          <ButtonBase key={t.key} role="menuitem" onClick={() => pick(t.run)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '8px' }}>
            <Box sx={{ display: 'flex', color: css(t.danger ? AppColors.danger : AppColors.accent), '& svg': { fontSize: 22 } }}>{t.icon}</Box>
            <Box sx={{ minWidth: 0, textAlign: 'start' }}>
              <Box sx={{ fontWeight: 600, color: css(t.danger ? AppColors.danger : AppColors.text) }}>{t.label}</Box>
              {t.subtitle ? <Box sx={{ fontSize: 12, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.subtitle}</Box> : null}
            </Box>
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ height: 6 }} />
    </Box>
  );
}

/** Opens the actions sheet of one message; a choice closes it first and then runs. */
export function openMsgActions(ctx: ChatCtx, m: Message, nav: AppNavigator = navKey): void {
  // The facts are worked out once, on opening, and are not refreshed while the sheet stays open.
  const f = msgFacts(m, ctx.c, ctx.app.uid);
  // The action waits for the sheet's promise because some actions, such as info or the reaction
  // picker, open another route on the same navigator. A dismissed sheet resolves without a choice
  // and nothing runs.
  void showModalBottomSheet<Picked>(<ActionsSheet ctx={ctx} m={m} f={f} nav={nav} />, { nav, isScrollControlled: true, backgroundColor: AppColors.bg2 }).then((p) => p?.run());
}

/** The read-only info of a message: its preview, when it was sent, its status, expiry and reactions. */
export function openMsgInfo(ctx: ChatCtx, m: Message, nav: AppNavigator = navKey): Promise<void> {
  const status = statusOf(ctx.app, ctx.c, m);
  // Reactions are keyed by user, so an emoji chosen by two people appears twice.
  const reactions = Object.values(m.reactions).join(' ');
  const line = (icon: ReactElement, text: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px', color: css(AppColors.text2), '& svg': { fontSize: 18 } }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
  // Status and reactions were read before this call, so later changes to them do not show in an
  // open info sheet.
  return showQuickEdit(
    () => (
      <Box sx={{ py: '8px' }} data-testid="message-info">
        <Box sx={{ fontSize: 15, pb: '6px', whiteSpace: 'pre-wrap' }} dir="auto">
          {m.preview(fmtDuration)}
        </Box>
        {line(<ScheduleRounded />, tx('Sent {a}', { a: fmtTime(m.time) }))}
        {line(statusIcon(status, 18), status === 'read' ? tx('Read') : tx('Delivered'))}
        {m.expiresAt ? line(<TimerOutlined />, tx('Disappears {a}', { a: fmtTime(m.expiresAt) })) : null}
        {reactions !== '' ? <Box sx={{ fontSize: 20, pt: '6px' }}>{reactions}</Box> : null}
      </Box>
    ),
    <InfoOutlined />,
    tx('Message info'),
    { nav },
  );
}
