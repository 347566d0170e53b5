/*
 * Checks how community documents are decoded, how communities and groups are matched to a user,
 * and which links are accepted as channel or community links. The matching tests share one small
 * app object holding just a uid and two conversations, cast to AppState, so code under test that
 * reads another field of it would get undefined.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { Conversation } from '../models/conversation.ts';
import type { AppState } from '../state/app_state.ts';
import { groupsToAdd, myCommunities } from './communities_api.ts';
import { channelOfLink } from './channels_feature.ts';
import { Community } from './community.ts';

/**
 * Ana and Bo are members of both groups; only the admins differ, which is what lets groupsToAdd
 * tell g1 from g2.
 */
const group = (id: string, admins: string[]) => new Conversation({ id, peerId: id, peer: AppUser.unknown(id), isGroup: true, name: id, members: ['ana', 'bo'], admins });
// Ana runs g1; Bo runs g2 with Ana a member.
const app = { uid: 'ana', conversations: [group('g1', ['ana']), group('g2', ['bo'])] } as unknown as AppState;

describe('communities', () => {
  it('reads an empty document as empty', () => {
    const c = Community.fromDoc('co', undefined);
    expect([c.name, c.desc, c.photo, c.admins, c.groups, c.isAdmin('ana')]).toEqual(['', '', '', [], [], false]);
  });

  // Community a counts through its admin list although it has no groups, b through g2, where Ana
  // is just a member, and c not at all, since g9 is not among her conversations. For adding, g2 is
  // left out because Bo is its admin, and community d offers nothing because g1 is already in it.
  it('lists those the user runs or has a group in, and offers only groups the user runs that are not in yet', () => {
    const runs = Community.fromDoc('a', { admins: ['ana'], groups: [] });
    const member = Community.fromDoc('b', { admins: ['cy'], groups: ['g2'] });
    const outside = Community.fromDoc('c', { admins: ['cy'], groups: ['g9'] });
    expect(myCommunities(app, [runs, member, outside]).map((c) => c.id)).toEqual(['a', 'b']);
    expect(groupsToAdd(app, runs).map((g) => g.id)).toEqual(['g1']);
    expect(groupsToAdd(app, Community.fromDoc('d', { admins: ['ana'], groups: ['g1'] }))).toEqual([]);
  });
});

// The slash before the query is optional, but the host must match, the parameter must be the one
// asked for, and an id containing a slash gives null.
it.each<[string, 'channel' | 'community', string | null]>([
  ['https://tz.example/app/?community=co1', 'community', 'co1'],
  ['https://tz.example/app?community=co1', 'community', 'co1'],
  ['https://tz.example/app/?channel=co1', 'community', null],
  ['https://elsewhere.example/app/?community=co1', 'community', null],
  ['https://tz.example/app/?community=a/b', 'community', null],
  ['https://tz.example/app/?channel=ch1', 'channel', 'ch1'],
])('reads %s as a %s link', (link, key, id) => {
  expect(channelOfLink(link, 'tz.example', key)).toBe(id);
});
