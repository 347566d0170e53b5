// One suite, every database accounts live on: SQLite in one process, and PostgreSQL shared by two
// host instances when a private cluster can be started here. Each backend runs two account
// services on one database, as two instances behind one address would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase } from '../db/database.ts';
import { pgRunner, sqliteRunner, type SqlRunner } from '../db/sql_runner.ts';
import { postgresMissing } from '../testing/test_engines.ts';
import { postgresForFile } from '../testing/test_databases.ts';
import { TokenError } from '../services.ts';
import { Accounts, LOGIN_CODE_CLAIM } from './accounts.ts';
import { LocalBusHub, type Bus } from '../bus/bus.ts';
import { loadSigningKey } from './keys.ts';
import { sessionsOverBus } from './session_bus.ts';
import { SessionWatch } from './session_watch.ts';
import { LinkCodes } from './link_codes.ts';
import { CodeError, LoginCodes, MAX_WRONG } from './login_codes.ts';
import type { Mail } from './mailer.ts';
import { memoryThrottle, type AttemptThrottle, type ThrottleRule } from './failure_throttle.ts';
import { pgThrottle } from './pg_throttle.ts';
import { loadSharedKeys } from './shared_keys.ts';

// Without PostgreSQL the run still passes on SQLite alone, and this line is what tells that the
// other half did not run.
if (postgresMissing) console.log(`account tests on PostgreSQL skipped: ${postgresMissing}`);

interface Instance {
  accounts: Accounts;
  /**
   * The runner this instance's accounts work through, kept so that login codes and link codes
   * built in a test share that database.
   */
  sql: SqlRunner;
  /** The instance's sockets, told of sessions ended on either instance through the bus. */
  watch: SessionWatch;
  /**
   * Kept so that a test can flush it and wait for session endings to arrive before it asserts.
   */
  bus: Bus;
}

/** The bus the instances of one test share: in process, as the bus's own suite shows NATS alike. */
const hub = new LocalBusHub();
/**
 * Counts on across both backends, so no two connections to the hub share a name: the first pair
 * opened is i1 and i2, the next i3 and i4.
 */
let instances = 0;
const overBus = () => {
  const watch = new SessionWatch();
  const bus = hub.connect(`i${++instances}`);
  // The watch handed to sessionsOverBus is the one returned, so a socket registered on it by a
  // test hears of endings that came over this instance's bus.
  return { watch, bus, sessions: sessionsOverBus(bus, watch) };
};

interface Pair {
  one: Accounts;
  two: Accounts;
  /** Each instance's accounts and database, for the services beside them. */
  both: [Instance, Instance];
  /**
   * One mailbox filled by both instances. `at(-1)` is the latest mail whoever sent it, so a test
   * must read it before anything else is mailed.
   */
  mail: Mail[];
  close(): Promise<void>;
}

/**
 * `void` drops the new length that push returns, so the promise resolves to undefined.
 */
const mailer = (mail: Mail[]) => ({ send: (m: Mail) => Promise.resolve(void mail.push(m)), close: () => undefined });
const options = (mail: Mail[]) => ({ mailer: mailer(mail), publicUrl: () => 'http://host.test', google: null });

const postgres = postgresForFile();

const backends: Array<{ name: string; missing: string | null; open(): Promise<Pair> }> = [
  {
    name: 'SQLite',
    missing: null,
    // Both instances share one open database and one directory. The key is loaded from that
    // directory twice, and the tokens of one pass on the other only because both loads give the
    // same key.
    open: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tz-accounts-'));
      const db = openDatabase(dir);
      const mail: Mail[] = [];
      // One process: the throttles are its own, whichever service counts.
      const throttles = new Map<string, AttemptThrottle>();
      // The second instance asking for a name gets the counter made for the first, and the rule of
      // that first call stands. With a counter each, five wrong passwords split three and two
      // would reach the limit on neither.
      const throttle = (name: string, rule: ThrottleRule) => throttles.get(name) ?? throttles.set(name, memoryThrottle(rule)).get(name)!;
      const make = (): Instance => {
        const sql = sqliteRunner(db);
        const { watch, bus, sessions } = overBus();
        return { sql, watch, bus, accounts: new Accounts({ ...options(mail), sql, key: loadSigningKey(dir), throttle, sessions }) };
      };
      const both: [Instance, Instance] = [make(), make()];
      return Promise.resolve({
        one: both[0].accounts,
        two: both[1].accounts,
        both,
        mail,
        // The database is closed before its directory goes, since some systems will not delete a
        // file that is still open.
        close: () => {
          closeDatabase(db);
          rmSync(dir, { recursive: true, force: true });
          return Promise.resolve();
        },
      });
    },
  },
  {
    name: 'PostgreSQL',
    missing: postgresMissing,
    open: async () => {
      const url = await postgres.database();
      const mail: Mail[] = [];
      // Each instance its own pool, keys and throttles, all kept in the one database.
      const make = async () => {
        const pool = postgres.pool(url, 4);
        const sql = pgRunner(pool);
        const { signing } = await loadSharedKeys(sql);
        const { watch, bus, sessions } = overBus();
        return { sql, watch, bus, accounts: new Accounts({ ...options(mail), sql, key: signing, throttle: (name, rule) => pgThrottle(pool, name, rule), sessions }) };
      };
      // Both instances start at the same time, so their calls to loadSharedKeys overlap. The order
      // in the array still decides which is one and which is two.
      const both = (await Promise.all([make(), make()])) as [Instance, Instance];
      return { one: both[0].accounts, two: both[1].accounts, both, mail, close: () => Promise.resolve() };
    },
  },
];

/**
 * Turns an outcome into a word so that several can be compared in one array. A TokenError becomes
 * 'refused', another error gives its code or, lacking one, its text, and the value of a success is
 * dropped.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof TokenError ? 'refused' : ((e as { code?: string }).code ?? String(e))),
  );

// One pair serves all the tests of a backend, so each test signs up its own e-mail address and
// uses its own 10.0.0.x addresses. Reusing one would carry over sessions, failure counts or
// waiting link codes.
describe.each(backends)('accounts on $name, two instances', (backend) => {
  let p: Pair;
  beforeAll(async () => {
    if (backend.missing) return;
    p = await backend.open();
  });
  afterAll(async () => {
    // The pair is unset when the backend was missing or failed to open, hence the optional call.
    await p?.close();
  });

  describe.skipIf(backend.missing)('', () => {
    it('accept on one instance the tokens the other made, and refuse them on both once the session ends on either', async () => {
      const ana = await p.one.signUp('ana@example.com', 'correct horse 1');
      expect((await p.two.verifyIdToken(ana.idToken)).uid).toBe(ana.user.uid);
      const again = await p.two.refresh(ana.refreshToken);
      expect((await p.one.verifyIdToken(again.idToken)).uid).toBe(ana.user.uid);

      // A second device: ended on instance 1 by the account's device list, the first one kept.
      const phone = await p.two.signIn('ana@example.com', 'correct horse 1', '10.0.0.2');
      expect((await p.two.verifyIdToken(phone.idToken)).claims[LOGIN_CODE_CLAIM]).toBe('owed');
      await p.one.setSessionClaims(String((await p.one.verifyIdToken(phone.idToken)).claims.sid), { [LOGIN_CODE_CLAIM]: 'done' });
      // The code entered on one instance frees the token the other checks, made before it.
      expect((await p.two.verifyIdToken(phone.idToken)).claims[LOGIN_CODE_CLAIM]).toBe('done');
      // Signing up opens a session too, recorded as 'password' like the later sign-in, so the
      // account has two.
      expect((await p.one.listSessions(ana.user.uid)).map((s) => s.provider).sort()).toEqual(['password', 'password']);
      const phoneSid = String((await p.two.verifyIdToken(phone.idToken)).claims.sid);
      // Only the call that really ends the session answers true. The second, on the other
      // instance, finds nothing left to end.
      expect(await p.one.endSession(ana.user.uid, phoneSid)).toBe(true);
      expect(await p.two.endSession(ana.user.uid, phoneSid)).toBe(false);
      // Checking an ID token fails with a TokenError, while refreshing fails with a coded error,
      // so the same ended session reads differently in the third place.
      expect(await Promise.all([refusal(p.one.verifyIdToken(phone.idToken)), refusal(p.two.verifyIdToken(phone.idToken)), refusal(p.two.refresh(phone.refreshToken))])).toEqual([
        'refused',
        'refused',
        'user-token-expired',
      ]);
      expect(await refusal(p.two.verifyIdToken(ana.idToken))).toBe('accepted');

      // The refresh token from sign-up still names the session after it was used to refresh.
      // Ending it refuses both ID tokens made from it, the first one and the refreshed one.
      await p.two.signOut(ana.refreshToken);
      expect(await Promise.all([refusal(p.one.verifyIdToken(again.idToken)), refusal(p.two.verifyIdToken(ana.idToken))])).toEqual(['refused', 'refused']);
    });

    it("close a session's sockets on every instance when it ends on one, and all of an account's when its password is reset", async () => {
      const fay = await p.one.signUp('fay@example.com', 'correct horse 1');
      const tablet = await p.two.signIn('fay@example.com', 'correct horse 1', '10.0.0.9');
      const sid = async (token: string) => String((await p.one.verifyIdToken(token)).claims.sid);
      const closed: string[] = [];
      const [first, second] = [await sid(fay.idToken), await sid(tablet.idToken)];
      // Each instance holds a socket for both sessions, wherever the session was opened. An entry
      // such as "2 second signed-out" gives the instance, the session and the reason.
      p.both.forEach((i, n) => {
        i.watch.watch(fay.user.uid, first, (why) => closed.push(`${n + 1} first ${why}`));
        i.watch.watch(fay.user.uid, second, (why) => closed.push(`${n + 1} second ${why}`));
      });
      await p.one.signOut(tablet.refreshToken);
      // Endings travel over the bus asynchronously. Flushing both instances first makes the exact
      // list below meaningful, including that the first session's sockets stayed open.
      const delivered = () => Promise.all(p.both.map((i) => i.bus.flush()));
      await delivered();
      expect(closed.sort()).toEqual(['1 second signed-out', '2 second signed-out']);
      await p.two.sendPasswordResetEmail('fay@example.com');
      await p.one.confirmPasswordReset(/oobCode=([\w-]+)/.exec(p.mail.at(-1)!.text)![1]!, 'battery staple 2');
      await delivered();
      // The filter leaves out the entries recorded by the earlier sign-out, so only what the reset
      // did to the remaining session is compared.
      expect(closed.filter((c) => c.includes('first')).sort()).toEqual(['1 first password-reset', '2 first password-reset']);
    });

    it('reset a password by a link mailed by one instance and used on the other, ending every session and the link', async () => {
      const bo = await p.one.signUp('bo@example.com', 'correct horse 1');
      // The account is found whatever the case of the address, and the code then answers with the
      // address as it was signed up.
      await p.one.sendPasswordResetEmail('BO@example.com');
      const code = /oobCode=([\w-]+)/.exec(p.mail.at(-1)!.text)![1]!;
      expect((await p.two.checkActionCode('resetPassword', code)).email).toBe('bo@example.com');
      await p.two.confirmPasswordReset(code, 'battery staple 2');
      expect(await refusal(p.one.verifyIdToken(bo.idToken))).toBe('refused');
      expect(await refusal(p.one.confirmPasswordReset(code, 'battery staple 3'))).toBe('invalid-action-code');
      expect(await refusal(p.one.signIn('bo@example.com', 'correct horse 1', '10.0.0.3'))).toBe('wrong-password');
      expect(await refusal(p.one.signIn('bo@example.com', 'battery staple 2', '10.0.0.3'))).toBe('accepted');
      // Using a link from the mailbox proves that the address is the owner's, so the reset also
      // marks it verified.
      expect((await p.two.getUser(bo.user.uid))?.emailVerified).toBe(true);
    });

    it('count wrong passwords over both instances, refusing even the right one after five from one address', async () => {
      await p.one.signUp('cy@example.com', 'correct horse 1');
      // The five attempts run at once, three on one instance and two on the other. Each must be
      // counted: if two overlapping attempts were recorded as one, the count would stop at four
      // and the sixth sign-in would pass.
      const tries = [p.one, p.two, p.one, p.two, p.one].map((a) => refusal(a.signIn('cy@example.com', 'wrong password', '10.0.0.4')));
      expect(await Promise.all(tries)).toEqual(Array(5).fill('wrong-password'));
      expect(await refusal(p.two.signIn('cy@example.com', 'correct horse 1', '10.0.0.4'))).toBe('too-many-requests');
      // Another address is held apart: the owner still gets in.
      expect(await refusal(p.two.signIn('cy@example.com', 'correct horse 1', '10.0.0.5'))).toBe('accepted');
    });

    it('take a login code mailed by one instance on the other, counting wrong tries over both, and end the debt on both', async () => {
      const codes = p.both.map((i) => new LoginCodes({ sql: i.sql, accounts: i.accounts, mailer: mailer(p.mail), enabled: true }));
      await p.one.signUp('di@example.com', 'correct horse 1');
      const s = await p.two.signIn('di@example.com', 'correct horse 1', '10.0.0.6');
      // Read before the code is entered, so its claim still says the code is owed when the last
      // assertion uses it.
      const who = await p.one.verifyIdToken(s.idToken);
      expect((await codes[0]!.send(who, 'login')).sent).toBe(true);
      const code = /\b(\d{6})\b/.exec(p.mail.at(-1)!.text)![1]!;
      // The guess must differ from the mailed code, which could by chance be six zeros.
      const wrong = code === '000000' ? '111111' : '000000';
      const failed = (c: Promise<void>) =>
        c.then(
          () => 'ok',
          (e: unknown) => (e instanceof CodeError ? e.status : String(e)),
        );
      // Stops one short of the limit and alternates instances, starting with the second. Were
      // MAX_WRONG 5, tries 1 to 4 would fail here and the right code would still be taken on the
      // next line.
      for (let i = 1; i < MAX_WRONG; i++) expect(await failed(codes[i % 2]!.verify(who, wrong))).toBe(400);
      await codes[1]!.verify(who, code);
      // The code is used up by its first success, so the same right code now fails on the other
      // instance.
      expect(await failed(codes[0]!.verify(who, code))).toBe(400);
      // Every instance learns of the entered code from the session when it checks the token; the
      // one that took the code knows it for a token it checked before.
      const fresh = await p.two.verifyIdToken(s.idToken);
      expect(fresh.claims[LOGIN_CODE_CLAIM]).toBe('done');
      expect([codes[0]!.owes(who), codes[0]!.owes(fresh), codes[1]!.owes(fresh), codes[1]!.owes(who)]).toEqual([true, false, false, false]);
    });

    it('admit a device by a link code asked on one instance and approved on the other, handing its token over once', async () => {
      const links = p.both.map((i) => new LinkCodes(i.sql, i.accounts));
      const eve = await p.one.signUp('eve@example.com', 'correct horse 1');
      // `start` answers null when an address has too many codes waiting. This address has none
      // yet, hence the assertion.
      const code = (await links[0]!.start({ name: 'Laptop', platform: 'web' }, '10.0.0.7'))!;
      expect(await links[1]!.peek(code.toLowerCase())).toEqual({ name: 'Laptop', platform: 'web' });
      expect(await links[1]!.poll(code)).toEqual({ state: 'waiting' });
      expect(await links[1]!.approve(code, eve.user.uid)).toBe(true);
      expect(await links[0]!.approve(code, eve.user.uid)).toBe(false);
      // Both instances ask at once and exactly one gets the token. Sorting the states keeps the
      // test independent of which one wins.
      const polls = await Promise.all([links[0]!.poll(code), links[1]!.poll(code)]);
      expect(polls.map((a) => a.state).sort()).toEqual(['approved', 'gone']);
      const token = polls.flatMap((a) => (a.state === 'approved' ? [a.token] : []))[0]!;
      const linked = await p.two.signInWithCustomToken(token);
      expect((await p.one.verifyIdToken(linked.idToken)).uid).toBe(eve.user.uid);
      // The name given when the code was asked for ends up on the session opened with the custom
      // token.
      expect((await p.one.listSessions(eve.user.uid)).find((x) => x.provider === 'custom')?.deviceName).toBe('Laptop');
      // An address holds a bounded number of waiting codes, counted over the instances.
      const more = await Promise.all(Array.from({ length: 12 }, (_, i) => links[i % 2]!.start({ name: 'x', platform: 'web' }, '10.0.0.8')));
      expect(more.filter((c) => c !== null).length).toBeLessThanOrEqual(10);
      // The parallel batch may admit fewer than ten, so this tops it up one at a time until a
      // request is refused. Had seven been admitted, three more would pass and the fourth would
      // answer null and end the loop.
      for (let i = 0; i < 12 && (await links[i % 2]!.start({ name: 'x', platform: 'web' }, '10.0.0.8')) !== null; i++);
      // The count must arrive as the number 10 from either runner, since toEqual would not accept
      // the text '10'.
      expect(await p.both[0].sql.get('SELECT COUNT(*) AS n FROM link_codes WHERE ip = ?', '10.0.0.8')).toEqual({ n: 10 });
    });
  });
});

describe.skipIf(postgresMissing)('keys shared in PostgreSQL', () => {
  it('are made once when instances start together, the same signing and push keys for all', async () => {
    const url = await postgres.database();
    const open = () => pgRunner(postgres.pool(url, 2));
    const sqls = [open(), open(), open()];
    // Three runners, each on its own pool, race to make the keys. If each kept what it generated,
    // the sets below would hold more than one value.
    const keys = await Promise.all(sqls.map((s) => loadSharedKeys(s)));
    expect(new Set(keys.map((k) => k.signing.kid)).size).toBe(1);
    expect(new Set(keys.map((k) => k.vapid.privateKey)).size).toBe(1);
    expect(await sqls[0]!.all('SELECT name FROM host_secrets ORDER BY name')).toEqual([{ name: 'id_token_key.pem' }, { name: 'vapid.json' }]);
    // A runner opened later must read the stored key instead of making another.
    expect((await loadSharedKeys(open())).signing.kid).toBe(keys[0]!.signing.kid);
  });
});
