import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../testing/memory_storage.ts';
import { Prefs } from '../platform/prefs/prefs.ts';
import type { AppState } from '../state/app_state.ts';
import { offlineState } from '../testing/offline_state.ts';
import { draftOf, setDraft } from './chat_drafts.ts';
import { chatFeature } from './chat_feature.ts';

const states: AppState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/** A slot's state over the phone's one preference store, started for its user. */
async function slot(uid: string, prefs: Prefs): Promise<AppState> {
  const s = offlineState(uid, [chatFeature], prefs);
  states.push(s);
  await s.ready;
  s._startStreams();
  return s;
}

describe('chat drafts', () => {
  it('come back after a reload, stay apart between the accounts of two slots, and leave with a sign-out', async () => {
    const storage = memoryStorage();
    const alice = await slot('alice', Prefs.over(storage));
    setDraft(alice, 'alice_bob', 'see you at 5');
    setDraft(alice, 'alice_cara', 'gone soon');
    setDraft(alice, 'alice_cara', '   ');

    // A reload: the same slot's user on a new state over what the store kept.
    alice.dispose();
    const again = await slot('alice', Prefs.over(storage));
    expect([draftOf(again, 'alice_bob'), draftOf(again, 'alice_cara')]).toEqual(['see you at 5', '']);

    // Bob on another slot shares the chat but not Alice's draft of it.
    const bob = await slot('bob', Prefs.over(storage));
    expect(draftOf(bob, 'alice_bob')).toBe('');
    setDraft(bob, 'alice_bob', 'on my way');
    expect([draftOf(again, 'alice_bob'), draftOf(bob, 'alice_bob')]).toEqual(['see you at 5', 'on my way']);

    again._resetData();
    expect(draftOf(again, 'alice_bob')).toBe('');
  });

  it('notifies the state only when a draft changes', async () => {
    const s = await slot('me', Prefs.over(null));
    let n = 0;
    s.addListener(() => n++);
    for (const t of ['hi', 'hi', ' ', '']) setDraft(s, 'c', t);
    expect(n).toBe(2);
  });
});
