// An operation the user starts on a person, refused by the host: the change shown at once is taken
// back and the refusal comes back as the text the toast shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuleSet, WriteAccess } from '../server/store/rules/rule_set.ts';
import { block, removeContact } from '../src/chat/chat_api.ts';
import type { AppState } from '../src/state/app_state.ts';
import { startAppHost, type AppHarness } from './app_harness.ts';

const own = { read: (a: { uid: string | null; ids: string[] }) => a.uid !== null && a.ids[0] === a.uid, write: (a: WriteAccess) => a.uid !== null && a.ids[0] === a.uid };

// The block list and the contacts can be read but not written (the consent to the terms can).
const rules: RuleSet = {
  zq_users: { read: (a) => a.uid !== null, write: own.write },
  'zq_users/*/contacts': { read: own.read, list: own.read, write: () => false },
  zq_private: { read: own.read, write: (a) => own.write(a) && a.after !== null && !('blocked' in a.after) },
};

let h: AppHarness;
let alice: AppState;

beforeAll(async () => {
  h = await startAppHost(rules);
  alice = await h.signUp('alice');
});
afterAll(() => h.stop());

describe('a refused user operation', () => {
  it('takes back the block and gives its text', async () => {
    const err = block(alice, 'bob-uid');
    expect(alice.blocked.has('bob-uid')).toBe(true);
    expect(await err).toMatch(/^Could not save: /);
    expect(alice.blocked.has('bob-uid')).toBe(false);
  });

  it('puts a removed contact back', async () => {
    alice.me!.contacts = ['cara-uid'];
    expect(await removeContact(alice, 'cara-uid')).toMatch(/^Could not save: /);
    expect(alice.me!.contacts).toEqual(['cara-uid']);
  });
});
