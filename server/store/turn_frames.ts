// Text frames a connection sends in one turn of the event loop, framed here into one buffer and
// written to the TCP socket in one call: a burst of commits is answered by the hundred, and
// `ws` would frame each apart, writing a header and the text as two chunks of the stream.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

// Above this many UTF-16 units a text's UTF-8 length is counted rather than bounded, so that
// large frames do not reserve three times their size.
const BOUND_UP_TO = 1024;

export class TurnFrames {
  private readonly tcp: Socket | null;
  private texts: string[] = [];
  private bound = 0;

  constructor(private readonly socket: WebSocket) {
    // A negotiated extension (compression) changes how frames are made: `ws` makes them then.
    const tcp = (socket as unknown as { _socket?: Socket })._socket;
    this.tcp = tcp && socket.extensions === '' ? tcp : null;
  }

  /** Sends a text frame with the others of this turn; nothing once the connection is closing. */
  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!this.tcp) return this.socket.send(text);
    if (this.texts.push(text) === 1) process.nextTick(this.flush);
    this.bound += (text.length <= BOUND_UP_TO ? text.length * 3 : Buffer.byteLength(text)) + 10;
  }

  /** Writes what this turn holds; called before the connection is closed, so it leaves first. */
  readonly flush = (): void => {
    const texts = this.texts;
    if (texts.length === 0) return;
    const bound = this.bound;
    this.texts = [];
    this.bound = 0;
    if (this.socket.readyState !== this.socket.OPEN || !this.tcp!.writable) return;
    const buf = Buffer.allocUnsafe(bound);
    let at = 0;
    for (const text of texts) {
      // Written after the smallest header its length allows; moved on when its bytes need more.
      const guess = headerBytes(text.length);
      const n = buf.write(text, at + guess);
      const head = headerBytes(n);
      if (head !== guess) buf.copyWithin(at + head, at + guess, at + guess + n);
      buf[at] = 0x81;
      if (head === 2) buf[at + 1] = n;
      else if (head === 4) {
        buf[at + 1] = 126;
        buf.writeUInt16BE(n, at + 2);
      } else {
        buf[at + 1] = 127;
        buf.writeUInt32BE(0, at + 2);
        buf.writeUInt32BE(n, at + 6);
      }
      at += head + n;
    }
    this.tcp!.write(buf.subarray(0, at));
  };
}

/** Bytes of the header of an unmasked frame carrying `n` bytes. */
function headerBytes(n: number): number {
  return n <= 125 ? 2 : n <= 0xffff ? 4 : 10;
}
