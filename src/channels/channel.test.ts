/*
 * Checks the pure logic behind the channel screens: decoding a document, the list preview, the
 * view hash, the cleaning and building of outside links, and the category and name filters.
 * Nothing is rendered or read from a store. The channels are built by Channel.fromDoc from small
 * literals, so its decoding rules apply to them too.
 */
import { describe, expect, it } from 'vitest';
import { Channel, postPreview, viewHash } from './channel.ts';
import { channelLinkClean, channelLinkUrl, shownLinks } from './channel_links.ts';
import { filterChannels, topCategories } from './explore_channels_screen.tsx';
import { linkMap } from './create_channel_screen.tsx';

describe('Channel.fromDoc', () => {
  it('reads an empty document as empty, and takes numbers and flags strictly', () => {
    const empty = Channel.fromDoc('c1', undefined);
    expect([empty.name, empty.admins, empty.followers, empty.lastAt, empty.links, empty.pinnedId, empty.autoGroups, empty.verified]).toEqual(['', [], 0, null, {}, '', [], false]);
    // Mixes in wrong types: the string 'true' does not count as verified, the number 7 among the
    // admins becomes '7', and groups given as a string instead of a list reads as empty.
    const c = Channel.fromDoc('c1', { followers: 3.0, verified: 'true', admins: [7, 'bo'], owner: 'ana', auto: { groups: 'g1', posts: true } });
    expect([c.followers, c.verified, c.admins, c.autoGroups, c.autoPosts]).toEqual([3, false, ['7', 'bo'], [], true]);
    // ana may post as the owner though the admins list lacks her, bo as an admin, and cy is
    // neither.
    expect([c.canPost('ana'), c.canPost('bo'), c.canPost('cy')]).toEqual([true, true, false]);
  });
});

// The first two cases sit on either side of the limit: 121 characters are cut to 120 plus the
// ellipsis, 120 pass whole. Blank text gives way to the label of its kind, and a kind without a
// label gives nothing.
it.each([
  ['x'.repeat(121), 'text', `${'x'.repeat(120)}…`],
  ['x'.repeat(120), 'text', 'x'.repeat(120)],
  ['  ', 'image', '📷 Photo'],
  ['Which bread?', 'poll', 'Which bread?'],
  ['', 'location', ''],
])('previews %j of kind %s', (text, type, want) => expect(postPreview(text, type)).toBe(want));

// A fixed number guards each step of the hash: the same path must go on giving the same key. It
// also fits the 30-bit range, which ends at 1073741823.
it('hashes a post path as the view keys need', () => expect(viewHash('abc')).toBe(756227931));

describe('channel links', () => {
  it.each([
    ['whatsapp', '+92 300-1234567', '923001234567'],
    ['whatsapp', 'call me', ''],
    ['website', 'https://myshop.pk/menu?x=1', 'myshop.pk/menu?x=1'],
    ['tiktok', 'https://www.tiktok.com/@naanhouse?lang=en', 'naanhouse'],
    ['linkedin', 'https://www.linkedin.com/in/ana-k/', 'ana-k'],
    ['snapchat', 'snapchat.com/add/naan', 'naan'],
    ['youtube', 'https://www.youtube.com/channel/UC123', 'channel'],
    ['instagram', '@naan.house', 'naan.house'],
  ])('cleans %s %j to %j', (key, value, want) => expect(channelLinkClean(key, value)).toBe(want));

  it('builds the outside address and keeps only real links, in the table order', () => {
    expect(channelLinkUrl('instagram', '@naan')).toBe('https://www.instagram.com/naan');
    expect(channelLinkUrl('website', '')).toBe('');
    // x holds just spaces and so leaves no entry; the other two are kept in their cleaned form.
    expect(linkMap({ website: 'https://naan.pk', whatsapp: '+92 300', x: '   ' })).toEqual({ whatsapp: '92300', website: 'naan.pk' });
    expect(shownLinks({ x: ' ', facebook: 'naan' })).toEqual(['facebook']);
  });
});

describe('finding channels', () => {
  const ch = (id: string, name: string, category: string) => Channel.fromDoc(id, { name, category });
  it('offers the 15 most used categories, ties by first appearance', () => {
    // 200 channels over 20 categories make 10 each, and the extra one in front lifts cat19 to 11.
    // The others tie at 10, and cat0 is the first of them to appear, so it comes second.
    const list = Array.from({ length: 200 }, (_, i) => ch(`c${i}`, `Shop ${i}`, `cat${i % 20}`));
    const chips = topCategories([ch('x', 'x', 'cat19'), ...list]);
    expect(chips).toHaveLength(15);
    expect(chips.slice(0, 2)).toEqual(['cat19', 'cat0']);
  });
  it('filters by a word of the name and by the exact category', () => {
    const list = [ch('a', 'Naan House', 'Bakery'), ch('b', 'Mobile Fix', 'Repair')];
    // The name matches whatever its case: 'naan' finds "Naan House".
    expect(filterChannels(list, 'naan', '').map((c) => c.id)).toEqual(['a']);
    expect(filterChannels(list, '', 'Repair').map((c) => c.id)).toEqual(['b']);
    expect(filterChannels(list, 'zzz', '')).toEqual([]);
  });
});
