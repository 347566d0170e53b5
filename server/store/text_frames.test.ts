import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { TextFrameReader } from './text_frames.ts';

const MASK = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);

/** A frame as a client sends it: `b0` its FIN, reserved bits and opcode. */
function frame(b0: number, payload: Buffer | string, opts: { masked?: boolean; long?: boolean } = {}): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const masked = opts.masked ?? true;
  const n = data.length;
  const len = opts.long || n > 0xffff ? Buffer.alloc(9) : n > 125 ? Buffer.alloc(3) : Buffer.alloc(1);
  if (len.length === 9) {
    len[0] = 127;
    len.writeUInt32BE(Math.floor(n / 2 ** 32), 1);
    len.writeUInt32BE(n >>> 0, 5);
  } else if (len.length === 3) {
    len[0] = 126;
    len.writeUInt16BE(n, 1);
  } else len[0] = n;
  len[0]! |= masked ? 0x80 : 0;
  const body = Buffer.from(data);
  if (masked) for (let i = 0; i < n; i++) body[i] = body[i]! ^ MASK[i % 4]!;
  return Buffer.concat([Buffer.from([b0]), len, masked ? MASK : Buffer.alloc(0), body]);
}

const text = (s: string | Buffer, opts?: { masked?: boolean; long?: boolean }) => frame(0x81, s, opts);

type Part = { bytes: Buffer; read?: string };
// Frames read here (`read`) and frames left to `ws`, in the order a client may send them.
const STREAM: Part[] = [
  { bytes: text('{"t":"commit"}'), read: '{"t":"commit"}' },
  { bytes: text('ünï €😀 ' + 'x'.repeat(150)), read: 'ünï €😀 ' + 'x'.repeat(150) },
  { bytes: frame(0x89, 'ping') },
  { bytes: text(''), read: '' },
  // A fragmented text with a ping between its parts; a text frame after its end is read again.
  { bytes: frame(0x01, '{"t":') },
  { bytes: frame(0x89, '') },
  // A whole text frame amid a fragmented one is the peer's error, which ws tells.
  { bytes: text('amid') },
  { bytes: frame(0x80, '"get"}') },
  { bytes: text('abc'), read: 'abc' },
  { bytes: frame(0x82, Buffer.from([1, 2, 3])) },
  { bytes: text(Buffer.from([0x61, 0xff, 0xfe, 0x62])) },
  { bytes: text('too long for the limit '.repeat(10)) },
  { bytes: text('plain', { masked: false }) },
  { bytes: frame(0xc1, 'reserved bit') },
  { bytes: text('y'.repeat(70_000)) },
  { bytes: text('a long header', { long: true }), read: 'a long header' },
  { bytes: text('after'), read: 'after' },
  { bytes: frame(0x88, Buffer.from([0x03, 0xe8])) },
  // Nothing after a close frame is read at all.
  { bytes: text('late') },
  { bytes: frame(0x89, 'late') },
];
const digest = (b: Buffer) => `${b.length} bytes, ${createHash('sha256').update(b).digest('hex')}`;
const whole = Buffer.concat(STREAM.map((p) => p.bytes));
const closeAt = STREAM.findIndex((p) => p.bytes[0] === 0x88);

/** What a reader makes of the stream cut into pieces at `cuts`: texts, each with the bytes `ws` had before it, and all `ws` got. */
function readInPieces(cuts: number[]): { texts: Array<[string, number]>; sink: string } {
  const sent: Buffer[] = [];
  let sinkBytes = 0;
  const texts: Array<[string, number]> = [];
  const reader = new TextFrameReader(
    {
      write: (b) => {
        sent.push(Buffer.from(b));
        sinkBytes += b.length;
        return true;
      },
    },
    (t) => texts.push([t, sinkBytes]),
    200,
  );
  let at = 0;
  for (const cut of [...cuts, whole.length]) {
    // Each piece in a buffer of its own, as the connection gives them.
    reader.take(Buffer.from(whole.subarray(at, cut)));
    at = cut;
  }
  return { texts, sink: digest(Buffer.concat(sent)) };
}

function expected(): { texts: Array<[string, number]>; sink: string } {
  const texts: Array<[string, number]> = [];
  const sink: Buffer[] = [];
  let sinkBytes = 0;
  STREAM.slice(0, closeAt + 1).forEach((p) => {
    if (p.read !== undefined) texts.push([p.read, sinkBytes]);
    else {
      sink.push(p.bytes);
      sinkBytes += p.bytes.length;
    }
  });
  return { texts, sink: digest(Buffer.concat(sink)) };
}

describe('the text frame reader', () => {
  it('reads whole text frames itself and leaves every other frame to ws, byte for byte and in its place, however the stream is cut', () => {
    const want = expected();
    expect(readInPieces([])).toEqual(want);
    // Every cut into two, and cuts at every byte of the first frames.
    for (let cut = 1; cut < whole.length; cut += cut < 2000 || cut > whole.length - 200 ? 1 : 97) expect(readInPieces([cut]), `cut at ${cut}`).toEqual(want);
    expect(readInPieces(Array.from({ length: 700 }, (_, i) => i + 1))).toEqual(want);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 50; round++) {
      const cuts = Array.from({ length: 12 }, () => Math.floor(random() * whole.length)).sort((a, b) => a - b);
      expect(readInPieces(cuts), `cuts ${cuts.join(',')}`).toEqual(want);
    }
  });

  it('leaves every frame to ws once the connection is no longer open, and reads nothing once stopped', () => {
    const sent: Buffer[] = [];
    const texts: string[] = [];
    let open = true;
    const reader = new TextFrameReader(
      { write: (b) => sent.push(Buffer.from(b)) > 0 },
      (t) => texts.push(t),
      0,
      () => open,
    );
    reader.take(text('one'));
    open = false;
    reader.take(text('two'));
    expect(texts).toEqual(['one']);
    expect(Buffer.concat(sent)).toEqual(text('two'));
    reader.stop();
    reader.take(text('three'));
    expect(sent).toHaveLength(1);
  });
});
