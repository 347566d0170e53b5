/*
 * Lists the user's channels on two levels of listeners: the section listens to the ids, and each
 * row listens to its own channel. A change to one channel thus redraws its row without touching
 * the others, and rows are keyed by id so that each keeps its listener when the list changes.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { Channel } from './channel.ts';
import { openCreateChannel, openExploreChannels } from './channel_open.tsx';
import { ChannelTile } from './channel_tile.tsx';
import { listenChannel, listenMyChannelIds } from './channels_api.ts';

function MyChannelRow({ id }: { id: string }) {
  const app = AppScope.useOf();
  // Null covers both a channel not yet answered and one that was deleted; either way the row draws
  // nothing, so an id left over from a deleted channel leaves no gap.
  const [channel, setChannel] = useState<Channel | null>(null);
  // Passes no failure handler, so the default one ignores the error and the row keeps what it last
  // had.
  useEffect(() => listenChannel(app, id, setChannel), [app, id]);
  return channel ? <ChannelTile channel={channel} /> : null;
}

/** The Updates page's channels: those the user follows or owns, and the ways to find and make one. */
export function ChannelsSection() {
  const app = AppScope.useOf();
  const [ids, setIds] = useState<string[]>([]);
  // Returns the stop function as the effect's cleanup. A failed read is logged by the api and
  // leaves the ids as they were.
  useEffect(() => listenMyChannelIds(app, setIds), [app]);
  return (
    <Box data-section="channels" sx={{ pt: '18px', pb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800 }}>
          {tx('Channels')}
        </Box>
        <Tooltip title={tx('Create channel')}>
          <IconButton aria-label={tx('Create channel')} onClick={() => void openCreateChannel()} sx={{ color: '#FF8A24' }}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {ids.length === 0 ? (
        <Box sx={{ px: '16px', py: '6px', fontSize: 13.5, color: css(AppColors.text2) }}>{tx('Follow channels to get updates from shops, people and organisations you like.')}</Box>
      ) : null}
      {ids.map((id) => (
        <MyChannelRow key={id} id={id} />
      ))}
      <Box sx={{ px: '16px', pt: '8px' }}>
        <Button variant="outlined" startIcon={<ExploreOutlined />} onClick={() => void openExploreChannels()} sx={{ borderRadius: 999, textTransform: 'none', fontWeight: 700 }}>
          {tx('Find channels')}
        </Button>
      </Box>
    </Box>
  );
}
