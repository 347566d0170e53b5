// Outbound requests a user chose (a link in a message): only to web addresses whose every resolved
// address is public, connected to exactly the address that was checked, each redirect judged
// again, with time limits and a cap on what is read.
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress, resolveAll, type Resolve } from '../push/public_address.ts';

export const MAX_REDIRECTS = 3;
export const CONNECT_TIMEOUT_MS = 3_000;
export const TOTAL_TIMEOUT_MS = 8_000;

/** Who may be reached: the name resolver and the judge of each address (public ones only, unless a test allows more). */
export interface OutboundRules {
  resolve: Resolve;
  allowAddress: (ip: string) => boolean;
  connectMs?: number;
  totalMs?: number;
}

export const publicOnly: OutboundRules = { resolve: resolveAll, allowAddress: isPublicAddress };

/** A request the rules refuse; the route answers it as a refusal rather than as a page without preview. */
export class RefusedAddress extends Error {}

export interface Fetched {
  status: number;
  headers: IncomingHttpHeaders;
  /** At most `maxBytes` of the body. */
  body: Buffer;
  /** Whether the body was longer than what was read. */
  cut: boolean;
  /** The address after redirects. */
  url: URL;
}

/** The checked address of a web address's host, or a refusal. */
async function checkedAddress(url: URL, rules: OutboundRules): Promise<{ address: string; family: number }> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RefusedAddress('only http and https addresses are fetched');
  if (url.username !== '' || url.password !== '') throw new RefusedAddress('addresses with credentials are not fetched');
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : await rules.resolve(host);
  } catch {
    throw new RefusedAddress('the name does not resolve');
  }
  if (addresses.length === 0 || !addresses.every((a) => rules.allowAddress(a))) throw new RefusedAddress('the address is not on the public internet');
  const address = addresses[0]!;
  return { address, family: isIP(address) };
}

function oneHop(url: URL, to: { address: string; family: number }, accept: string, maxBytes: number, deadline: number, connectMs: number): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address that was checked, never to a second answer of the resolver.
    const lookup: LookupFunction = (_host, opts, cb) => {
      if ((opts as { all?: boolean }).all) (cb as unknown as (e: null, a: Array<{ address: string; family: number }>) => void)(null, [to]);
      else cb(null, to.address, to.family);
    };
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(url, { method: 'GET', lookup, headers: { accept, 'user-agent': 'LinkPreview/1.0', 'accept-encoding': 'identity' } });
    const left = Math.max(0, deadline - Date.now());
    const total = setTimeout(() => req.destroy(new Error('the page took too long')), left);
    req.on('socket', (s) => {
      if (!s.connecting) return;
      const t = setTimeout(() => req.destroy(new Error('the page did not connect in time')), Math.min(connectMs, left));
      s.once('connect', () => clearTimeout(t));
      s.once('close', () => clearTimeout(t));
    });
    req.on('error', (e) => {
      clearTimeout(total);
      reject(e);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let cut = false;
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        clearTimeout(total);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), cut, url });
      };
      // A redirect's or refusal's body is never read.
      if ((res.statusCode ?? 0) !== 200) {
        res.destroy();
        return done();
      }
      res.on('data', (c: Buffer) => {
        const room = maxBytes - size;
        if (c.length >= room) {
          if (room > 0) chunks.push(c.subarray(0, room));
          size = maxBytes;
          // Reaching the cap counts as cut: whether more would have come is not waited for.
          cut = true;
          res.destroy();
          done();
          return;
        }
        chunks.push(c);
        size += c.length;
      });
      res.on('end', done);
      res.on('error', (e) => {
        if (finished) return;
        finished = true;
        clearTimeout(total);
        reject(e);
      });
    });
    req.end();
  });
}

/**
 * GETs `start`, following at most three redirects, each one judged by `rules` before it is
 * connected. Resolves with a 200 answer's first `maxBytes`, or any other status without its body.
 * Rejects with `RefusedAddress` when the rules refuse a hop, or an error when the page fails.
 */
export async function fetchOutbound(start: URL, rules: OutboundRules, accept: string, maxBytes: number): Promise<Fetched> {
  const deadline = Date.now() + (rules.totalMs ?? TOTAL_TIMEOUT_MS);
  let url = start;
  for (let hop = 0; ; hop++) {
    const to = await checkedAddress(url, rules);
    const got = await oneHop(url, to, accept, maxBytes, deadline, rules.connectMs ?? CONNECT_TIMEOUT_MS);
    const location = got.headers.location;
    if (got.status >= 300 && got.status < 400 && typeof location === 'string') {
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      try {
        url = new URL(location, url);
      } catch {
        throw new Error('a redirect to no address');
      }
      continue;
    }
    return got;
  }
}
