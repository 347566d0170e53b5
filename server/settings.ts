import path from 'node:path';

/** Everything the host can be told, from environment variables with defaults for one machine. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The address users open; also used to build links in mails. */
  publicUrl: string;
  /** Folder of the built app served at `/`. */
  staticDir: string;
  /** Pino log level; `silent` for tests. */
  logLevel: string;
}

export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || './data');
  const shownHost = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host;
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute address, got "${publicUrl}"`);
  }
  const staticDir = path.resolve(cwd, env.STATIC_DIR?.trim() || './dist');
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  return { port, host, dataDir, publicUrl, staticDir, logLevel };
}

/** True when the host only listens on this machine, where developer pages may be served. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}
