import { tx } from '../i18n/tx.ts';
import { enumOf } from './decode.ts';

/** How a professional works; stored by member name. */
export type WorkMode = 'online' | 'onsite' | 'both';
export const workModes: readonly WorkMode[] = ['online', 'onsite', 'both'];

/** The member named by a stored value; `both` for anything else. */
export function workModeFrom(v: unknown): WorkMode {
  return enumOf(workModes, v, 'both');
}

const labels: Record<WorkMode, string> = { online: 'Online', onsite: 'On-site', both: 'Online & on-site' };
const icons: Record<WorkMode, string> = { online: 'PublicRounded', onsite: 'HandymanRounded', both: 'AllInclusiveRounded' };

export function workModeLabel(m: WorkMode): string {
  return tx(labels[m]);
}

/** Name of the Material icon (as exported by the icon set) that stands for the mode. */
export function workModeIcon(m: WorkMode): string {
  return icons[m];
}
