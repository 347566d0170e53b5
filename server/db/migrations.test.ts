/*
 * Checks the rules the schema itself enforces: unique keys, CHECK, NOT NULL and foreign key
 * constraints, cascading deletes and column defaults. open() sets the shared dir and db that the
 * insert helpers and the cleanup use, so each test calls it first. Refusals are matched on the
 * constraint named in SQLite's message, so a statement that fails for another reason, such as a
 * misspelled column, does not pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase, type Db } from './database.ts';

let dir = '';
let db: Db;
afterEach(() => {
  closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});
/**
 * Call it once per test: the cleanup knows just the latest dir and db, so a second call would
 * leave the first database open and its folder on disk.
 */
const open = () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tz-mig-'));
  db = openDatabase(dir);
  return db;
};

const addUser = (uid: string, email: string) => db.prepare('INSERT INTO auth_users (uid, email, email_norm, created_at) VALUES (?, ?, ?, 0)').run(uid, email, email.toLowerCase());
/**
 * The token hash is built from the sid, so two sessions of one account differ in it as well.
 */
const addSession = (sid: string, uid: string) =>
  db.prepare("INSERT INTO auth_sessions (sid, uid, token_hash, provider, auth_time, created_at, last_used_at) VALUES (?, ?, ?, 'password', 0, 0, 0)").run(sid, uid, `h-${sid}`);

describe('accounts tables', () => {
  it('keep one account per address and take sessions, identities and links with a deleted account', () => {
    open();
    addUser('u1', 'Ana@x.com');
    expect(() => addUser('u2', 'ana@x.com')).toThrow(/UNIQUE/);
    addSession('s1', 'u1');
    db.prepare("INSERT INTO auth_identities (provider, provider_uid, uid) VALUES ('google.com', 'g', 'u1')").run();
    db.prepare("INSERT INTO auth_actions (code_hash, uid, kind, email, expires_at) VALUES ('c', 'u1', 'verifyEmail', 'a', 0)").run();
    // Apart from a fresh code_hash this row differs from the accepted one in its kind alone, so
    // the kind is what the CHECK refuses.
    expect(() => db.prepare("INSERT INTO auth_actions (code_hash, uid, kind, email, expires_at) VALUES ('d', 'u1', 'other', 'a', 0)").run()).toThrow(/CHECK/);
    db.prepare("DELETE FROM auth_users WHERE uid = 'u1'").run();
    // Nothing deletes from these tables directly; each held one row, which went with the account.
    for (const t of ['auth_sessions', 'auth_identities', 'auth_actions']) expect(db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()).toEqual({ n: 0 });
  });
});

describe('push tokens table', () => {
  it('drops a token with the session that registered it', () => {
    open();
    addUser('u1', 'a@x.com');
    addSession('s1', 'u1');
    addSession('s2', 'u1');
    const add = db.prepare('INSERT INTO push_tokens (token, uid, sid, created_at, updated_at) VALUES (?, ?, ?, 0, 0)');
    add.run('t1', 'u1', 's1');
    add.run('t2', 'u1', 's2');
    // The account exists, so the missing session is the broken reference.
    expect(() => add.run('t3', 'u1', 'nope')).toThrow(/FOREIGN KEY/);
    db.prepare("DELETE FROM auth_sessions WHERE sid = 's1'").run();
    // Both tokens belong to u1, so t2 surviving shows that the session decides, not the account.
    expect(db.prepare('SELECT token FROM push_tokens').all()).toEqual([{ token: 't2' }]);
  });
});

describe('crash reports table', () => {
  it('keeps reports of signed-out users and refuses one without a message', () => {
    open();
    db.prepare("INSERT INTO crash_reports (received_at, uid, fatal, message) VALUES (1, NULL, 1, 'boom')").run();
    expect(() => db.prepare('INSERT INTO crash_reports (received_at, fatal, message) VALUES (1, 1, NULL)').run()).toThrow(/NOT NULL/);
    // Neither insert names context, so '{}' is the column's default, and the single row shows the
    // refused report left nothing behind.
    expect(db.prepare('SELECT message, context FROM crash_reports').all()).toEqual([{ message: 'boom', context: '{}' }]);
  });
});

describe('login codes tables', () => {
  it('keep one live code per account, of a known role, gone with the account', () => {
    open();
    addUser('u1', 'a@x.com');
    const add = db.prepare("INSERT INTO login_codes (uid, role, email, code_hash, expires_at) VALUES ('u1', ?, 'a@x.com', 'h', 0)");
    add.run('verify');
    // The row differs from the first in its role alone, so another role does not give the account
    // a second code.
    expect(() => add.run('login')).toThrow(/UNIQUE|PRIMARY/);
    // The first code is still stored, so this row breaks the one-per-account rule as well as the
    // CHECK; the pattern accepts whichever SQLite reports.
    expect(() => db.prepare("INSERT INTO login_codes (uid, role, email, code_hash, expires_at) VALUES ('u1', 'other', 'a', 'h', 0)").run()).toThrow(/CHECK|UNIQUE|PRIMARY/);
    db.prepare("INSERT INTO login_code_sends (uid, sent_at) VALUES ('u1', 1)").run();
    db.prepare("DELETE FROM auth_users WHERE uid = 'u1'").run();
    for (const t of ['login_codes', 'login_code_sends']) expect(db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()).toEqual({ n: 0 });
  });
});

describe('connection reports table', () => {
  it('refuses a report without its user', () => {
    open();
    expect(() => db.prepare("INSERT INTO diag_reports (uid, received_at, report) VALUES (NULL, 1, '{}')").run()).toThrow(/NOT NULL/);
  });
});

describe('link codes and deletions tables', () => {
  it('keep one row per code, drop an approval with its account and name sessions by default with nothing', () => {
    open();
    addUser('u1', 'a@x.com');
    addSession('s1', 'u1');
    // addSession names neither column, so these values are the schema's defaults.
    expect(db.prepare("SELECT device_name, platform FROM auth_sessions WHERE sid = 's1'").get()).toEqual({ device_name: '', platform: '' });
    const add = (hash: string, uid: string | null) =>
      db.prepare("INSERT INTO link_codes (code_hash, device_name, platform, created_at, expires_at, approved_uid) VALUES (?, 'd', 'web', 0, 1, ?)").run(hash, uid);
    add('h1', 'u1');
    // A null approver refers to no account, which leaves the repeated code_hash as the rule that
    // is broken.
    expect(() => add('h1', null)).toThrow(/UNIQUE/);
    expect(() => add('h2', 'nobody')).toThrow(/FOREIGN KEY/);
    // done is left out here, so the '[]' read at the end is its default.
    db.prepare("INSERT INTO account_deletions (uid, started_at) VALUES ('u1', 0)").run();
    db.prepare("DELETE FROM auth_users WHERE uid = 'u1'").run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM link_codes').get()).toEqual({ n: 0 });
    // The job's record outlives the account until its last step has run.
    expect(db.prepare('SELECT done FROM account_deletions').get()).toEqual({ done: '[]' });
  });
});
