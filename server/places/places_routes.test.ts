/*
 * Drives the claim, staff decision, places file and tile routes by injecting requests into a test
 * host, then exercises PlacesFile alone. `host()` starts a host and parks it in the shared `th`,
 * which the request and store helpers read when called, so a test must await `host()` before using
 * them. Claims go in through the route, and their effect is read back from the stored document as
 * well as from the reply. The hook after a test stops the host and clears `th`, so no store state
 * carries over.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost, type TestHost } from '../testing/test_host.ts';
import { seedConsent } from '../testing/test_accounts.ts';
import { testIdentity, testToken } from '../testing/test_identity.ts';
import { HOST_CALLER } from '../store/document_store.ts';
import { PlacesFile, placesOf } from './places_file.ts';

let th: TestHost | null = null;
// The PlacesFile test starts no host, so `th` may be null here.
afterEach(async () => {
  await th?.stop();
  th = null;
});

const placesDir = mkdtempSync(path.join(os.tmpdir(), 'tz-places-'));
const file = path.join(placesDir, 'places.json');
// The numeric id 7 is read as the string '7', which is what a claim sends. Leaving out lng, rv and
// img lets the first test see how gaps are copied.
writeFileSync(
  file,
  JSON.stringify({
    places: [
      { id: 7, n: 'Sample Bakery', ph: '0300-1234567', a: 'Shop 1, Sahiwal, Pakistan', cats: ['Baker & Cakes'], lat: 30.66, r: 4.5 },
      { id: 'land', n: 'Sample Clinic', ph: '040-4220000' },
    ],
  }),
);

/**
 * Consent is seeded for both users because the claim route asks for an admitted user. `env` is
 * spread last, so a test can add or replace settings.
 */
async function host(env: Record<string, string> = {}): Promise<TestHost> {
  th = await makeTestHost({ PLACES_FILE: file, ...env }, { identity: testIdentity });
  seedConsent(th, 'ana', 'bo');
  return th;
}
const put = (p: string, data: Record<string, unknown>) => th!.host.store.submit(HOST_CALLER, `t-${p}`, [{ op: 'set', path: p, data: data as never, merge: true }]);
const claim = (uid: string, placeId: string) => th!.host.app.inject({ method: 'POST', url: '/api/places/claim', headers: { authorization: `Bearer ${testToken(uid)}` }, payload: { placeId } });
/**
 * No status is sent, so the route falls back to 'approved'.
 */
const decide = (id: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  th!.host.app.inject({ method: 'POST', url: '/api/admin/place-claims/decide', headers, payload: { id }, ...(remoteAddress ? { remoteAddress } : {}) });
const stored = (id: string) => th!.host.store.reader.getDocument(`zq_place_claims/${id}`)?.data;

describe('place claims on the host', () => {
  it('files a pending claim with the place copied from the file and the phone match worked out here', async () => {
    await host();
    await put('zq_users/ana', { name: 'Ana' });
    await put('zq_private/ana', { phone: '+92 300 1234567' });
    await put('zq_private/bo', { phone: '0300 1234567' });
    expect((await claim('ana', '7')).json()).toEqual({ status: 'pending' });
    // '+92 300 1234567' has twelve digits and '0300-1234567' eleven; the last ten of both are
    // 3001234567, so the phones match.
    expect(stored('7_ana')).toMatchObject({ placeId: '7', uid: 'ana', status: 'pending', userName: 'Ana', userPhone: '+92 300 1234567', phoneMatch: true });
    expect(stored('7_ana')!.place).toMatchObject({ id: '7', n: 'Sample Bakery', cats: ['Baker & Cakes'], lat: 30.66, lng: null, r: 4.5, rv: null, img: '' });
    // Bo's key 3001234567 differs from the clinic's 0404220000, and with no name put for bo,
    // userName becomes ''.
    await claim('bo', 'land');
    expect(stored('land_bo')).toMatchObject({ status: 'pending', phoneMatch: false, userName: '' });
    expect((await claim('ana', 'nope')).statusCode).toBe(404);
  });

  it('takes the staff word only with the staff credential, wherever it comes from, and filing again keeps an approved claim', async () => {
    const token = 'staff-credential-0123456789abcdef';
    await host({ STAFF_TOKEN: token });
    await claim('ana', '7');
    const staff = { authorization: `Bearer ${token}` };
    expect((await decide('7_ana')).statusCode).toBe(403);
    // One extra character changes the digest. Comparing digests also gives timingSafeEqual the
    // equal lengths it requires, whatever was sent.
    expect((await decide('7_ana', { authorization: `Bearer ${token}x` })).statusCode).toBe(403);
    expect((await decide('7_ana', { authorization: `Bearer ${testToken('ana')}` })).statusCode).toBe(403);
    expect(stored('7_ana')!.status).toBe('pending');
    // The forwarded header and remote address have no effect: the credential alone decides.
    expect((await decide('7_ana', { ...staff, 'x-forwarded-for': '10.0.0.5' }, '10.0.0.5')).json()).toEqual({ status: 'approved' });
    // The route returns the held status before writing; otherwise the new claim would replace the
    // approval with 'pending'.
    expect((await claim('ana', '7')).json()).toEqual({ status: 'approved' });
    expect(stored('7_ana')!.status).toBe('approved');
    // The credential passes first, so this 404 means that bo has no claim on place 7.
    expect((await decide('7_bo', staff)).statusCode).toBe(404);
  });

  it('has no staff route while no credential is set, not even from this machine', async () => {
    await host();
    await claim('ana', '7');
    // With no credential set, requireStaff answers 404 before it looks at the header, so the reply
    // is the same with or without one.
    expect((await decide('7_ana')).statusCode).toBe(404);
    expect((await decide('7_ana', { authorization: 'Bearer ' })).statusCode).toBe(404);
    expect(stored('7_ana')!.status).toBe('pending');
  });
});

describe('places file and tiles', () => {
  it('publishes the places file and the tile setting', async () => {
    await host({ TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' });
    const res = await th!.host.app.inject({ method: 'GET', url: '/places/sahiwal.json' });
    expect(placesOf(res.json()).map((p) => p.n)).toEqual(['Sample Bakery', 'Sample Clinic']);
    expect((await th!.host.app.inject({ method: 'GET', url: '/tiles/config.json' })).json()).toEqual({ url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© OpenStreetMap' });
  });

  it('draws its own neutral tiles, for tiles that exist only', async () => {
    await host();
    expect((await th!.host.app.inject({ method: 'GET', url: '/tiles/config.json' })).json()).toEqual({ url: '/tiles/{z}/{x}/{y}.png', attribution: '' });
    // Zoom 15 has 2 ** 15 = 32768 columns, so x = 32767 is the last that exists.
    const res = await th!.host.app.inject({ method: 'GET', url: '/tiles/15/32767/13500.png' });
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    // Eight signature bytes, a four-byte length and the four-byte type IHDR put the width at 16
    // and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // Off the grid lines (every 64 pixels) a pixel has the background colour.
    const idat = png.indexOf('IDAT');
    // A chunk's length sits in the four bytes before its type, and its data starts right after the
    // type.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // A row is 1 + 256 × 3 = 769 bytes. Skipping row 0, the filter byte and one pixel lands on
    // pixel (1, 1), clear of the lines at x = 0 and y = 0.
    expect([...raw.subarray(769 + 1 + 3, 769 + 1 + 6)]).toEqual([0xe8, 0xe4, 0xda]);
    // In turn: a column one past the end, a zoom above 19, and two values that fail the digits
    // pattern and become -1.
    for (const bad of ['/tiles/15/32768/1.png', '/tiles/20/0/0.png', '/tiles/1/-1/0.png', '/tiles/a/0/0.png']) {
      expect((await th!.host.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });
});

describe('PlacesFile', () => {
  it('follows a replaced file and keeps the last good one over a damaged one', () => {
    const f = path.join(placesDir, 'live.json');
    const errors: string[] = [];
    const file = new PlacesFile(f, (m) => errors.push(m));
    // PlacesFile notices a change by modification time alone, so the time is set by hand; quick
    // successive writes could otherwise share one and go unread.
    const put = (text: string, at: number) => {
      writeFileSync(f, text);
      utimesSync(f, at, at);
    };
    put(JSON.stringify({ places: [{ id: 1, n: 'One' }] }), 1000);
    expect(file.place('1')?.n).toBe('One');
    put(JSON.stringify({ places: [{ id: 2, n: 'Two' }] }), 2000);
    // A reload replaces the whole index, so place 1 is gone and not merged with place 2.
    expect([file.place('1'), file.place('2')?.n]).toEqual([null, 'Two']);
    put('{"places": [', 3000);
    expect(file.place('2')?.n).toBe('Two');
    expect(JSON.parse(file.body())).toEqual({ places: [{ id: 2, n: 'Two' }] });
    // The damaged file's time is remembered too, so the second read returns early and the error is
    // reported once.
    expect(errors).toHaveLength(1);
  });
});
