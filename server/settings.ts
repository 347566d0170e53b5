import { existsSync } from 'node:fs';
import path from 'node:path';

/** Everything the host can be told, from environment variables with defaults for one machine. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Where stored files live: one folder every host instance shares; their rows are in the database. */
  filesDir: string;
  /** The address users open; also used to build links in mails. */
  publicUrl: string;
  /** Folder of the built app served at `/`. */
  staticDir: string;
  /** Pino log level; `silent` for tests. */
  logLevel: string;
  /** `smtp://` or `smtps://` address of the mail server; null keeps mail in the outbox folder. */
  smtpUrl: string | null;
  /** Sender of the host's mails. */
  mailFrom: string;
  /** OAuth client id of the web app at Google; null turns Google sign-in off. */
  googleClientId: string | null;
  /** Where Google publishes the keys that sign its ID tokens. */
  googleJwksUrl: string;
  /** Contact that push services are given with each Web Push request (`mailto:` or `https:`). */
  pushContact: string;
  /** E-mail codes for verification and after password sign-in; off, the app falls back to links and asks no login code. */
  loginCodes: boolean;
  /** How long a client may take to send a request's headers, and the whole request (uploads included). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Bytes of stored files one user may hold. */
  storageQuotaBytes: number;
  /** The screenshot service of link previews, which the app's pages may load from. */
  screenshotUrl: string;
  /** Accounts one address may open in an hour. */
  signUpsPerHour: number;
  /** Relay servers handed to calls (`turn:` or `turns:` addresses); empty leaves calls to host candidates. */
  turnUrls: string[];
  /** Secret shared with the relay servers, from which short-lived credentials are made; null with no relay. */
  turnSecret: string | null;
  /** Address of the GIF provider's API (its `/v1/gifs/search` shape); null serves the sample catalogue. */
  gifProviderUrl: string | null;
  /** The provider's API key; set with the address. */
  gifProviderKey: string | null;
  /** Key of the Pexels photo search for covers; null leaves cover photos to Openverse or the samples. */
  pexelsKey: string | null;
  /** Token of the Openverse photo search for covers; with neither key the host serves its sample pictures. */
  openverseToken: string | null;
  /** The media server of group calls (Janus); null turns group calls off. */
  janusPath: string | null;
  /** The address the media server gathers candidates on and announces to browsers. */
  janusIp: string;
  /** People one group call holds. */
  groupCallLimit: number;
  /** How long a group-call token waits for its connection. */
  groupCallTokenSecs: number;
  /** A LiveKit server for group calls in place of the embedded Janus; null when not configured. */
  livekit: { url: string; key: string; secret: string } | null;
  /** The places directory file the host publishes; null publishes the repository's sample file. */
  placesFile: string | null;
  /** Tile address template ({z}, {x}, {y}) of the app's small maps; null serves the host's own neutral tiles. */
  tileUrl: string | null;
  /** The attribution the tile server asks for, shown on every map drawn from it. */
  tileAttribution: string;
  /** PostgreSQL shared by several host instances (postgres:// address); null keeps everything in SQLite under dataDir. */
  databaseUrl: string | null;
  /** NATS server(s) the instances meet on (nats:// addresses, comma-separated); null with a single instance. */
  natsUrl: string | null;
  /** The credential the service's staff send with their decisions (a place claim's approval); null turns those routes off. */
  staffToken: string | null;
  /** Host processes `npm start` runs on the one port (Node cluster workers); more than one needs databaseUrl. */
  workers: number;
  /** Reel renders: how many run at once, how many one person may have running or waiting, and the render seconds one person may take in an hour. */
  renders: { atOnce: number; perPerson: number; secondsPerHour: number };
}

export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  return n;
}

function findOnPath(name: string, pathVar: string): string | null {
  for (const dir of pathVar.split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && path.isAbsolute(dir) && existsSync(p)) return p;
  }
  return null;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || './data');
  const filesDir = path.resolve(cwd, env.FILES_DIR?.trim() || path.join(dataDir, 'files'));
  const shownHost = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host;
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute address, got "${publicUrl}"`);
  }
  const staticDir = path.resolve(cwd, env.STATIC_DIR?.trim() || './dist');
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  const smtpUrl = env.SMTP_URL?.trim() || null;
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) throw new SettingsError('SMTP_URL must start with smtp:// or smtps://');
  const mailFrom = env.MAIL_FROM?.trim() || `Tolvi Zerun <no-reply@${new URL(publicUrl).hostname}>`;
  const googleClientId = env.GOOGLE_CLIENT_ID?.trim() || null;
  const googleJwksUrl = env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs';
  if (!/^https?:\/\//.test(googleJwksUrl)) throw new SettingsError(`GOOGLE_JWKS_URL must be an http(s) address, got "${googleJwksUrl}"`);
  const pushContact = env.PUSH_CONTACT?.trim() || (publicUrl.startsWith('https://') ? publicUrl : 'mailto:admin@localhost');
  if (!/^(mailto:|https:\/\/)/.test(pushContact)) throw new SettingsError('PUSH_CONTACT must be a mailto: or https:// address');
  const codes = env.LOGIN_CODES?.trim().toLowerCase() || 'on';
  if (codes !== 'on' && codes !== 'off') throw new SettingsError(`LOGIN_CODES must be on or off, got "${codes}"`);
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_MS', 15_000, 1000, 120_000);
  // A full upload over a slow phone line takes minutes.
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', 15 * 60_000, headersTimeoutMs, 3600_000);
  const storageQuotaBytes = intSetting(env, 'STORAGE_QUOTA_BYTES', 1024 * 1024 * 1024, 0, Number.MAX_SAFE_INTEGER);
  const screenshotUrl = env.SCREENSHOT_URL?.trim() || env.VITE_SCREENSHOT_URL?.trim() || 'https://image.thum.io';
  if (!/^https?:\/\/[^/]+/.test(screenshotUrl)) throw new SettingsError(`SCREENSHOT_URL must be an http(s) address, got "${screenshotUrl}"`);
  const signUpsPerHour = intSetting(env, 'SIGNUPS_PER_HOUR', 10, 1, 1_000_000);
  const turnUrls = (env.TURN_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  for (const u of turnUrls) if (!/^(turns?|stun):[^\s]+$/.test(u)) throw new SettingsError(`TURN_URLS must list turn:, turns: or stun: addresses, got "${u}"`);
  const turnSecret = env.TURN_SECRET?.trim() || null;
  if (turnUrls.length > 0 !== (turnSecret !== null)) throw new SettingsError('TURN_URLS and TURN_SECRET must be set together');
  const gifProviderUrl = env.GIF_PROVIDER_URL?.trim() || null;
  const gifProviderKey = env.GIF_PROVIDER_KEY?.trim() || null;
  if (gifProviderUrl !== null && !/^https?:\/\/[^\s]+$/.test(gifProviderUrl)) throw new SettingsError(`GIF_PROVIDER_URL must be an http or https address, got "${gifProviderUrl}"`);
  if ((gifProviderUrl === null) !== (gifProviderKey === null)) throw new SettingsError('GIF_PROVIDER_URL and GIF_PROVIDER_KEY must be set together');
  const pexelsKey = env.PEXELS_KEY?.trim() || null;
  const openverseToken = env.OPENVERSE_TOKEN?.trim() || null;
  const janusSet = env.JANUS_PATH?.trim() || '';
  const janusPath = janusSet === 'off' ? null : janusSet || findOnPath('janus', env.PATH ?? '');
  const janusIp = env.JANUS_IP?.trim() || '127.0.0.1';
  if (!/^[0-9a-fA-F.:]+$/.test(janusIp)) throw new SettingsError(`JANUS_IP must be an IP address, got "${janusIp}"`);
  const groupCallLimit = intSetting(env, 'GROUP_CALL_LIMIT', 50, 1, 500);
  const groupCallTokenSecs = intSetting(env, 'GROUP_CALL_TOKEN_SECS', 60, 5, 3600);
  const lk = { url: env.LIVEKIT_URL?.trim() || '', key: env.LIVEKIT_KEY?.trim() || '', secret: env.LIVEKIT_SECRET?.trim() || '' };
  const lkSet = [lk.url, lk.key, lk.secret].filter((v) => v !== '').length;
  if (lkSet !== 0 && lkSet !== 3) throw new SettingsError('LIVEKIT_URL, LIVEKIT_KEY and LIVEKIT_SECRET must be set together');
  if (lk.url && !/^wss?:\/\/[^\s/]+/.test(lk.url)) throw new SettingsError(`LIVEKIT_URL must be a ws:// or wss:// address, got "${lk.url}"`);
  const placesSet = env.PLACES_FILE?.trim() || '';
  if (placesSet && !existsSync(path.resolve(cwd, placesSet))) throw new SettingsError(`PLACES_FILE names no file: "${placesSet}"`);
  const tileUrl = env.TILE_URL?.trim() || null;
  if (tileUrl !== null && !/^https:\/\/[^\s]+$/.test(tileUrl)) throw new SettingsError(`TILE_URL must be an https address, got "${tileUrl}"`);
  if (tileUrl !== null && !['{z}', '{x}', '{y}'].every((k) => tileUrl.includes(k))) throw new SettingsError('TILE_URL must hold {z}, {x} and {y}');
  const tileAttribution = env.TILE_ATTRIBUTION?.trim() || '© OpenStreetMap';
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address');
  const natsUrl = env.NATS_URL?.trim() || null;
  if (natsUrl !== null) {
    if (databaseUrl === null) throw new SettingsError('NATS_URL joins instances that share a database: set DATABASE_URL with it');
    for (const u of natsUrl.split(',')) if (!/^(nats|tls|wss?):\/\/[^\s,]+$/.test(u.trim())) throw new SettingsError('NATS_URL must list nats://, tls:// or ws(s):// addresses, separated by commas');
  }
  const staffToken = env.STAFF_TOKEN?.trim() || null;
  if (staffToken !== null && (staffToken.length < 24 || /\s/.test(staffToken))) throw new SettingsError('STAFF_TOKEN must be at least 24 characters without spaces');
  const workers = intSetting(env, 'WORKERS', 1, 1, 256);
  const renders = {
    atOnce: intSetting(env, 'RENDERS_AT_ONCE', 2, 1, 64),
    perPerson: intSetting(env, 'RENDERS_PER_PERSON', 2, 1, 20),
    secondsPerHour: intSetting(env, 'RENDER_SECONDS_PER_HOUR', 900, 10, 86_400),
  };
  // SQLite has one writer: a second process on the same data folder would fight it for the file.
  if (workers > 1 && databaseUrl === null) throw new SettingsError(`WORKERS=${workers} needs DATABASE_URL: on SQLite the host runs as one process`);
  // Instances learn of each other's commits, messages and sign-outs only through NATS.
  if (workers > 1 && natsUrl === null) throw new SettingsError(`WORKERS=${workers} needs NATS_URL: the workers meet through it`);
  return {
    port,
    host,
    dataDir,
    filesDir,
    publicUrl,
    staticDir,
    logLevel,
    smtpUrl,
    mailFrom,
    googleClientId,
    googleJwksUrl,
    pushContact,
    loginCodes: codes === 'on',
    headersTimeoutMs,
    requestTimeoutMs,
    storageQuotaBytes,
    screenshotUrl,
    signUpsPerHour,
    turnUrls,
    turnSecret,
    gifProviderUrl,
    gifProviderKey,
    pexelsKey,
    openverseToken,
    janusPath,
    janusIp,
    groupCallLimit,
    groupCallTokenSecs,
    livekit: lkSet === 3 ? lk : null,
    placesFile: placesSet ? path.resolve(cwd, placesSet) : null,
    tileUrl,
    tileAttribution,
    databaseUrl,
    natsUrl,
    staffToken,
    workers,
    renders,
  };
}

/** True when the host only listens on this machine, where developer pages may be served. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
