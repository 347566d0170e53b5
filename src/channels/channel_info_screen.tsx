import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ForwardRounded from '@mui/icons-material/ForwardRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { report as fileReport, forwardTextToChat } from '../chat/chat_api.ts';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { fmtCount } from '../core/formatters.ts';
import { navKey } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { SettingRow, SettingSwitch } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import { copyText } from '../platform/clipboard/clipboard.ts';
import { doc, getDoc } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { Channel } from './channel.ts';
import { ChannelAutoShareEditor } from './auto_share_editor.tsx';
import { channelFollowerIds, deleteChannel, isChannelMuted, setChannelAdmin, setChannelMuted } from './channel_admin_api.ts';
import { ChannelFollowButton } from './channel_tile.tsx';
import { channelWebLink, listenChannel } from './channels_api.ts';
import { ChannelLinksRow, SocialLogo } from './social_logo.tsx';
import { channelLinkNetworks } from './channel_links.ts';
import { openUrl } from '../core/open_url.ts';
import { SheetOption, showOptionsSheet } from '../core/sheets.tsx';

/** A person's name as the state knows it, else as their profile says. */
function useName(app: AppState, uid: string): string {
  const known = app.userById(uid)?.name;
  const [name, setName] = useState(known ?? '');
  useEffect(() => {
    if (known !== undefined) return;
    getDoc(doc(app.col('users'), uid)).then(
      (s) => setName(String(s.data()?.name ?? '')),
      () => undefined,
    );
  }, [app, uid, known]);
  return uid === app.uid ? tx('You') : name;
}

function PersonRow({ app, uid, note, action }: { app: AppState; uid: string; note?: string; action?: { label: string; run: () => void } }) {
  const name = useName(app, uid);
  return (
    <Box data-testid="channel-person" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <Avatar user={{ id: uid, name, photo: '' }} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{name}</Box>
        {note ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{note}</Box> : null}
      </Box>
      {action ? (
        <Button size="small" onClick={action.run} sx={{ textTransform: 'none' }} aria-label={`${action.label} ${name}`}>
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}

const enc = encodeURIComponent;

/** The channel's share sheet: its link to copy, and the networks that take a shared link. */
function shareChannel(channel: Channel, link: string): void {
  const message = tx('Follow "{a}" on {b}: {c}', { a: channel.name, b: 'Tolvi Zerun', c: link });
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
  const [channel, setChannel] = useState<Channel | null>(null);
  const [muted, setMuted] = useState(false);
  const [followers, setFollowers] = useState<string[]>([]);
  useEffect(() => listenChannel(app, channelId, setChannel), [app, channelId]);
  useEffect(() => {
    isChannelMuted(app, channelId).then(setMuted, () => undefined);
  }, [app, channelId]);
  const owner = channel?.owner === app.uid;
  useEffect(() => {
    if (owner) channelFollowerIds(app, channelId).then(setFollowers, (e: unknown) => console.warn('[channel] followers:', e));
  }, [app, channelId, owner]);
  if (!channel) return <PageFrame title={tx('Channel info')}>{null}</PageFrame>;
  const report = (err: string | null, ok: string) => showSnack(err ?? ok);
  const admin = async (uid: string, on: boolean) => report(await setChannelAdmin(app, channel, uid, on), on ? tx('Admin added') : tx('Admin removed'));
  const mute = async (v: boolean) => {
    const err = await setChannelMuted(app, channel.id, v);
    if (err) showSnack(err);
    else setMuted(v);
  };
  const remove = async () => {
    if (!(await confirmDialog(tx('Delete channel?'), tx('Its posts and followers go with it.'), { ok: tx('Delete'), danger: true }))) return;
    const err = await deleteChannel(app, channel);
    if (err) return showSnack(tx('Could not delete: {a}', { a: err }));
    showSnack(tx('Channel deleted'));
    navKey.popToHome();
  };
  const reportChannel = async () => {
    const err = await fileReport(app, channel.owner, `Channel: ${channel.name}`, channel.id, 'channel');
    showSnack(err ?? tx('Thanks — we will review it.'));
  };
  const edit = () => void import('./create_channel_screen.tsx').then(({ CreateChannelScreen }) => navKey.push(<CreateChannelScreen channel={channel} />));
  const others = followers.filter((f) => f !== channel.owner && !channel.admins.includes(f));
  return (
    <PageFrame title={tx('Channel info')} screen="channel-info">
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}>
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: '6px', textAlign: 'center' }}>
          <Avatar user={channel.asUser} size={96} />
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
            {channel.name}
          </Box>
          <Box sx={{ color: css(AppColors.text2), fontSize: 13 }}>
            {[tx('Channel'), tx('{a} followers', { a: fmtCount(channel.followers) }), ...(channel.category !== '' ? [tx(channel.category)] : [])].join(' · ')}
          </Box>
          {channel.desc !== '' ? <Box sx={{ whiteSpace: 'pre-wrap' }}>{channel.desc}</Box> : null}
          <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'center', flexWrap: 'wrap' }}>
            <ChannelFollowButton channel={channel} compact={false} />
            <Button variant="outlined" startIcon={<ShareRounded />} onClick={() => shareChannel(channel, channelWebLink(app, channel.id))} sx={{ textTransform: 'none' }}>
              {tx('Share')}
            </Button>
          </Box>
        </Box>
        <ChannelLinksRow links={channel.links} />
        <SettingRow
          icon={<ContentCopyRounded />}
          title={tx('Copy channel link')}
          subtitle={channelWebLink(app, channel.id)}
          onTap={() => void copyText(channelWebLink(app, channel.id)).then((ok) => showSnack(ok ? tx('Link copied') : tx('Could not copy the link')))}
        />
        <SettingRow
          icon={<ForwardRounded />}
          title={tx('Forward channel to a chat')}
          onTap={() => void forwardTextToChat(app, tx('Follow "{a}": {b}', { a: channel.name, b: channelWebLink(app, channel.id) }))}
        />
        <SettingSwitch icon={<NotificationsOffOutlined />} title={tx('Mute notifications')} checked={muted} onChange={(v) => void mute(v)} />
        {channel.canPost(app.uid) ? <ChannelAutoShareEditor channel={channel} /> : null}
        {owner ? (
          <>
            <SectionTitle title={tx('Admins ({a})', { a: new Set([channel.owner, ...channel.admins]).size })} />
            <PersonRow app={app} uid={channel.owner} note={tx('Owner')} />
            {channel.admins
              .filter((a) => a !== channel.owner)
              .map((a) => (
                <PersonRow key={a} app={app} uid={a} note={tx('Admin')} action={{ label: tx('Remove'), run: () => void admin(a, false) }} />
              ))}
            {others.length > 0 ? <SectionTitle title={tx('Followers')} /> : null}
            {others.map((f) => (
              <PersonRow key={f} app={app} uid={f} action={{ label: tx('Make admin'), run: () => void admin(f, true) }} />
            ))}
            <SettingRow icon={<EditRounded />} title={tx('Edit channel')} onTap={edit} />
            <SettingRow icon={<DeleteOutlineRounded />} title={tx('Delete channel')} color={css(AppColors.danger)} onTap={() => void remove()} />
          </>
        ) : channel.canPost(app.uid) ? (
          <SettingRow icon={<AdminPanelSettingsOutlined />} title={tx('You are an admin of this channel')} />
        ) : null}
        {!owner ? <SettingRow icon={<FlagOutlined />} title={tx('Report channel')} color={css(AppColors.danger)} onTap={() => void reportChannel()} /> : null}
      </Box>
    </PageFrame>
  );
}
