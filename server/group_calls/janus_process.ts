// The embedded media server of group calls: Debian's Janus, run as a child of the host on
// loopback with a configuration written here. Only its WebSocket API and the VideoRoom plugin
// are loaded; every request must carry the API secret, which only the host holds, so browsers
// reach it only through the host's own relay.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';

export interface JanusOptions {
  /** The `janus` executable. */
  bin: string;
  /** Where the configuration and the logs go; emptied on stop. */
  dir: string;
  /** The address Janus gathers its candidates on and announces. */
  ip: string;
  /** Folder of Janus's plugins and transports (the distribution's by default). */
  libDir?: string;
}

export interface JanusServer {
  /** Loopback address of its WebSocket API. */
  readonly wsUrl: string;
  /** Secret every request must carry. */
  readonly apiSecret: string;
  /** Key the VideoRoom plugin asks of whoever creates a room. */
  readonly adminKey: string;
  /** Called once when the process ends unexpectedly. */
  onExit: ((why: string) => void) | null;
  /** Ends the process (if it still runs), keeping its folder. */
  end(): Promise<void>;
  /** Ends the process and removes its folder. */
  stop(): Promise<void>;
}

const DEFAULT_LIB = '/usr/lib/x86_64-linux-gnu/janus';

async function freePort(ip: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, ip, () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const q = (s: string) => JSON.stringify(s);

/** The three configuration files, as Janus's libconfig format wants them. */
export function janusConfig(o: { dir: string; libDir: string; ip: string; wsPort: number; apiSecret: string; adminKey: string }): Record<string, string> {
  const lib = o.libDir;
  return {
    'janus.jcfg': `general: {
  configs_folder = ${q(o.dir)}
  plugins_folder = ${q(path.join(lib, 'plugins'))}
  transports_folder = ${q(path.join(lib, 'transports'))}
  events_folder = ${q(path.join(lib, 'events'))}
  loggers_folder = ${q(path.join(lib, 'loggers'))}
  debug_level = 3
  api_secret = ${q(o.apiSecret)}
  session_timeout = 60
  server_name = "group-calls"
}
media: {
  rtp_port_range = "20000-40000"
}
nat: {
  nice_debug = false
  ice_enforce_list = ${q(o.ip)}
  full_trickle = true
}
plugins: {
  disable = "libjanus_audiobridge.so,libjanus_duktape.so,libjanus_echotest.so,libjanus_lua.so,libjanus_nosip.so,libjanus_recordplay.so,libjanus_sip.so,libjanus_streaming.so,libjanus_textroom.so,libjanus_videocall.so,libjanus_voicemail.so"
}
transports: {
  disable = "libjanus_http.so,libjanus_mqtt.so,libjanus_nanomsg.so,libjanus_pfunix.so,libjanus_rabbitmq.so"
}
events: {
  broadcast = false
}
loggers: {
  disable = "libjanus_jsonlog.so"
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "compact"
  ws = true
  ws_port = ${o.wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = ${q(o.adminKey)}
  lock_rtp_forward = true
  lock_play_file = true
}
`,
  };
}

/** Resolves once a WebSocket to Janus answers an `info` request. */
async function answers(url: string, apiSecret: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, 'janus-protocol');
    const done = (ok: boolean) => {
      ws.removeAllListeners();
      ws.on('error', () => undefined);
      ws.terminate();
      resolve(ok);
    };
    ws.once('open', () => ws.send(JSON.stringify({ janus: 'info', transaction: 'up', apisecret: apiSecret })));
    ws.once('message', (d) => done(String(d).includes('"server_info"')));
    ws.once('error', () => done(false));
  });
}

/** Starts Janus and resolves once its API answers; rejects with its last words when it does not come up. */
export async function startJanus(o: JanusOptions, timeoutMs = 15_000): Promise<JanusServer> {
  mkdirSync(o.dir, { recursive: true, mode: 0o700 });
  const wsPort = await freePort('127.0.0.1');
  const apiSecret = randomBytes(24).toString('base64url');
  const adminKey = randomBytes(24).toString('base64url');
  const files = janusConfig({ dir: o.dir, libDir: o.libDir ?? DEFAULT_LIB, ip: o.ip, wsPort, apiSecret, adminKey });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(o.dir, name), text, { mode: 0o600 });
  const child: ChildProcess = spawn(o.bin, ['-C', path.join(o.dir, 'janus.jcfg'), '-F', o.dir, '-N', '-o'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let tail = '';
  const keep = (b: Buffer) => {
    tail = (tail + b.toString('utf8')).slice(-2000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  let stopping = false;
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const wsUrl = `ws://127.0.0.1:${wsPort}`;
  const server: JanusServer = {
    wsUrl,
    apiSecret,
    adminKey,
    onExit: null,
    async end() {
      stopping = true;
      if (exited) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exit;
      clearTimeout(killer);
    },
    async stop() {
      await server.end();
      rmSync(o.dir, { recursive: true, force: true });
    },
  };
  child.once('exit', (code, signal) => {
    exited = true;
    if (!stopping) server.onExit?.(`janus ended (${signal ?? code})`);
  });
  child.once('error', () => undefined);
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && !exited) {
    if (await answers(wsUrl, apiSecret)) return server;
    await new Promise((r) => setTimeout(r, 150));
  }
  await server.stop();
  throw new Error(`janus did not start: ${tail.trim().split('\n').slice(-3).join(' | ')}`);
}
