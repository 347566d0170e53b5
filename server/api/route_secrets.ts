// Keys that sign addresses the host hands out and checks when they come back: reel-file tickets,
// GIF proxy addresses and link-preview pictures. Instances behind one address must share them, or
// an address made by one is refused by the next; they keep them in the database they share. One
// host alone makes its own (tickets and previews for its run, the GIF key in its data folder).
import { randomBytes } from 'node:crypto';
import type { SqlRunner } from '../db/sql_runner.ts';

export interface RouteSecrets {
  fileTickets: Buffer;
  gifProxy: string;
  linkPreviews: Buffer;
}

/** The first instance to ask makes each key; every other reads that one. Needs the shared database's `host_secrets`. */
export async function loadRouteSecrets(sql: SqlRunner, now = Date.now()): Promise<RouteSecrets> {
  const read = async (name: string) => {
    await sql.run('INSERT INTO host_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', name, randomBytes(32).toString('base64url'), now);
    return (await sql.get<{ value: string }>('SELECT value FROM host_secrets WHERE name = ?', name))!.value;
  };
  const [tickets, gif, previews] = await Promise.all([read('file_ticket.key'), read('gif_proxy.key'), read('link_preview.key')]);
  return { fileTickets: Buffer.from(tickets, 'base64url'), gifProxy: gif, linkPreviews: Buffer.from(previews, 'base64url') };
}
