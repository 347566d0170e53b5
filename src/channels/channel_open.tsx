import { navKey } from '../core/navigator.tsx';

// The channel screens load with their first opening.

export function openChannel(id: string): Promise<unknown> {
  return import('./channel_screen.tsx').then(({ ChannelScreen }) => navKey.push(<ChannelScreen channelId={id} />));
}

export function openExploreChannels(): Promise<unknown> {
  return import('./explore_channels_screen.tsx').then(({ ExploreChannelsScreen }) => navKey.push(<ExploreChannelsScreen />));
}

export function openCreateChannel(): Promise<unknown> {
  return import('./create_channel_screen.tsx').then(({ CreateChannelScreen }) => navKey.push(<CreateChannelScreen />));
}

export function openChannelInfo(id: string): Promise<unknown> {
  return import('./channel_info_screen.tsx').then(({ ChannelInfoScreen }) => navKey.push(<ChannelInfoScreen channelId={id} />));
}
