// A page that went away in the middle of a call (a reload, a closed tab) left the call; when the
// app opens again soon after and that call still runs for others, it rings the user back into it.
import { AppUser } from '../models/app_user.ts';
import { strList, text } from '../models/decode.ts';
import { doc, getDoc } from '../platform/cloud/cloud.ts';
import type { AppState } from '../state/app_state.ts';
import { callHost, leftCallKey as key } from './call_host_state.ts';
import { presentCall } from './call_host.ts';

/** How long after leaving the app still offers the call back. */
const kRejoinMs = 60_000;

/** Rings the user back into the call the last page left, while it still runs for others. */
export async function offerRejoin(app: AppState, now = Date.now()): Promise<void> {
  const prefs = app.prefs;
  if (!prefs || app.uid === '') return;
  const note = prefs.getString(key(app.uid));
  if (note === null) return;
  await prefs.remove(key(app.uid));
  const [callId = '', at = '0'] = note.split(' ');
  if (callId === '' || now - Number(at) > kRejoinMs || callHost.screen) return;
  try {
    const d = (await getDoc(doc(app.col('calls'), callId))).data();
    if (!d || !strList(d.members).includes(app.uid)) return;
    const others = strList(d.joined).filter((u) => u !== app.uid);
    const runs = d.link === true ? d.status !== 'ended' && others.length > 0 : d.status === 'accepted' && others.length >= 2;
    if (!runs) return;
    app._shownCalls.add(callId);
    const caller = text(d.caller);
    presentCall(app, { peer: app.userById(caller) ?? AppUser.unknown(caller), video: d.video === true, callId, invited: true, autoAccept: false });
  } catch {
    // Nothing to offer: the app opens as usual.
  }
}
