import type { AppUser } from '../models/app_user.ts';
import type { AppState } from '../state/app_state.ts';
import { canCall } from './incoming_calls.ts';

/** Contacts, then the other person of each one-to-one chat, less the user and the blocked, as loaded users. */
export function peopleAround(app: AppState, video: boolean): AppUser[] {
  const ids = new Set(app.me?.contacts ?? []);
  for (const c of app.conversations) if (!c.isGroup && c.peerId) ids.add(c.peerId);
  ids.delete(app.uid);
  const out: AppUser[] = [];
  for (const id of ids) {
    if (app.blocked.has(id)) continue;
    const u = app.userById(id);
    if (u && canCall(u, app.uid, video)) out.push(u);
  }
  return out;
}

/** Everyone the user may call with that kind of call, by name. */
export function callablePeople(app: AppState, video = false): AppUser[] {
  return peopleAround(app, video).sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
}
