// The load processes of the message benches: each runs senders of some chats over real sockets
// (msg_load_client.ts) and answers bursts and latency rounds. A load process that dies ends the
// bench rather than leave an answer owed; with a time limit, an answer that never comes rejects.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { LoadAnswer, LoadCommand } from './msg_load_client.ts';

export class LoadTimeout extends Error {}

export class Loaders {
  private readonly children: ChildProcess[];
  private readonly waiting: Array<Array<(a: LoadAnswer) => void>>;

  constructor(
    n: number,
    private readonly timeoutMs: number | null = null,
  ) {
    this.children = Array.from({ length: n }, () => fork(path.join(import.meta.dirname, 'msg_load_client.ts'), { execArgv: ['--import', 'tsx'] }));
    this.waiting = this.children.map(() => []);
    this.children.forEach((c, i) => c.on('message', (a: LoadAnswer) => this.waiting[i]!.shift()?.(a)));
    for (const c of this.children)
      c.on('exit', (code) => {
        if (code) {
          console.error(`a load process ended with code ${code}`);
          process.exit(1);
        }
      });
  }

  ask<A extends LoadAnswer>(i: number, cmd: LoadCommand): Promise<A> {
    return new Promise<A>((resolve, reject) => {
      const t = this.timeoutMs === null ? null : setTimeout(() => reject(new LoadTimeout(`${cmd.t} took more than ${this.timeoutMs} ms`)), this.timeoutMs);
      this.waiting[i]!.push((a) => {
        if (t) clearTimeout(t);
        resolve(a as A);
      });
      this.children[i]!.send(cmd);
    });
  }

  all<A extends LoadAnswer>(cmd: (i: number) => LoadCommand): Promise<A[]> {
    return Promise.all(this.children.map((_, i) => this.ask<A>(i, cmd(i))));
  }

  /** Connects the senders of `chats` chats, spread over the load processes, to the hosts at `urls`. */
  async open(urls: string[], chats: number, prefix: string): Promise<void> {
    const n = this.children.length;
    await this.all((i) => ({ t: 'open', url: urls[0]!, urls, prefix, chats: Array.from({ length: chats }, (_, c) => c).filter((c) => c % n === i) }));
  }

  /** Messages per second of one burst from every sender of every load process. */
  async burst(per: number, chats: number): Promise<number> {
    const answers = await this.all<Extract<LoadAnswer, { t: 'burst' }>>(() => ({ t: 'burst', per }));
    const ms = Math.max(...answers.map((a) => a.end)) - Math.min(...answers.map((a) => a.start));
    return (chats * per) / (ms / 1000);
  }

  async latency(rounds: number): Promise<number[]> {
    return (await this.ask<Extract<LoadAnswer, { t: 'latency' }>>(0, { t: 'latency', rounds })).samples;
  }

  /** The load processes, whose CPU shows when the load rather than the hosts sets the figure. */
  get pids(): number[] {
    return this.children.map((c) => c.pid!);
  }

  close(): void {
    for (const c of this.children) c.send({ t: 'close' } satisfies LoadCommand);
  }

  /** Ends the load processes at once: one left waiting on a burst would never answer. */
  kill(): void {
    for (const c of this.children) c.kill('SIGKILL');
  }
}
