/*
 * Offers a group's link as a QR code, a copy, a native share, a post on a network or a chat
 * message. The exported opener first settles which invite code the link carries, asking the host
 * for a new one where needed, and only then builds the link and shows the sheet. From there the
 * sheet works with plain strings, so a code changed later does not reach a sheet that is already
 * open.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Facebook from '@mui/icons-material/Facebook';
import ForwardToInboxRounded from '@mui/icons-material/ForwardToInboxRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Telegram from '@mui/icons-material/Telegram';
import WhatsApp from '@mui/icons-material/WhatsApp';
import X from '@mui/icons-material/X';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { forwardTextToChat } from '../chat/chat_api.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { QrImage } from '../core/qr_image.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { canShareNatively, shareNatively } from '../platform/share/share.ts';
import type { AppState } from '../state/app_state.ts';
import { groupLink, resetInviteCode } from './groups_api.ts';

const PRODUCT = 'Tolvi Zerun';

/**
 * One share target. `address` is given all three values and each network uses what its share page
 * takes: WhatsApp and X get the whole text, which already contains the link, Facebook gets the
 * link alone, and Telegram gets the link and the group name separately.
 */
interface Network {
  key: string;
  label: string;
  icon: ReactElement;
  color: string;
  /** The network's share address for the link and the whole share text. */
  address(link: string, text: string, groupName: string): string;
}

/**
 * Every value put into a share address must pass through this. A group link has its own `?` and
 * `&`, so unencoded `...?group=g1&code=c1` would lose `code=c1` to the network's own parameters.
 */
const q = encodeURIComponent;

/** The networks a group link is offered to, with their share addresses. */
export const GROUP_SHARE_NETWORKS: readonly Network[] = [
  { key: 'whatsapp', label: 'WhatsApp', icon: <WhatsApp />, color: '#25D366', address: (_l, t) => `https://wa.me/?text=${q(t)}` },
  { key: 'facebook', label: 'Facebook', icon: <Facebook />, color: '#1877F2', address: (l) => `https://www.facebook.com/sharer/sharer.php?u=${q(l)}` },
  { key: 'x', label: 'X', icon: <X />, color: '#000000', address: (_l, t) => `https://x.com/intent/tweet?text=${q(t)}` },
  { key: 'telegram', label: 'Telegram', icon: <Telegram />, color: '#229ED9', address: (l, _t, n) => `https://t.me/share/url?url=${q(l)}&text=${q(n)}` },
];

/**
 * The whole message, link included; it also serves the native share and the chat message.
 */
export function shareText(groupName: string, link: string): string {
  return tx('Join my group "{a}" on {b}: {c}', { a: groupName, b: PRODUCT, c: link });
}

/**
 * One tappable line of the sheet. A long subtitle such as the link is cut with an ellipsis, and a
 * missing one takes no space.
 */
function Row({ icon, title, subtitle, onTap }: { icon: ReactElement; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '16px', py: '10px' }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 26 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        {subtitle ? <Box sx={{ fontSize: 12.5, color: css(AppColors.text2), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '70vw' }}>{subtitle}</Box> : null}
      </Box>
    </ButtonBase>
  );
}

function ShareSheet({ app, name, link }: { app: AppState; name: string; link: string }) {
  const route = useRoute();
  const text = shareText(name, link);
  // Wraps a row's action so that the sheet closes first and the action runs after. Snacks and the
  // chat forwarding therefore do not appear while this sheet is still the open route. The wrapper
  // is called during render, but `f` runs only on a tap.
  const then = (f: () => void) => () => {
    route.pop(undefined);
    f();
  };
  return (
    <Box sx={{ pb: '10px', overflowY: 'auto' }} data-screen="share-group-link">
      <Box sx={{ fontWeight: 800, fontSize: 17, px: '16px', pt: '16px' }}>{tx('Share group link')}</Box>
      <Box sx={{ display: 'grid', placeItems: 'center', py: '12px' }}>
        <Box sx={{ background: '#fff', p: '10px', borderRadius: '8px' }}>
          <QrImage text={link} size={150} />
        </Box>
      </Box>
      <Row
        icon={<ContentCopyRounded />}
        title={tx('Copy link')}
        subtitle={link}
        onTap={then(() => void copyText(link).then((ok) => showSnack(ok ? tx('Link copied') : tx('Could not copy the link'))))}
      />
      {canShareNatively() ? <Row icon={<ShareRounded />} title={tx('Share…')} onTap={then(() => void shareNatively({ title: name, text, url: link }))} /> : null}
      {GROUP_SHARE_NETWORKS.map((n) => (
        <Row key={n.key} icon={<Box sx={{ display: 'flex', color: n.color }}>{n.icon}</Box>} title={tx('Share on {a}', { a: n.label })} onTap={then(() => void openUrl(n.address(link, text, name)))} />
      ))}
      <Row icon={<ForwardToInboxRounded />} title={tx('Send in a chat')} onTap={then(() => void forwardTextToChat(app, text))} />
    </Box>
  );
}

/**
 * Opens the share sheet of a group's link. An admin sharing a group that is not public and has no
 * code yet makes one first, and shares only once the host has stored it.
 */
export async function shareGroupLink(app: AppState, group: Conversation, stillThere: () => boolean): Promise<void> {
  // An existing code is reused, because asking for a new one would break links already handed out.
  let code = group.inviteCode;
  // All three conditions must hold before a code is made. Anyone else without a code, such as a
  // plain member or the sharer of a public group, goes on with a link that has no code part.
  if (code === '' && group.joinMode !== 'public' && group.admins.includes(app.uid)) {
    const r = await resetInviteCode(app, group);
    if ('error' in r) {
      // `stillThere` is asked again after the wait, since the user may have left the calling
      // screen meanwhile; the error is then dropped silently.
      if (stillThere()) showSnack(r.error);
      return;
    }
    // The link is built from the code the host just returned, as `group` may still hold the empty
    // one it was passed with.
    code = r.code;
  }
  // Keeps the sheet from opening over a screen the user has moved on to.
  if (!stillThere()) return;
  void showModalBottomSheet(<ShareSheet app={app} name={group.name} link={groupLink(app, { id: group.id, inviteCode: code })} />, { isScrollControlled: true });
}
