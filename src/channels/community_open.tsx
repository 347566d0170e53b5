import { navKey } from '../core/navigator.tsx';

// The community screens load with their first opening.

export function openCommunity(id: string): Promise<unknown> {
  return import('./community_screen.tsx').then(({ CommunityScreen }) => navKey.push(<CommunityScreen communityId={id} />));
}

export function openCreateCommunity(): Promise<unknown> {
  return import('./create_community_screen.tsx').then(({ CreateCommunityScreen }) => navKey.push(<CreateCommunityScreen />));
}
