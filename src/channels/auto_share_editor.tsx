/*
 * Draws a settings row that sums up where a source's new posts are shared, and on tap opens a
 * sheet to change that. The sheet edits its own copy of the targets and hands it back through the
 * route on Save; without a result nothing is written. The result is not stored as it stands:
 * withChanges compares it with the targets the sheet opened with and puts the differences over
 * those stored by then. A group takes the stored targets from the live conversation list, a
 * channel from within a transaction.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Switch from '@mui/material/Switch';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar, type AvatarUser } from '../core/avatar.tsx';
import { couldNot } from '../core/failure_text.ts';
import { useRoute } from '../core/navigator.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { setGroupFields } from '../groups/groups_api.ts';
import { tx } from '../i18n/tx.ts';
import type { Conversation } from '../models/conversation.ts';
import { getDocs, limit, query, where } from '../platform/cloud/cloud.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { Channel } from './channel.ts';
import { saveChannelAuto, type ShareTargets } from './channel_admin_api.ts';
import { channelsCol } from './channels_api.ts';

type Targets = ShareTargets;

/**
 * The whole row is the button. The checkbox just shows the state and is taken out of the tab
 * order, so the keyboard stops once per row.
 */
function Tick({ label, avatar, on, flip }: { label: string; avatar: AvatarUser; on: boolean; flip: () => void }) {
  return (
    <ButtonBase onClick={flip} sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', py: '4px', textAlign: 'start', font: 'inherit' }}>
      <Checkbox checked={on} tabIndex={-1} slotProps={{ input: { 'aria-label': label } }} />
      <Avatar user={avatar} size={36} />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</Box>
    </ButtonBase>
  );
}

const Empty = ({ text }: { text: string }) => <Box sx={{ color: css(AppColors.text2), py: '6px' }}>{text}</Box>;

function EditorSheet({ app, sourceId, chosen }: { app: AppState; sourceId: string; chosen: Targets }) {
  // Save pops this route with the edited targets, which settles the promise that the open function
  // of either row awaits.
  const route = useRoute();
  // Targets that are not offered (a group no longer run, a channel past the first 50) stay as they are.
  const [t, setT] = useState<Targets>({ ...chosen, groups: [...chosen.groups], channels: [...chosen.channels] });
  // A group source opens with posts undefined and so gets no switch; a channel source gets one
  // when the app offers addPost. Without the switch, t.posts goes back as it came.
  const canPost = chosen.posts !== undefined && offerOf(app.features, 'addPost') !== undefined;
  // Empty until the query answers. A failed load is logged and leaves the list empty, while the
  // channel ids already held in t are kept and go back on Save.
  const [channels, setChannels] = useState<Channel[]>([]);
  // Depends on the app and the source, not on t, so ticking a row starts no new read.
  useEffect(() => {
    // The source is filtered out after the query and so takes one of the 50 places: with 50
    // matches that include it, 49 rows appear.
    getDocs(query(channelsCol(app), where('admins', 'array-contains', app.uid), limit(50))).then(
      (s) => setChannels(s.docs.map((d) => Channel.fromDoc(d.id, d.data())).filter((c) => c.id !== sourceId)),
      (e: unknown) => console.warn('[auto share] channels:', e),
    );
  }, [app, sourceId]);
  // Worked out from the loaded conversations at each render, so groups need no query. The source
  // is left out so that it cannot be ticked as its own target.
  const groups = app.conversations.filter((c) => c.isGroup && c.id !== sourceId && c.admins.includes(app.uid));
  // Takes the id out when it is there, else puts it at the end: ['g1'] becomes ['g1', 'g2'] on
  // flipping g2, then ['g2'] on flipping g1. It builds new arrays because React compares state by
  // reference.
  const flip = (k: 'groups' | 'channels', id: string) => setT({ ...t, [k]: t[k].includes(id) ? t[k].filter((x) => x !== id) : [...t[k], id] });
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'grid', alignContent: 'start', gap: '4px' }}>
        <Box sx={{ fontWeight: 800, fontSize: 17, pb: '6px' }}>{tx('Every new post also goes to…')}</Box>
        {canPost ? (
          <ButtonBase onClick={() => setT({ ...t, posts: t.posts !== true })} sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', py: '2px', font: 'inherit' }}>
            <GridViewRounded sx={{ mx: '9px', color: css(AppColors.accent) }} />
            <Box sx={{ flex: 1, textAlign: 'start' }}>{tx('My Posts (profile + feed)')}</Box>
            <Switch checked={t.posts === true} tabIndex={-1} slotProps={{ input: { 'aria-label': tx('My Posts (profile + feed)') } }} />
          </ButtonBase>
        ) : null}
        <SectionTitle title={tx('My groups')} />
        {groups.length === 0 ? <Empty text={tx('No groups where you are admin')} /> : null}
        {groups.map((g) => (
          <Tick key={g.id} label={g.name} avatar={g.peer} on={t.groups.includes(g.id)} flip={() => flip('groups', g.id)} />
        ))}
        <SectionTitle title={tx('My channels')} />
        {channels.length === 0 ? <Empty text={tx('No other channels')} /> : null}
        {channels.map((c) => (
          <Tick key={c.id} label={c.name} avatar={c.asUser} on={t.channels.includes(c.id)} flip={() => flip('channels', c.id)} />
        ))}
      </Box>
      <Box sx={{ p: '12px 16px' }}>
        <Button fullWidth variant="contained" onClick={() => route.pop(t)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {tx('Save')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The targets as stored now with what the editor changed put over them: the ticks added and taken
 * away since the sheet opened, and the Posts switch when it was flipped. What the editor did not
 * touch (another admin's targets, a change made meanwhile) stays as it is stored.
 */
export function withChanges(stored: Targets, opened: Targets, saved: Targets): Targets {
  // A three-way merge: now is what is stored, from what the sheet opened with, to what it gave
  // back. The first part drops a stored id just when the sheet had it and gave it back unticked;
  // the second adds ids newly ticked and not stored yet. With now [g1, g3], from [g1] and to [g2],
  // g1 goes, g3 stays and g2 is added, giving [g3, g2]. An id that someone else removed meanwhile
  // is not put back, as it is in from.
  const over = (now: readonly string[], from: readonly string[], to: readonly string[]) => [
    ...now.filter((id) => !from.includes(id) || to.includes(id)),
    ...to.filter((id) => !from.includes(id) && !now.includes(id)),
  ];
  const out: Targets = { groups: over(stored.groups, opened.groups, saved.groups), channels: over(stored.channels, opened.channels, saved.channels) };
  // The key is set when either side has it, so a group, where both are undefined, gets none. A
  // flipped switch wins, otherwise the stored value holds: stored true with opened and saved both
  // false gives true.
  if (stored.posts !== undefined || saved.posts !== undefined) out.posts = saved.posts !== opened.posts ? saved.posts === true : stored.posts === true;
  return out;
}

/** The tile's second line: off, or what is chosen, Posts first, then the groups by name, then how many channels. */
export function autoShareSummary(app: AppState, t: Targets): string {
  // The || makes a group with an empty name read as Group too, not just one that is not found. For
  // channels t holds nothing but ids, so they are counted, not named.
  const parts = [
    ...(t.posts === true ? [tx('Posts')] : []),
    ...t.groups.map((id) => app.conversationById(id)?.name || tx('Group')),
    ...(t.channels.length > 0 ? [tx('{a} channels', { a: t.channels.length })] : []),
  ];
  // Posts on, the group Market friends and two channels give "On: Posts, Market friends, 2
  // channels".
  return parts.length === 0 ? tx('Off — choose groups, channels or Posts') : tx('On: {a}', { a: parts.join(', ') });
}

/**
 * Keeps no state of its own: both rows pass in the targets as the group or channel has them, so
 * the second line follows on the next render.
 */
function Tile({ app, chosen, onTap }: { app: AppState; chosen: Targets; onTap: () => void }) {
  return (
    // It stands among the rows of a settings card, so it takes their font, size and weight.
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '14px', py: '10px', textAlign: 'start', font: 'inherit', fontSize: 15 }}>
      <Box sx={{ display: 'flex', color: css(AppColors.accent) }}>
        <AutorenewRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{tx('Auto share')}</Box>
        <Box sx={{ fontSize: 12.5, color: css(AppColors.text2) }}>{autoShareSummary(app, chosen)}</Box>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/** The group settings row of automatic sharing, and its editor. */
export function AutoShareEditor({ group }: { group: Conversation }) {
  const app = AppScope.useRead();
  // Leaves posts out, which is how EditorSheet and withChanges tell a group from a channel.
  const targetsOf = (c: Conversation): Targets => ({ groups: c.autoGroups, channels: c.autoChannels });
  const open = async () => {
    // Must be taken before the sheet opens, as it is the base of the merge. Read afterwards, a
    // target another admin added meanwhile would count as unticked here and be dropped.
    const opened = targetsOf(group);
    const t = await showModalBottomSheet<Targets>(<EditorSheet app={app} sourceId={group.id} chosen={opened} />, { isScrollControlled: true });
    if (!t) return;
    // The list is live: what another admin saved while the sheet was open stays.
    const now = app.conversationById(group.id) ?? group;
    // Neither side has posts, so next has none, and the write below names groups and channels
    // alone.
    const next = withChanges(targetsOf(now), opened, t);
    const r = await setGroupFields(app, now, { auto: { groups: next.groups, channels: next.channels } });
    // The answer is an object, and an error key in it marks a refused write.
    showSnack('error' in r ? couldNot('save', r.error) : tx('Automatic sharing saved'));
  };
  return <Tile app={app} chosen={targetsOf(group)} onTap={() => void open()} />;
}

/** The channel information row of automatic sharing: new posts go on to the groups and channels ticked. */
export function ChannelAutoShareEditor({ channel }: { channel: Channel }) {
  const app = AppScope.useRead();
  // posts is a boolean here, so it is set even when off, and that lets the sheet show the switch.
  // The lists are copied because the channel's are readonly and Targets asks for mutable ones. The
  // open function keeps the object of the render that was tapped, so it serves as the base of the
  // merge even if the channel changes meanwhile.
  const chosen: Targets = { groups: [...channel.autoGroups], channels: [...channel.autoChannels], posts: channel.autoPosts };
  const open = async () => {
    const t = await showModalBottomSheet<Targets>(<EditorSheet app={app} sourceId={channel.id} chosen={chosen} />, { isScrollControlled: true });
    if (!t) return;
    // The merge runs inside the transaction, on targets read there. withChanges alters none of its
    // arguments, so running it again on newer targets gives a correct result.
    const err = await saveChannelAuto(app, channel.id, (stored) => withChanges(stored, chosen, t));
    showSnack(err ?? tx('Automatic sharing saved'));
  };
  return <Tile app={app} chosen={chosen} onTap={() => void open()} />;
}
