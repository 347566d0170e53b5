import { createTransport } from 'nodemailer';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface StoredMail extends Mail {
  id: string;
  from: string;
  sentAt: number;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** SMTP when `SMTP_URL` is set, else the outbox folder of the data directory. */
export function makeMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    const transport = createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const dir = outboxDir(settings.dataDir);
  return {
    async send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const sentAt = Date.now();
      // The time first, so names sort by age; the random part keeps two mails of one millisecond apart.
      const id = `${String(sentAt).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
      const stored: StoredMail = { id, from: settings.mailFrom, sentAt, ...mail };
      writeFileSync(path.join(dir, `${id}.json`), JSON.stringify(stored, null, 2), { mode: 0o600 });
    },
    close: () => undefined,
  };
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** The outbox's mails, newest first; unreadable files are skipped. */
export function readOutbox(dataDir: string, limit = 200): StoredMail[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir(dataDir)).filter((n) => /^\d{15}-[0-9a-f]{8}\.json$/.test(n));
  } catch {
    return [];
  }
  const out: StoredMail[] = [];
  for (const name of names.sort().reverse().slice(0, limit)) {
    try {
      out.push(JSON.parse(readFileSync(path.join(outboxDir(dataDir), name), 'utf8')) as StoredMail);
    } catch {
      // A mail being written right now is read on the next visit.
    }
  }
  return out;
}
