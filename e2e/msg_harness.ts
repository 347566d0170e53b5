// App-side message clients against a real host on loopback: the real `MsgSocket` over `ws`, its
// cache in memory files, signed in with test tokens.
import WebSocket from 'ws';
import { makeTestHost, type TestHost } from '../server/testing/test_host.ts';
import { MemoryDocuments, RecordingPush, testIdentity } from '../server/testing/test_services.ts';
import { memoryFiles, type AppFiles } from '../src/platform/app_files/app_files.ts';
import { MsgSocket } from '../src/msg_socket/msg_socket.ts';
import type { MsgSocketOwner, WebSocketCtor } from '../src/msg_socket/msg_socket_owner.ts';

export interface Chat {
  id: string;
  isGroup: boolean;
  members: string[];
  peerId: string;
}

export const oneToOne = (me: string, peer: string): Chat => ({ id: [me, peer].sort().join('_'), isGroup: false, members: [me, peer].sort(), peerId: peer });

/** Nothing listens here, so a client pointed at it stays offline. */
const NOWHERE = 'http://127.0.0.1:9';

/** A stand-in for the central state: what `MsgSocket` asks of its owner, and a way to wait for a change. */
export class TestApp implements MsgSocketOwner {
  readonly sock: MsgSocket;
  online = true;
  showOnline = true;
  conversations: Chat[] = [];
  me = { contacts: [] as string[] };
  readonly webSocket = WebSocket as unknown as WebSocketCtor;
  changes = 0;
  private waiters: Array<() => void> = [];

  constructor(
    readonly uid: string,
    private readonly url: string,
    readonly files: AppFiles = memoryFiles(),
  ) {
    this.sock = new MsgSocket(this);
  }

  get hostUrl(): string {
    return this.online ? this.url : NOWHERE;
  }

  idToken(): Promise<string | null> {
    return Promise.resolve(`test:${this.uid}`);
  }

  _liveChanged(): void {
    this.changes++;
    for (const w of [...this.waiters]) w();
  }

  /** Resolves once `pred` holds, checked now and after every change. */
  until(pred: () => boolean, what = 'a condition', ms = 5000): Promise<void> {
    if (pred()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!pred()) return;
        done();
        resolve();
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`${this.uid}: no ${what} within ${ms} ms`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
      };
      this.waiters.push(check);
    });
  }

  async startConnected(): Promise<void> {
    await this.sock.start(this.uid);
    await this.until(() => this.sock.isConnected, 'connection');
  }

  texts(cid: string): string[] {
    return this.sock.messages(cid).map((m) => m.text);
  }
}

export interface MsgHarness {
  th: TestHost;
  url: string;
  docs: MemoryDocuments;
  app(uid: string, files?: AppFiles): TestApp;
  stop(): Promise<void>;
}

export async function startMsgHost(): Promise<MsgHarness> {
  const docs = new MemoryDocuments();
  const th = await makeTestHost({ LOG_LEVEL: 'warn' }, { identity: testIdentity(), documents: docs, push: new RecordingPush() });
  const url = await th.host.listen();
  const apps: TestApp[] = [];
  return {
    th,
    url,
    docs,
    app(uid, files) {
      const a = new TestApp(uid, url, files);
      apps.push(a);
      return a;
    },
    async stop() {
      for (const a of apps) a.sock.stop();
      await th.stop();
    },
  };
}
