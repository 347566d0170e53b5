// The places directory and its maps, served by the host: the places file, the tile setting the
// app's small maps read, the host's own neutral tiles, filing a claim, and the staff's approval,
// which takes the staff's credential from the settings and nothing else.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { HostContext } from '../host_context.ts';
import { requireUser } from '../auth/require_user.ts';
import { HttpError } from '../http/errors.ts';
import { HOST_CALLER, type DocumentStore } from '../store/document_store.ts';
import { collectionPath } from '../../protocol/collections.ts';
import type { WireMap } from '../../protocol/store_values.ts';
import { neutralTilePng } from './neutral_tile.ts';
import { DEFAULT_PLACES_FILE, PlacesFile } from './places_file.ts';

export const HOST_TILES = '/tiles/{z}/{x}/{y}.png';
const MAX_ZOOM = 19;
const PLACE_ID = { type: 'string', pattern: '^[A-Za-z0-9.:-]{1,64}$' } as const;
const CLAIM_ID = { type: 'string', pattern: '^[A-Za-z0-9.:-]{1,64}_[A-Za-z0-9_.:-]{1,128}$' } as const;

/** The phone's digits, its last ten when it has more: the same number written with 0 or the country code. */
export function phoneKey(text: string): string {
  const d = text.replace(/[^0-9]/g, '');
  return d.length <= 10 ? d : d.slice(-10);
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Lets a staff route through only with the staff's credential (`Authorization: Bearer <STAFF_TOKEN>`);
 * without the setting the route is not there. Where the request comes from decides nothing.
 */
export function requireStaff(token: string | null, req: FastifyRequest): void {
  if (token === null) throw new HttpError(404, 'not-found', 'not found');
  const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
  if (!timingSafeEqual(digest(given), digest(token))) throw new HttpError(403, 'permission-denied', 'staff credential required');
}

const claimPath = (id: string) => `${collectionPath('place_claims')}/${id}`;
const batch = () => `claim-${randomBytes(9).toString('base64url')}`;

export function placesRoutes(app: FastifyInstance, ctx: HostContext, store: DocumentStore): void {
  const places = new PlacesFile(ctx.settings.placesFile ?? DEFAULT_PLACES_FILE, (m) => app.log.warn(m));
  const tile = neutralTilePng();

  app.get('/places/sahiwal.json', async (_req, reply) => reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(places.body()));

  app.get('/tiles/config.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').send({ url: ctx.settings.tileUrl ?? HOST_TILES, attribution: ctx.settings.tileUrl ? ctx.settings.tileAttribution : '' }),
  );

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1)) as [number, number, number];
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'not-found', 'no such tile');
    return reply.header('Cache-Control', 'public, max-age=604800, immutable').type('image/png').send(tile);
  });

  app.post<{ Body: { placeId: string } }>(
    '/api/places/claim',
    { config: { rateLimit: { max: 20, timeWindow: '1 hour' } }, schema: { body: { type: 'object', required: ['placeId'], additionalProperties: false, properties: { placeId: PLACE_ID } } } },
    async (req, reply) => {
      const who = await requireUser(ctx, req, 'admitted');
      const place = places.place(req.body.placeId);
      if (!place) throw new HttpError(404, 'not-found', 'no such place');
      const path = claimPath(`${place.id}_${who.uid}`);
      const held = ctx.documents.getDocument(path)?.data;
      // Filing again never takes back what the staff already accepted.
      if (held?.status === 'approved' || held?.status === 'applied') return reply.header('Cache-Control', 'no-store').send({ status: held.status });
      const user = ctx.documents.getDocument(`zq_users/${who.uid}`)?.data ?? {};
      const phone = ctx.documents.getDocument(`zq_private/${who.uid}`)?.data.phone;
      const userPhone = typeof phone === 'string' ? phone : '';
      const key = phoneKey(userPhone);
      const data: WireMap = {
        placeId: place.id,
        uid: who.uid,
        status: 'pending',
        userName: typeof user.name === 'string' ? user.name : '',
        userPhone,
        userEmail: who.email ?? '',
        phoneMatch: key.length === 10 && key === phoneKey(place.ph),
        place,
        time: { __op__: 'serverTimestamp' },
      };
      await store.submit(HOST_CALLER, batch(), [{ op: 'set', path, data, merge: false }]);
      return reply.header('Cache-Control', 'no-store').send({ status: 'pending' });
    },
  );

  // The staff's word after checking a claim by phone; `scripts/approve_claim.mjs` sends it.
  app.post<{ Body: { id: string; status?: string } }>(
    '/api/admin/place-claims/decide',
    {
      schema: {
        body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: CLAIM_ID, status: { type: 'string', enum: ['approved', 'rejected'] } } },
      },
    },
    async (req, reply) => {
      requireStaff(ctx.settings.staffToken, req);
      const path = claimPath(req.body.id);
      const held = ctx.documents.getDocument(path)?.data;
      if (!held) throw new HttpError(404, 'not-found', 'no such claim');
      const status = req.body.status ?? 'approved';
      if (held.status === 'applied') return reply.send({ status: 'applied' });
      await store.submit(HOST_CALLER, batch(), [{ op: 'update', path, fields: [[['status'], status]] }]);
      return reply.send({ status });
    },
  );
}
