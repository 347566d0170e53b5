import type { WorkMode } from '../../protocol/category_catalog.ts';
import { tx } from '../i18n/tx.ts';
import { enumOf } from './decode.ts';

export type { WorkMode };
export const workModes: readonly WorkMode[] = ['online', 'onsite', 'both'];

/** The member named by a stored value; `both` for anything else. */
export function workModeFrom(v: unknown): WorkMode {
  return enumOf(workModes, v, 'both');
}

const labels: Record<WorkMode, string> = { online: 'Online', onsite: 'On-site', both: 'Online & on-site' };

export function workModeLabel(m: WorkMode): string {
  return tx(labels[m]);
}
