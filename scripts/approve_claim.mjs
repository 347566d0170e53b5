// The staff's command after checking a place claim by phone:
//   STAFF_TOKEN=<the host's STAFF_TOKEN> node scripts/approve_claim.mjs <claim id> [approved|rejected]
// It sends the staff's credential to the host at PUBLIC_URL (default http://127.0.0.1:PORT, PORT
// 8080); a host without STAFF_TOKEN takes no decision at all.
const [id, status = 'approved'] = process.argv.slice(2);
if (!id || !['approved', 'rejected'].includes(status)) {
  console.error('usage: STAFF_TOKEN=<token> node scripts/approve_claim.mjs <placeId_uid> [approved|rejected]');
  process.exit(2);
}
const token = process.env.STAFF_TOKEN?.trim();
if (!token) {
  console.error('STAFF_TOKEN is not set: give the same value the host was started with');
  process.exit(2);
}
const base = (process.env.PUBLIC_URL?.trim() || `http://127.0.0.1:${process.env.PORT || '8080'}`).replace(/\/+$/, '');
const res = await fetch(`${base}/api/admin/place-claims/decide`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify({ id, status }),
});
const body = await res.json().catch(() => ({}));
if (!res.ok) {
  console.error(`claim ${id}: ${res.status} ${body.message ?? ''}`.trim());
  process.exit(1);
}
console.log(`claim ${id}: ${body.status}`);
