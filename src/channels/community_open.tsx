import { navKey } from '../core/navigator.tsx';
import { openRecordPage, pageAddress, type RecordPage } from '../state/record_pages.ts';

// The community screens load with their first opening.

/** A community's page, at its address "/community/<id>". */
export function communityPage(id: string): Promise<RecordPage> {
  return import('./community_screen.tsx').then(({ CommunityScreen }) => ({ element: <CommunityScreen communityId={id} /> }));
}

export function openCommunity(id: string): Promise<unknown> {
  return communityPage(id).then((p) => openRecordPage(p, pageAddress('community', id)));
}

export function openCreateCommunity(): Promise<unknown> {
  return import('./create_community_screen.tsx').then(({ CreateCommunityScreen }) => navKey.push(<CreateCommunityScreen />));
}
