// Voice notes to text with an offline recogniser: the stored file of one voice message, which the
// caller may read as a member of its chat, converted with ffmpeg and recognised by pocketsphinx
// with its English model. Where either tool is missing the host answers 503.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { HostContext } from '../host_context.ts';
import type { MsgMap } from '../../protocol/msg_patch.ts';
import { requireUser } from '../auth/require_user.ts';
import { HttpError } from '../http/errors.ts';
import { demuxArgs } from '../reel_render/media_inputs.ts';

/** The largest voice file taken, and the longest stretch of it recognised. */
export const MAX_VOICE_BYTES = 16 * 1024 * 1024;
export const MAX_VOICE_SECONDS = 300;
/** Each tool's run is stopped past this. */
export const TOOL_TIMEOUT_MS = 120_000;
/** Recognitions running at once; more are answered "busy". */
export const MAX_RUNNING = 2;

export interface SpeechEngine {
  ffmpeg: string;
  recogniser: string;
  hmm: string;
  lm: string;
  dict: string;
}

const MODEL = '/usr/share/pocketsphinx/model/en-us';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir !== '' && existsSync(p)) return p;
  }
  return null;
}

/** Debian's ffmpeg and pocketsphinx with its English model, when all are installed. */
export function findSpeechEngine(): SpeechEngine | null {
  const ffmpeg = onPath('ffmpeg');
  const recogniser = onPath('pocketsphinx_continuous');
  const e = { hmm: path.join(MODEL, 'en-us'), lm: path.join(MODEL, 'en-us.lm.bin'), dict: path.join(MODEL, 'cmudict-en-us.dict') };
  if (!ffmpeg || !recogniser || !existsSync(e.hmm) || !existsSync(e.lm) || !existsSync(e.dict)) return null;
  return { ffmpeg, recogniser, ...e };
}

function runTool(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { timeout: TOOL_TIMEOUT_MS, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024, windowsHide: true }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

/** The words heard in an audio file; empty when none. */
export async function recognise(engine: SpeechEngine, file: string): Promise<string> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tz-voice-'));
  try {
    const wav = path.join(work, 'in.wav');
    // Only paths the host made reach the tools, as separate arguments; no shell runs. Only the
    // demuxers of media formats read it, so a note that is a list of other files reads none.
    await runTool(engine.ffmpeg, ['-nostdin', '-v', 'error', ...demuxArgs(), '-i', file, '-t', String(MAX_VOICE_SECONDS), '-vn', '-ac', '1', '-ar', '16000', '-f', 'wav', '-y', wav]);
    const out = await runTool(engine.recogniser, ['-infile', wav, '-hmm', engine.hmm, '-lm', engine.lm, '-dict', engine.dict, '-logfn', '/dev/null']);
    return out
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .join(' ');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const FILE_REF = /^f:([0-9a-f]{32})$/;
const SEGMENT = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' } as const;

export function transcribeRoutes(
  app: FastifyInstance,
  ctx: HostContext,
  messages: { messageFor(uid: string, cid: string, id: string): MsgMap | null | Promise<MsgMap | null> },
  engine: SpeechEngine | null = findSpeechEngine(),
): void {
  let running = 0;
  app.post(
    '/api/transcribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['media', 'chatId', 'msgId'],
          additionalProperties: false,
          properties: { media: { type: 'string', maxLength: 64 }, chatId: SEGMENT, msgId: SEGMENT },
        },
      },
    },
    async (req) => {
      const who = await requireUser(ctx, req);
      const { media, chatId, msgId } = req.body as { media: string; chatId: string; msgId: string };
      // The file of that very message, which the caller reads as a member of its chat.
      const m = await messages.messageFor(who.uid, chatId, msgId);
      const id = FILE_REF.exec(media)?.[1];
      if (!m || m.type !== 'voice' || m.media !== media || !id) throw new HttpError(404, 'not-found', 'no such voice message');
      if (!engine) throw new HttpError(503, 'unavailable', 'speech recognition is not installed on this server');
      const file = path.join(ctx.settings.filesDir, id);
      let size = 0;
      try {
        size = statSync(file).size;
      } catch {
        throw new HttpError(404, 'not-found', 'no such file');
      }
      if (size > MAX_VOICE_BYTES) throw new HttpError(413, 'invalid-argument', 'the voice message is too long to convert');
      if (running >= MAX_RUNNING) throw new HttpError(429, 'resource-exhausted', 'busy; try again in a moment');
      running++;
      try {
        return { text: await recognise(engine, file) };
      } catch (e) {
        req.log.warn({ err: { message: (e as Error)?.message } }, 'transcribe failed');
        throw new HttpError(500, 'internal', 'the voice message could not be converted');
      } finally {
        running--;
      }
    },
  );
}
