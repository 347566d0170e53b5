// The staff's command after checking a place claim by phone:
//   node scripts/approve_claim.mjs <claim id> [approved|rejected]
// It asks the host running on this machine (PORT, default 8080), which takes the word only from
// a request made on this machine.
const [id, status = 'approved'] = process.argv.slice(2);
if (!id || !['approved', 'rejected'].includes(status)) {
  console.error('usage: node scripts/approve_claim.mjs <placeId_uid> [approved|rejected]');
  process.exit(2);
}
const port = process.env.PORT || '8080';
const res = await fetch(`http://127.0.0.1:${port}/api/admin/place-claims/decide`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ id, status }),
});
const body = await res.json().catch(() => ({}));
if (!res.ok) {
  console.error(`claim ${id}: ${res.status} ${body.message ?? ''}`.trim());
  process.exit(1);
}
console.log(`claim ${id}: ${body.status}`);
