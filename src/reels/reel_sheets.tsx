// Three sheets about one reel: its author's stats, the author's edit of its details and privacy,
// and sharing it to a chat, the clipboard or WhatsApp (each share counts).
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { FilterPill } from '../core/filter_pill.tsx';
import { FormLabel } from '../core/form_label.tsx';
import { timeAgo } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { SettingRow } from '../core/setting_rows.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import type { AppUser } from '../models/app_user.ts';
import { REEL_KINDS, type Reel } from '../models/reel.ts';
import { REEL_KIND_ICONS } from './reel_kind_icons.tsx';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { sendMessage, sortedConversations } from '../chat/chat_api.ts';
import type { ReelVisibility } from './create_reel_state.ts';
import { reelFilters } from './reel_filters.ts';
import { compactCount } from './reel_gestures.ts';
import { reelCounter, updateReel } from './reel_ops.ts';
import { ReelPrivacyFields } from './reel_privacy_fields.tsx';

const orange = 0xffff8a24;
const PRODUCT = 'Tolvi Zerun';

/** Likes per hundred views, to the nearest whole number; 0 without views. */
export function likeRate(r: Pick<Reel, 'views' | 'likes'>): number {
  // Zero views must be caught first, as 0 / 0 would give NaN and show as "NaN%". Multiplying by
  // 100 before rounding keeps the half steps: 3 likes over 8 views is 300 / 8 = 37.5, so 38. The
  // result isn't capped, so more likes than views gives over 100.
  return r.views === 0 ? 0 : Math.round((100 * r.likes.length) / r.views);
}

/**
 * Tiles in a row share its width equally through flex: 1, so a row of two has wider tiles than a
 * row of three.
 */
function Stat({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <Box data-testid="reel-stat" data-label={label} sx={{ flex: 1, p: '12px 8px', borderRadius: '14px', background: css(AppColors.card), textAlign: 'center', '& svg': { color: css(orange) } }}>
      {icon}
      <Box sx={{ fontSize: 20, fontWeight: 900 }}>{value}</Box>
      <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{label}</Box>
    </Box>
  );
}

/** The author's numbers of a reel, as they stand when it opens. */
export function showReelStats(r: Reel): void {
  // One inner array is one row of tiles, each an icon, a label and text that is already formatted.
  // The values are worked out here, before the sheet opens, so an open sheet doesn't follow later
  // likes or views. The label is also the React key, so labels within a row must differ.
  const rows: Array<Array<[ReactElement, string, string]>> = [
    [
      [<VisibilityOutlined key="v" />, tx('Views'), compactCount(r.views)],
      [<FavoriteBorderRounded key="l" />, tx('Likes'), compactCount(r.likes.length)],
      [<PercentRounded key="p" />, tx('Like rate'), `${likeRate(r)}%`],
    ],
    [
      [<ChatBubbleOutlineRounded key="c" />, tx('Comments'), compactCount(r.comments.length)],
      [<BookmarkBorderRounded key="s" />, tx('Saves'), compactCount(r.saves.length)],
      [<SendRounded key="h" />, tx('Shares'), compactCount(r.shares)],
    ],
    [
      [<StorefrontRounded key="t" />, tx('Shop taps'), compactCount(r.shopTaps)],
      [<AccessTimeRounded key="o" />, tx('Posted'), timeAgo(r.time)],
    ],
  ];
  void showModalBottomSheet(
    <Box data-testid="reel-stats" sx={{ p: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ fontWeight: 800, fontSize: 18 }}>{tx('Reel stats')}</Box>
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '10px' }}>
          {row.map(([icon, label, value]) => (
            <Stat key={label} icon={icon} label={label} value={value} />
          ))}
        </Box>
      ))}
    </Box>,
    { showDragHandle: true },
  );
}

/**
 * Holds the edits in its own state and hands them over in one go on save. Closing the sheet any
 * other way drops them, since no field writes to the reel.
 */
function EditReelSheet({ reel }: { reel: Reel }) {
  const app = AppScope.useRead();
  const route = useRoute();
  // These starting values are read on the first render alone, so a later change to the reel
  // doesn't overwrite what the user has typed or picked.
  const [v, setV] = useState({
    caption: reel.caption,
    kind: reel.kind,
    visibility: reel.visibility,
    allowComments: reel.allowComments,
    allowDownload: reel.allowDownload,
    hideLikes: reel.hideLikes,
    filter: reel.filter,
  });
  const [busy, setBusy] = useState(false);
  // Merges into the latest state instead of the rendered one, so two changes made before a redraw
  // both survive.
  const put = (x: Partial<typeof v>) => setV((o) => ({ ...o, ...x }));
  const save = async () => {
    // Busy also takes onTap off the button below, so a second tap can't send the same edit twice.
    setBusy(true);
    // The caption is trimmed here and not while typing, otherwise a space at the end of a word
    // would vanish as it is entered. A caption of spaces alone is sent as "", which reelShareText
    // treats as no caption.
    const err = await updateReel(app, reel.id, { ...v, caption: v.caption.trim() });
    // The user may have dismissed the sheet during the wait. Going on would then pop a route that
    // is no longer open.
    if (!route.isOpen()) return;
    setBusy(false);
    // The result is an error text, or null for success. On an error the sheet stays open with the
    // edits in place, and busy is already off, so the user can try again.
    if (err !== null) return showSnack(err);
    route.pop(undefined);
    showSnack(tx('Reel updated'));
  };
  return (
    <Box sx={{ p: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto', maxHeight: '85vh', boxSizing: 'border-box' }}>
      <Box sx={{ fontWeight: 800, fontSize: 18 }}>{tx('Edit reel & privacy')}</Box>
      <ReelPrivacyFields
        visibility={v.visibility}
        allowComments={v.allowComments}
        allowDownload={v.allowDownload}
        hideLikes={v.hideLikes}
        onVisibility={(visibility: ReelVisibility) => put({ visibility })}
        onComments={(allowComments) => put({ allowComments })}
        onDownload={(allowDownload) => put({ allowDownload })}
        onHideLikes={(hideLikes) => put({ hideLikes })}
      />
      <FormLabel label={tx('What is this reel?')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {REEL_KINDS.map((k) => (
          <FilterPill key={k} icon={REEL_KIND_ICONS[k]} label={tx(k)} selected={v.kind === k} onTap={() => put({ kind: k })} />
        ))}
      </Box>
      <FormLabel label={tx('Filter')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {reelFilters.map((f) => (
          <FilterPill key={f.id} label={tx(f.label)} selected={v.filter === f.id} onTap={() => put({ filter: f.id })} />
        ))}
      </Box>
      <FormLabel label={tx('Caption')} />
      <TextField
        multiline
        minRows={2}
        maxRows={5}
        placeholder={tx('Tell people what they are watching…')}
        value={v.caption}
        onChange={(e) => put({ caption: e.target.value })}
        helperText={limitLine('forms.reelCaption', v.caption, true)}
        slotProps={{ htmlInput: { ...stopAt('forms.reelCaption'), 'aria-label': tx('Caption') } }}
      />
      <GradientButton label={L10n.t('save')} busy={busy} {...(busy ? {} : { onTap: () => void save() })} />
    </Box>
  );
}

/** The author's edit of a reel's caption, kind, look, visibility and switches; returns at once. */
export function showEditReel(r: Reel): void {
  void showModalBottomSheet(<EditReelSheet reel={r} />, { showDragHandle: true, isScrollControlled: true });
}

/** The text a shared reel carries: whose it is, its caption, and where to find it. */
export function reelShareText(r: Reel, author: AppUser): string {
  // The line break belongs to the caption part, so a reel without a caption gives two lines and
  // not a blank one in the middle.
  const caption = r.caption !== '' ? `\n"${r.caption}"` : '';
  return tx('🎬 Reel by {a} on {b}{c}\nOpen Discover in {b} and search @{d}', { a: author.businessName || author.name, b: PRODUCT, c: caption, d: author.username });
}

/**
 * Offers the same text three ways. Sending to a chat leaves the sheet open, so several chats can
 * be picked one after another, while copying and WhatsApp close it.
 */
function ShareSheet({ app, reel, author }: { app: AppState; reel: Reel; author: AppUser }) {
  const route = useRoute();
  // The list is taken once, when the sheet opens, so the avatars don't change places under the
  // user's finger if a send reorders the conversations. Archived chats are filtered out before the
  // cut, so they don't use up any of the 12 places.
  const [chats] = useState(() =>
    sortedConversations(app)
      .filter((c) => !c.archived)
      .slice(0, 12),
  );
  // Ids of the chats already tapped. Each change builds a new set, because React compares by
  // identity and wouldn't redraw for one altered in place.
  const [sent, setSent] = useState<ReadonlySet<string>>(new Set());
  const text = reelShareText(reel, author);
  const send = async (id: string) => {
    // Marked before the send is awaited, so the avatar gets its tick and is disabled at once and a
    // double tap doesn't send the message twice.
    setSent((s) => new Set([...s, id]));
    const c = chats.find((x) => x.id === id);
    // A rejected send is turned into null here, since the click handler doesn't wait for this
    // promise and nothing else would catch it.
    if (c) await sendMessage(app, c, text).catch(() => null);
    reelCounter(app, reel, 'shares');
  };
  return (
    <Box sx={{ p: '8px 0 16px' }}>
      <Box sx={{ fontWeight: 800, fontSize: 18, px: '16px', mb: '8px' }}>{tx('Send to')}</Box>
      {chats.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', pb: '8px' }}>
          {chats.map((c) => {
            const user = app.userById(c.peerId);
            // A group keeps its own name even if its peer id finds a user. A one-to-one chat
            // prefers the user's current name and falls back to the name stored on the
            // conversation, as the avatar does with the stored photo.
            const name = c.isGroup ? c.name : (user?.name ?? c.name);
            const done = sent.has(c.id);
            return (
              <ButtonBase key={c.id} disabled={done} onClick={() => void send(c.id)} sx={{ width: 64, flexDirection: 'column', gap: '4px', flexShrink: 0 }}>
                <Box sx={{ position: 'relative' }}>
                  <Avatar user={user ?? { id: c.peerId, name, photo: c.photo }} size={52} />
                  {done ? <CheckCircleRounded sx={{ position: 'absolute', right: -2, bottom: -2, color: css(orange), background: '#fff', borderRadius: '50%' }} /> : null}
                </Box>
                <Box sx={{ fontSize: 12, width: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
      <SettingRow
        icon={<ContentCopyRounded />}
        title={tx('Copy to share anywhere')}
        onTap={() => {
          void copyText(text);
          reelCounter(app, reel, 'shares');
          route.pop(undefined);
          showSnack(tx('Copied'));
        }}
      />
      <SettingRow
        icon={<WhatsApp />}
        title={tx('Share on WhatsApp')}
        onTap={() => {
          route.pop(undefined);
          reelCounter(app, reel, 'shares');
          // The text has to be encoded: its line breaks, or an & or # in the caption, would
          // otherwise break the query or cut the message short. A line break becomes %0A.
          void openUrl(`https://wa.me/?text=${encodeURIComponent(text)}`);
        }}
      />
    </Box>
  );
}

/**
 * Opens the share sheet and returns at once. The caller passes the author along, because the
 * shared text needs a name and username.
 */
export function shareReel(app: AppState, r: Reel, author: AppUser): void {
  void showModalBottomSheet(<ShareSheet app={app} reel={r} author={author} />, { showDragHandle: true });
}
