/*
 * Checks the share helpers on hand-built users: which lines an owner may offer, what is taken from
 * somebody else's profile, the share text, the profile link there and back, and the reading of
 * received lines. Two fixtures, a filled user and the owner's private contacts, serve several
 * cases and are only read.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user.ts';
import { linesOfData, myShareOptions, otherShareLines, profileLink, shareText, usernameOfLink } from './share_lines.ts';

/**
 * Fills each user field that a share line draws on; phone and mail come from the app state
 * instead, here `own`.
 */
const full = new AppUser({
  id: 'u1',
  name: 'Ana Aslam',
  username: 'ana',
  businessName: "Ana's Bakes",
  category: 'Home Chef',
  headline: 'Cakes for every day',
  city: 'Lahore',
  address: 'Shop 4',
  lat: 31.5,
  lng: 74.3,
  whatsapp: '+92 311 7654321',
  website: 'https://anasbakes.pk',
  hours: 'Mon–Sat: 10–8\nSunday: closed',
});
const own = { privatePhone: '0300 1234567', myEmail: 'ana@example.com' };

describe('what a shared profile carries', () => {
  it('offers every filled line of the own profile in table order, working hours by their first line', () => {
    const o = myShareOptions(own, full);
    expect(o.map((x) => x.k)).toEqual(['cat', 'head', 'city', 'place', 'map', 'phone', 'wa', 'mail', 'web', 'hours']);
    expect(o.find((x) => x.k === 'hours')?.t).toBe('Mon–Sat: 10–8');
    expect(o.find((x) => x.k === 'place')?.t).toBe('Shop 4, Lahore');
  });

  it('leaves out blank values and the map without a pin', () => {
    // Three blanks count as no headline because values are trimmed before the test. City alone
    // still yields a place line, so two options remain.
    const bare = new AppUser({ id: 'u2', name: 'Bilal', username: 'bilal', headline: '   ', city: 'Multan' });
    expect(myShareOptions({ privatePhone: '', myEmail: '' }, bare).map((x) => x.k)).toEqual(['city', 'place']);
  });

  it("shares only somebody else's work and headline", () => {
    expect(otherShareLines(full)).toEqual([
      { k: 'cat', t: 'Home Chef' },
      { k: 'head', t: 'Cakes for every day' },
    ]);
    // City and WhatsApp are filled here, yet neither may reach the result.
    expect(otherShareLines(new AppUser({ id: 'x', name: 'X', username: 'x', city: 'Lahore', whatsapp: '1' }))).toEqual([]);
  });

  it('writes the share text with the title, one marked line each and the username line', () => {
    // The key "other" is not in the table, so its line gets the plain bullet. An empty entry
    // before the username line makes the blank line.
    expect(
      shareText(full, [
        { k: 'cat', t: 'Home Chef' },
        { k: 'city', t: 'Lahore' },
        { k: 'other', t: 'x' },
      ]),
    ).toBe("✨ Ana's Bakes\n💼 Home Chef\n🏙️ Lahore\n• x\n\n@ana on Tolvi Zerun");
    expect(shareText({ businessName: '', name: 'Bilal', username: 'b' }, []).split('\n')[0]).toBe('✨ Bilal');
  });

  it('encodes the username in the profile link and reads it back only from this host', () => {
    // The trailing slash of the host is dropped first, so the path does not start with two.
    const link = profileLink('https://tz.example/', 'ali raza.ü');
    expect(link).toBe('https://tz.example/app/?u=ali%20raza.%C3%BC');
    expect(usernameOfLink(link, 'tz.example')).toBe('ali raza.ü');
    // In turn: a foreign host, a path other than /app, and text that the URL parser throws on.
    expect([usernameOfLink(link, 'other.example'), usernameOfLink('https://tz.example/x/?u=a', 'tz.example'), usernameOfLink('not a link', 'tz.example')]).toEqual([null, null, null]);
  });

  it('reads received lines tolerantly', () => {
    // The string and the null are dropped; a missing text becomes empty and the number 5 becomes
    // "5".
    expect(linesOfData([{ k: 'cat', t: 'Tailor' }, 'junk', null, { k: 'head' }, { t: 5 }])).toEqual([
      { k: 'cat', t: 'Tailor' },
      { k: 'head', t: '' },
      { k: '', t: '5' },
    ]);
    expect(linesOfData('not a list')).toEqual([]);
  });
});
