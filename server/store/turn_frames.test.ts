/*
 * Runs TurnFrames on the server end of a loopback connection and checks what a plain `ws` client
 * decodes from it. Each test hands `exchange` a callback that sends and then closes. The result
 * resolves only on the client's close event, so a callback that never closes leaves the test
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { TurnFrames } from './turn_frames.ts';

let server: WebSocketServer | null = null;
afterEach(async () => {
  await new Promise((r) => server?.close(r) ?? r(undefined));
  server = null;
});

/** A client of a server that runs `serve` on its end of the connection; resolves with what the client got by the close. */
async function exchange(serve: (frames: TurnFrames, socket: WebSocket) => void): Promise<{ messages: string[]; code: number }> {
  // Compression is off by default on a `ws` server, so no extension is negotiated and TurnFrames
  // does the framing itself.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => server!.once('listening', r));
  server.once('connection', (socket) => serve(new TurnFrames(socket), socket));
  const port = (server.address() as { port: number }).port;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  const messages: string[] = [];
  client.on('message', (b: Buffer, isBinary: boolean) => messages.push(isBinary ? '(binary)' : b.toString('utf8')));
  const code = await new Promise<number>((r) => client.once('close', (c: number) => r(c)));
  return { messages, code };
}

describe('frames of one turn', () => {
  // Lengths about each size of header, and texts whose UTF-8 bytes need a larger header than their length.
  const texts = [
    '',
    'a',
    'x'.repeat(125),
    'x'.repeat(126),
    'é'.repeat(62),
    'é'.repeat(63),
    'é'.repeat(100),
    'x'.repeat(0xffff),
    'x'.repeat(0x10000),
    '€'.repeat(30000),
    '😀'.repeat(600),
    'mixed ü € 😀 '.repeat(300),
  ];

  it('arrive each as its own message, whole and in order, before the close', async () => {
    const { messages, code } = await exchange((frames, socket) => {
      // 63 'é' are 126 bytes: the header guessed from the length is 2 bytes, the real one 4, so
      // flush moves the text.
      for (const t of texts) frames.send(t);
      // Closing first would leave the state no longer OPEN, and the flush queued by `send` would
      // drop the texts.
      frames.flush();
      socket.close(4001, 'done');
    });
    expect(messages.map((m) => m.length)).toEqual(texts.map((t) => t.length));
    expect(messages).toEqual(texts);
    expect(code).toBe(4001);
  });

  it('keep their order across turns, and nothing is sent once the connection is closing', async () => {
    const { messages } = await exchange((frames, socket) => {
      frames.send('first');
      // The next-tick flush runs before this callback, so 'first' leaves in a write of its own.
      setImmediate(() => {
        frames.send('second');
        frames.send('third');
        setImmediate(() => {
          frames.flush();
          socket.close(1000);
          frames.send('too late');
        });
      });
    });
    expect(messages).toEqual(['first', 'second', 'third']);
  });
});
