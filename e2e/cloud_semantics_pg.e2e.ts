// The cloud port's semantic suite once more, against a host whose documents live in PostgreSQL.
import { describe, it } from 'vitest';
import { postgresMissing } from '../server/testing/test_engines.ts';
import { onPostgres } from './cloud_harness.ts';

if (postgresMissing) {
  describe.skip(`the cloud port on PostgreSQL: ${postgresMissing}`, () => it('skipped', () => undefined));
} else {
  onPostgres();
  await import('./cloud_semantics.e2e.ts');
}
