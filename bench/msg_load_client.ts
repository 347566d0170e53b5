// One process of the message benchmarks' load: it holds its share of the chats' two connections each
// and, when told over IPC, sends a burst or times send-to-echo one message at a time.
import WebSocket from 'ws';

// `urls` spreads the chats over several hosts: chat c's first member on urls[c % n], its second on the next.
export type LoadCommand = { t: 'open'; url: string; urls?: string[]; chats: number[]; prefix: string } | { t: 'burst'; per: number } | { t: 'latency'; rounds: number } | { t: 'close' };

export type LoadAnswer = { t: 'opened' } | { t: 'burst'; start: number; end: number } | { t: 'latency'; samples: number[] };

interface Client {
  ws: WebSocket;
  onFrame: ((f: Record<string, unknown>) => void) | null;
}

let seq = 0;
const tag = `${process.pid}-`;
/** Wall-clock milliseconds with the monotonic clock's resolution, comparable across processes. */
const wall = () => performance.timeOrigin + performance.now();

async function open(url: string, uid: string): Promise<Client> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
  const c: Client = { ws, onFrame: null };
  await new Promise<void>((r, j) => ws.once('open', () => r()).once('error', j));
  ws.on('message', (data) => c.onFrame?.(JSON.parse(data.toString()) as Record<string, unknown>));
  const hello = new Promise<void>((r) => (c.onFrame = (f) => f.t === 'hello' && r()));
  ws.send(JSON.stringify({ t: 'auth', token: `test:${uid}`, hidden: false }));
  await hello;
  return c;
}

const sendFrame = (cid: string, cmid: string) => JSON.stringify({ t: 'send', cid, cmid, msg: { text: 'hello there', forwarded: false } });

// A refused send would leave its round waiting for ever: end the bench with the reason instead.
const refused = (f: Record<string, unknown>): never => {
  throw new Error(`the server refused a send: ${String(f.error)}`);
};

let pairs: Array<{ cid: string; a: Client; b: Client }> = [];

/** Every sender sends `per` messages at once; done when each recipient holds them and each sender has every ack. */
async function burst(per: number): Promise<LoadAnswer> {
  let left = pairs.length * per * 2;
  const done = new Promise<void>((res) => {
    const count = () => --left === 0 && res();
    for (const { a, b } of pairs) {
      a.onFrame = (f) => (f.t === 'nack' ? refused(f) : f.t === 'ack' && count());
      b.onFrame = (f) => f.t === 'ev' && count();
    }
  });
  const start = wall();
  for (const { cid, a } of pairs) for (let k = 0; k < per; k++) a.ws.send(sendFrame(cid, `${tag}${++seq}`));
  await done;
  return { t: 'burst', start, end: wall() };
}

/** Time from a send until the sender's own echo arrives, one message at a time over this process's chats. */
async function latency(rounds: number): Promise<LoadAnswer> {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const { cid, a } = pairs[r % pairs.length]!;
    const cm = `${tag}${++seq}`;
    const frame = sendFrame(cid, cm);
    const t = performance.now();
    await new Promise<void>((res) => {
      a.onFrame = (f) => (f.t === 'nack' ? refused(f) : f.t === 'ev' && (f.e as { cm?: string }).cm === cm && res());
      a.ws.send(frame);
    });
    samples.push(performance.now() - t);
  }
  return { t: 'latency', samples };
}

process.on('message', (m: LoadCommand) => {
  const answer = (p: Promise<LoadAnswer>) => void p.then((a) => process.send!(a));
  switch (m.t) {
    case 'open':
      answer(
        (async () => {
          pairs = [];
          const urls = m.urls ?? [m.url];
          const at = (i: number) => urls[i % urls.length]!;
          for (const i of m.chats) pairs.push({ cid: `${m.prefix}a${i}_${m.prefix}b${i}`, a: await open(at(i), `${m.prefix}a${i}`), b: await open(at(i + 1), `${m.prefix}b${i}`) });
          return { t: 'opened' } as const;
        })(),
      );
      return;
    case 'burst':
      return answer(burst(m.per));
    case 'latency':
      return answer(latency(m.rounds));
    case 'close':
      for (const { a, b } of pairs) {
        a.ws.terminate();
        b.ws.terminate();
      }
      process.disconnect();
  }
});
