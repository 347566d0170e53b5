import { pushChat } from '../chat/chat_api.ts';
import { showSnack } from '../core/show_snack.tsx';
import { forgetLaunchKeys, launchQuery } from '../platform/launch/launch_link.ts';
import type { AppState } from '../state/app_state.ts';
import { joinGroupByLink } from './groups_api.ts';

/** The group and code a link of the app names (`/app/?group=<id>&code=<code>`), or null. */
export function groupOfLink(link: string, ownHost: string): { group: string; code: string } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const group = url.searchParams.get('group');
  if (url.host !== ownHost || !/^\/app\/?$/.test(url.pathname) || !group) return null;
  return { group, code: url.searchParams.get('code') ?? '' };
}

/** Joins the group of a link and opens it; a refusal says why. */
export async function openGroupLink(app: AppState, group: string, code: string): Promise<void> {
  const err = await joinGroupByLink(app, group, code);
  if (err) showSnack(err);
  else void pushChat(app, group);
}

/** Acts once on a group link the app was opened with. */
export function joinLaunchLink(app: AppState, isShown: () => boolean): void {
  const q = launchQuery();
  const group = q.get('group');
  if (!group) return;
  forgetLaunchKeys(['group', 'code']);
  if (isShown()) void openGroupLink(app, group, q.get('code') ?? '');
}
