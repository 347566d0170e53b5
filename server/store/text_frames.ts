// The store socket's text frames read straight off the TCP stream: a burst of commits comes as
// thousands of small frames, and `ws` spends a few buffers, two events and its checks on each.
// Only a whole, masked, unfragmented text frame of valid UTF-8 within the size limit is read here;
// every other frame (control frames, fragments, binary, oversized or malformed ones) goes to `ws`
// byte for byte and in its place, so the close handshake and every protocol error stay its own.
import { isUtf8 } from 'node:buffer';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/** The longest frame read here; a longer one (rare) goes to `ws`. */
const MAX_READ_HERE = 0xffff;
const CLOSE = 0x8;

/** What the reader hands frames to: `ws`'s own receiver of the connection. */
export interface FrameSink {
  /** False when the sink wants no more for now. */
  write(chunk: Buffer): boolean;
}

interface WsInternals {
  _socket?: Socket;
  /** `_errored` is set as it meets a frame it refuses, and it takes nothing after. */
  _receiver?: FrameSink & { _maxPayload?: number; _errored?: boolean };
}

/**
 * Reads the connection's text frames itself, handing each text to `onText`; false when it cannot
 * (an extension was negotiated, or `ws` is not wired as expected), and `ws` goes on alone. Once
 * the connection is closing, frames go to `ws`, which emits them as messages.
 */
export function readTextFrames(socket: WebSocket, onText: (text: string) => void): boolean {
  const { _socket: tcp, _receiver: receiver } = socket as unknown as WsInternals;
  if (!tcp || !receiver || socket.extensions !== '' || tcp.listenerCount('data') !== 1) return false;
  const theirs = tcp.listeners('data')[0] as (chunk: Buffer) => void;
  if (theirs.name !== 'socketOnData') return false;
  tcp.removeListener('data', theirs);
  // After a frame `ws` refuses it reads nothing more of the connection; nor does the reader, not
  // even the frames behind it in the same chunk.
  const sink: FrameSink = {
    write: (chunk) => {
      const more = receiver.write(chunk);
      if (receiver._errored === true) reader.stop();
      return more;
    },
  };
  const reader = new TextFrameReader(sink, onText, receiver._maxPayload ?? 0, () => socket.readyState === socket.OPEN);
  tcp.on('data', (chunk: Buffer) => {
    if (!reader.take(chunk)) tcp.pause();
  });
  socket.once('error', () => reader.stop());
  return true;
}

export class TextFrameReader {
  /** The start of a frame read here whose end has not come yet. */
  private held: Buffer | null = null;
  /** Bytes still to come of a frame going to the sink. */
  private passing = 0;
  /** The sink holds the start of a fragmented message, so every data frame goes there until its end. */
  private fragmented = false;
  /** The frame going to the sink is a close frame: nothing after it is read. */
  private closing = false;
  private stopped = false;
  private sinkReady = true;

  constructor(
    private readonly sink: FrameSink,
    private readonly onText: (text: string) => void,
    /** The size limit of a message, 0 for none. */
    private readonly maxPayload: number,
    /** Whether frames may still be read here. */
    private readonly open: () => boolean = () => true,
  ) {}

  /** Reads nothing more. */
  stop(): void {
    this.stopped = true;
    this.held = null;
  }

  /** Takes the next bytes of the connection; false when the sink asks to wait. */
  take(chunk: Buffer): boolean {
    if (this.stopped) return true;
    this.sinkReady = true;
    let buf = chunk;
    let at = 0;
    if (this.passing > 0) at = this.passOn(buf, 0, buf.length);
    if (this.held && at < buf.length) {
      buf = Buffer.concat([this.held, buf.subarray(at)]);
      at = 0;
      this.held = null;
    }
    while (at < buf.length && !this.stopped) {
      const left = buf.length - at;
      if (left < 2) break;
      const b0 = buf[at]!;
      const b1 = buf[at + 1]!;
      let len = b1 & 0x7f;
      let head = 2;
      if (len === 126) {
        if (left < 4) break;
        len = buf.readUInt16BE(at + 2);
        head = 4;
      } else if (len === 127) {
        if (left < 10) break;
        len = buf.readUInt32BE(at + 2) * 2 ** 32 + buf.readUInt32BE(at + 6);
        head = 10;
      }
      const masked = (b1 & 0x80) !== 0;
      if (masked) head += 4;
      // FIN, no reserved bits, a text frame, masked as a client's must be.
      const here = b0 === 0x81 && masked && !this.fragmented && len <= MAX_READ_HERE && (this.maxPayload === 0 || len <= this.maxPayload) && this.open();
      if (!here) {
        const opcode = b0 & 0x0f;
        if (opcode === CLOSE) this.closing = true;
        else if (opcode <= 2) this.fragmented = (b0 & 0x80) === 0 || (opcode !== 0 && this.fragmented);
        this.passing = head + len;
        at = this.passOn(buf, at, buf.length);
        continue;
      }
      if (left < head + len) break;
      const start = at + head;
      const end = start + len;
      // ASCII, as most frames are, is UTF-8 already.
      if (unmask(buf, start, end, at + head - 4) > 0x7f && !isUtf8(buf.subarray(start, end))) {
        // Masked again as it came: `ws` closes the connection as invalid.
        unmask(buf, start, end, at + head - 4);
        this.passing = head + len;
        at = this.passOn(buf, at, buf.length);
        continue;
      }
      at = end;
      this.onText(buf.toString('utf8', start, end));
    }
    if (at < buf.length && !this.stopped) this.held = buf.subarray(at);
    return this.sinkReady;
  }

  /** Hands what `buf` holds from `at` of the frame going to the sink; where the frame ends in it, or `to`. */
  private passOn(buf: Buffer, at: number, to: number): number {
    const n = Math.min(this.passing, to - at);
    this.passing -= n;
    if (!this.sink.write(at === 0 && n === buf.length ? buf : buf.subarray(at, at + n))) this.sinkReady = false;
    if (this.passing === 0 && this.closing) this.stop();
    return at + n;
  }
}

/**
 * XORs a frame's payload with its mask, which stands in the four bytes at `maskAt`; the result's
 * bytes ORed together, above 0x7f when one is not ASCII.
 */
function unmask(buf: Buffer, start: number, end: number, maskAt: number): number {
  const m0 = buf[maskAt]!;
  const m1 = buf[maskAt + 1]!;
  const m2 = buf[maskAt + 2]!;
  const m3 = buf[maskAt + 3]!;
  let any = 0;
  let i = start;
  for (; i + 3 < end; i += 4) {
    const a = buf[i]! ^ m0;
    const b = buf[i + 1]! ^ m1;
    const c = buf[i + 2]! ^ m2;
    const d = buf[i + 3]! ^ m3;
    buf[i] = a;
    buf[i + 1] = b;
    buf[i + 2] = c;
    buf[i + 3] = d;
    any |= a | b | c | d;
  }
  for (let k = 0; i < end; i++, k++) {
    const x = buf[i]! ^ (k === 0 ? m0 : k === 1 ? m1 : m2);
    buf[i] = x;
    any |= x;
  }
  return any;
}
