/*
 * Hands loadSettings plain objects in place of the process environment, so each case depends only
 * on the variables it names. Accepted values are compared field by field, and refusals are checked
 * by error class. A separate table checks the message where one setting needs another, and the
 * last one covers the loopback test for listening addresses.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { loadSettings, SettingsError, isLoopbackHost } from './settings.ts';

describe('loadSettings', () => {
  it('defaults to one machine', () => {
    const s = loadSettings({}, '/srv/app');
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('/srv/app/data'), publicUrl: 'http://localhost:8080' });
  });

  // Several rows pin derived values. FILES_DIR "shared/files" resolves against the working folder
  // and not DATA_DIR, giving /srv/app/shared/files. The row with a PATH that does not exist keeps
  // a Janus installed on the test machine from being found.
  it.each([
    [{ PORT: '9000' }, { port: 9000, publicUrl: 'http://localhost:9000' }],
    [
      { HOST: '0.0.0.0', PORT: '81' },
      { host: '0.0.0.0', publicUrl: 'http://localhost:81' },
    ],
    [{ PUBLIC_URL: 'https://tz.example/' }, { publicUrl: 'https://tz.example' }],
    [{ DATA_DIR: '/var/tz' }, { dataDir: '/var/tz' }],
    [{ DATA_DIR: '/var/tz' }, { filesDir: '/var/tz/files' }],
    [{ DATA_DIR: '/var/tz', FILES_DIR: 'shared/files' }, { filesDir: '/srv/app/shared/files' }],
    [{}, { smtpUrl: null, googleClientId: null, pushContact: 'mailto:admin@localhost' }],
    [
      { SMTP_URL: 'smtps://u:p@mail.example:465', GOOGLE_CLIENT_ID: 'cid.apps' },
      { smtpUrl: 'smtps://u:p@mail.example:465', googleClientId: 'cid.apps' },
    ],
    [{ PUBLIC_URL: 'https://tz.example' }, { pushContact: 'https://tz.example', mailFrom: 'Tolvi Zerun <no-reply@tz.example>' }],
    [{}, { turnUrls: [], turnSecret: null }],
    [
      { TURN_URLS: 'turn:relay.example:3478?transport=udp, turns:relay.example:5349', TURN_SECRET: 's3cret' },
      { turnUrls: ['turn:relay.example:3478?transport=udp', 'turns:relay.example:5349'], turnSecret: 's3cret' },
    ],
    [{ PATH: '/no/such/dir' }, { janusPath: null, janusIp: '127.0.0.1', groupCallLimit: 50, livekit: null }],
    [{ JANUS_PATH: 'off', PATH: '/usr/bin' }, { janusPath: null }],
    [
      { JANUS_PATH: '/opt/janus/bin/janus', GROUP_CALL_LIMIT: '8' },
      { janusPath: '/opt/janus/bin/janus', groupCallLimit: 8 },
    ],
    [{ LIVEKIT_URL: 'wss://lk.example', LIVEKIT_KEY: 'k', LIVEKIT_SECRET: 's' }, { livekit: { url: 'wss://lk.example', key: 'k', secret: 's' } }],
    [{}, { databaseUrl: null, natsUrl: null, workers: 1 }],
    [{ DATABASE_URL: 'postgres://tz@db.example/tz' }, { databaseUrl: 'postgres://tz@db.example/tz', natsUrl: null, workers: 1 }],
    [
      { DATABASE_URL: 'postgresql://db/tz', NATS_URL: 'nats://a:4222, nats://b:4222', WORKERS: '8' },
      { databaseUrl: 'postgresql://db/tz', natsUrl: 'nats://a:4222, nats://b:4222', workers: 8 },
    ],
    [{ RENDERS_AT_ONCE: '4', RENDERS_PER_PERSON: '1', RENDER_SECONDS_PER_HOUR: '600' }, { renders: { atOnce: 4, perPerson: 1, secondsPerHour: 600 } }],
  ])('reads %j', (env, want) => {
    // Only the fields a row names are compared, so a new setting does not break the existing rows;
    // arrays such as turnUrls must still match in full.
    expect(loadSettings(env, '/srv/app')).toMatchObject(want);
  });

  // Each row should break one rule only, or it could pass for the wrong reason. The second
  // STAFF_TOKEN has 31 characters, over the minimum of 24, so its spaces alone refuse it. The
  // trailing comma in NATS_URL leaves an empty entry that fails the address pattern, whereas
  // TURN_URLS drops empty entries.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { PORT: '-1' },
    { PUBLIC_URL: 'not a url' },
    { SMTP_URL: 'mail.example' },
    { GOOGLE_JWKS_URL: 'file:///etc/keys' },
    { PUSH_CONTACT: 'http://x' },
    { TURN_URLS: 'https://relay.example', TURN_SECRET: 'x' },
    { TURN_URLS: 'turn:relay.example' },
    { TURN_SECRET: 'x' },
    { GROUP_CALL_LIMIT: '0' },
    { JANUS_IP: '127.0.0.1; rm' },
    { LIVEKIT_URL: 'wss://lk.example', LIVEKIT_KEY: 'k' },
    { LIVEKIT_URL: 'https://lk.example', LIVEKIT_KEY: 'k', LIVEKIT_SECRET: 's' },
    { DATABASE_URL: 'mysql://db/tz' },
    { DATABASE_URL: 'postgres://db/tz', NATS_URL: 'http://nats:4222' },
    { DATABASE_URL: 'postgres://db/tz', NATS_URL: 'nats://a:4222,' },
    { DATABASE_URL: 'postgres://db/tz', NATS_URL: 'nats://a', WORKERS: '0' },
    { RENDERS_PER_PERSON: '0' },
    { RENDER_SECONDS_PER_HOUR: 'lots' },
    { STAFF_TOKEN: 'short' },
    { STAFF_TOKEN: 'a staff token with spaces in it' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  // The order of checks matters here: WORKERS=4 alone lacks both addresses, and the message names
  // DATABASE_URL because that check runs before the one for NATS_URL.
  it.each([
    [{ NATS_URL: 'nats://a:4222' }, /NATS_URL .*DATABASE_URL/],
    [{ WORKERS: '4' }, /WORKERS=4 needs DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://db/tz', WORKERS: '2' }, /WORKERS=2 needs NATS_URL/],
  ])('says which setting is missing for %j', (env, why) => {
    expect(() => loadSettings(env)).toThrow(why);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.4', false],
  ])('isLoopbackHost(%s) is %s', (h, want) => {
    expect(isLoopbackHost(h)).toBe(want);
  });
});
