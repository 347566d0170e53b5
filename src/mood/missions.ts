// The day's three missions, drawn as the host draws them for the same local date.
import { missionsOf, type Mission } from '../../protocol/missions.ts';
import { localDay } from './day_keys.ts';

export type { MissionIcon } from '../../protocol/missions.ts';

/** The three missions of a local day key (today by default), in drawn order. */
export function todaysMissions(day: string = localDay()): Mission[] {
  return missionsOf(day);
}
