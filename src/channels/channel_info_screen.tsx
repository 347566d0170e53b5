/*
 * Shows one channel as a live page: a listener keeps it in state, and each answer redraws the
 * details and the actions open to the viewer. Until the first answer the page shows progress or,
 * after a failed read, a button that listens again; a null channel leads to a note that it is
 * gone. Mute, delete and report wait for a call that gives back an error text or nothing, and then
 * update the page or show a snack. The owner is offered edit and delete, everyone else a report.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ForwardRounded from '@mui/icons-material/ForwardRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useEffect, useState } from 'react';
import { report as fileReport, forwardTextToChat } from '../chat/chat_api.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { fmtCount } from '../core/formatters.ts';
import { navKey } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SettingRow } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { Channel } from './channel.ts';
import { ChannelAutoShareEditor } from './auto_share_editor.tsx';
import { deleteChannel, isChannelMuted, setChannelMuted } from './channel_admin_api.ts';
import { ChannelAdminsSection } from './channel_admins.tsx';
import { ChannelFollowButton } from './channel_tile.tsx';
import { channelWebLink, listenChannel } from './channels_api.ts';
import { ChannelLinksRow, SocialLogo } from './social_logo.tsx';
import { channelLinkNetworks } from './channel_links.ts';
import { openUrl } from '../core/open_url.ts';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';

/**
 * Needed for each value put into a share address: "a & b" becomes "a%20%26%20b", where a bare &
 * would start a new query parameter.
 */
const enc = encodeURIComponent;

/** The channel's share sheet: its link to copy, and the networks that take a shared link. */
function shareChannel(channel: Channel, link: string): void {
  const message = tx('Follow "{a}" on {b}: {c}', { a: channel.name, b: 'Tolvi Zerun', c: link });
  // Each service takes different parts: WhatsApp and X get the whole message, Facebook and
  // LinkedIn only the link, Telegram the link with the channel's name. The first entry of each
  // pair must match a key in channelLinkNetworks to get its proper label; otherwise the key itself
  // is shown.
  const to: Array<[string, string]> = [
    ['whatsapp', `https://wa.me/?text=${enc(message)}`],
    ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${enc(link)}`],
    ['x', `https://x.com/intent/tweet?text=${enc(message)}`],
    ['telegram', `https://t.me/share/url?url=${enc(link)}&text=${enc(channel.name)}`],
    ['linkedin', `https://www.linkedin.com/sharing/share-offsite/?url=${enc(link)}`],
  ];
  showOptionsSheet(
    [
      new SheetOption(<LinkRounded />, tx('Copy channel link'), () => void copyText(link).then((ok) => showSnack(ok ? tx('Copied') : tx('Could not copy the link')))),
      ...to.map(([k, url]) => new SheetOption(<SocialLogo k={k} size={30} />, tx('Share on {a}', { a: channelLinkNetworks.find((n) => n.key === k)?.label ?? k }), () => void openUrl(url))),
    ],
    channel.name,
  );
}

/** A channel's details, its links and share link, mute, and for the owner its admins, edit and deletion. */
export function ChannelInfoScreen({ channelId }: { channelId: string }) {
  const app = AppScope.useOf();
  // Undefined until the host answers; null once the channel is gone.
  const [channel, setChannel] = useState<Channel | null | undefined>(undefined);
  // Looked at only while no channel has arrived. A listener that fails later leaves the last known
  // channel on the page.
  const [failed, setFailed] = useState(false);
  // Counts the tries, so that "Try again" listens anew.
  const [attempt, setAttempt] = useState(0);
  // Null while the viewer does not follow: only a follower is told of new posts, so only they mute.
  const [muted, setMuted] = useState<boolean | null>(null);
  // The function listenChannel returns becomes the effect's cleanup, so a change of app, channel
  // or attempt ends the old listen before a new one starts, and so does leaving the page.
  useEffect(
    () =>
      listenChannel(
        app,
        channelId,
        (c) => {
          // Only an answer clears the failure, so after "Try again" the failure page stays up
          // until the new listen reports something.
          setFailed(false);
          setChannel(c);
        },
        (e: unknown) => {
          console.warn('[channel info] channel:', e);
          setFailed(true);
        },
      ),
    [app, channelId, attempt],
  );
  // Used as a trigger for the effect below: following or unfollowing changes the count, and the
  // mute state is then read again, which shows or hides the button. It is undefined until the
  // channel arrives, so the first read does not wait for it.
  const followers = channel?.followers;
  useEffect(() => {
    // A failed read is ignored and leaves `muted` as it was; at first that is null, so no button
    // appears.
    isChannelMuted(app, channelId).then(setMuted, () => undefined);
  }, [app, channelId, followers]);
  const owner = channel?.owner === app.uid;
  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (channel === undefined) {
    return (
      <PageFrame title={tx('Channel info')} screen="channel-info">
        {failed ? (
          <EmptyState
            icon={<CampaignOutlined />}
            title={tx('Could not load the channel')}
            subtitle={tx('Check your connection and try again')}
            action={
              <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)} sx={{ textTransform: 'none', fontWeight: 700 }}>
                {tx('Try again')}
              </Button>
            }
          />
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', pt: '60px' }}>
            <CircularProgress aria-label={tx('Loading the channel')} sx={{ color: css(AppColors.accent) }} />
          </Box>
        )}
      </PageFrame>
    );
  }
  // Past this point the channel is neither undefined nor null, and as it is a const the handlers
  // below can rely on that too.
  if (channel === null) {
    return (
      <PageFrame title={tx('Channel info')} screen="channel-info">
        <EmptyState icon={<CampaignOutlined />} title={tx('This channel no longer exists')} subtitle="" />
      </PageFrame>
    );
  }
  // The button flips only after the write succeeded; on an error it keeps its old label and the
  // reason is shown.
  const mute = async (v: boolean) => {
    const err = await setChannelMuted(app, channel.id, v);
    if (err) showSnack(err);
    else setMuted(v);
  };
  const remove = async () => {
    // Deletion is for everyone, so nothing is called before the user confirms; any other answer
    // leaves the page as it was.
    if (!(await confirmDialog(tx('Delete channel?'), tx('All updates will be removed for everyone.'), { ok: tx('Delete'), danger: true }))) return;
    const err = await deleteChannel(app, channel);
    // A failed deletion ends here, with the page still open for another try.
    if (err) return showSnack(err);
    showSnack(tx('Channel deleted'));
    // Returns to the home page and not just one step back, so the pages underneath, which may have
    // led to this channel, are closed as well.
    navKey.popToHome();
  };
  const reportChannel = async () => {
    // The report carries the owner's id as well as the channel's name and id, and the last
    // argument marks it as being about a channel.
    const err = await fileReport(app, channel.owner, `Channel: ${channel.name}`, channel.id, 'channel');
    // One snack serves both outcomes: the error text when there is one, otherwise the thanks.
    showSnack(err ?? tx('Thanks — we will review it.'));
  };
  // The edit screen is loaded on the first tap and not with this page. It receives the channel as
  // it stood at the last render.
  const edit = () => void import('./create_channel_screen.tsx').then(({ CreateChannelScreen }) => navKey.push(<CreateChannelScreen channel={channel} />));
  // Sections depend on the viewer: the mute button needs a known mute state, the auto-share editor
  // the right to post, edit and delete the owner. The admins section is drawn for everyone and
  // gets the app and channel to work with. The shown, copied, forwarded and shared links all come
  // from channelWebLink, so they agree. An empty category or description is left out, so no stray
  // separator or gap remains.
  return (
    <PageFrame title={tx('Channel info')} screen="channel-info">
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}>
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: '6px', textAlign: 'center' }}>
          <Avatar user={channel.asUser} size={96} />
          <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
            {channel.name}
            {channel.verified ? <VerifiedRounded aria-label={tx('Verified')} sx={{ fontSize: 20, color: css(AppColors.accent), ml: '4px', verticalAlign: '-3px' }} /> : null}
          </Box>
          <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>
            {[tx('Channel'), tx('{a} followers', { a: fmtCount(channel.followers) }), ...(channel.category !== '' ? [tx(channel.category)] : [])].join(' · ')}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
            <ChannelFollowButton channel={channel} compact={false} />
            <Button variant="outlined" startIcon={<ShareRounded />} onClick={() => shareChannel(channel, channelWebLink(app, channel.id))} sx={{ textTransform: 'none' }}>
              {tx('Share')}
            </Button>
            {muted !== null ? (
              <Button variant="outlined" startIcon={muted ? <NotificationsOffOutlined /> : <NotificationsNoneRounded />} onClick={() => void mute(!muted)} sx={{ textTransform: 'none' }}>
                {muted ? tx('Unmute') : tx('Mute')}
              </Button>
            ) : null}
          </Box>
          {channel.desc !== '' ? <Box sx={{ whiteSpace: 'pre-wrap', fontSize: 15, lineHeight: 1.4 }}>{channel.desc}</Box> : null}
        </Box>
        <ChannelLinksRow links={channel.links} />
        <Divider sx={{ borderColor: css(AppColors.border) }} />
        <SettingRow
          icon={<LinkRounded />}
          color={css(AppColors.accent)}
          title={tx('Channel link')}
          subtitle={<Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{channelWebLink(app, channel.id)}</Box>}
          onTap={() => void copyText(channelWebLink(app, channel.id)).then((ok) => showSnack(ok ? tx('Copied') : tx('Could not copy the link')))}
        />
        <SettingRow
          icon={<ForwardRounded />}
          title={tx('Forward channel to a chat')}
          onTap={() => void forwardTextToChat(app, tx('Follow "{a}": {b}', { a: channel.name, b: channelWebLink(app, channel.id) }))}
        />
        {channel.canPost(app.uid) ? <ChannelAutoShareEditor channel={channel} /> : null}
        <ChannelAdminsSection app={app} channel={channel} />
        <Divider sx={{ borderColor: css(AppColors.border) }} />
        {owner ? (
          <>
            <SettingRow icon={<EditRounded />} title={tx('Edit channel')} subtitle={tx('Name, photo, description, category, social links')} onTap={edit} />
            <SettingRow icon={<DeleteOutlineRounded />} title={tx('Delete channel')} color={css(AppColors.danger)} onTap={() => void remove()} />
          </>
        ) : null}
        {!owner ? <SettingRow icon={<FlagOutlined />} title={tx('Report channel')} color={css(AppColors.danger)} onTap={() => void reportChannel()} /> : null}
      </Box>
    </PageFrame>
  );
}
