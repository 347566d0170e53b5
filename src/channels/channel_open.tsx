/*
 * Opens the channel screens by importing each screen's module on demand and navigating once it has
 * loaded. A channel's own page goes through openRecordPage with an address, while the other
 * screens are pushed straight onto navKey. A failed import rejects the returned promise, and
 * nothing is opened.
 */
import { navKey } from '../core/navigator.tsx';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';

// The channel screens load with their first opening.

/** A channel's page, at its address "/channel/<id>". */
export function channelPage(id: string): Promise<RecordPage> {
  return import('./channel_screen.tsx').then(({ ChannelScreen }) => ({ element: <ChannelScreen channelId={id} /> }));
}

export function openChannel(id: string): Promise<unknown> {
  // The page is built first, so the address is handed over only together with a loaded element.
  return channelPage(id).then((p) => openRecordPage(p, pageAddress('channel', id)));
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
