import { VehicleIotType } from '../../../API/enums';
import { config } from '../../../entry/config/config';
import { preferences } from '../../../platform';

// Whether the rider must read how to park and lock before a trip ends, per deployment and from two
// preferences shared by every trip on the device.

export const SKIP_END_TRIP_INSTRUCTIONS_KEY = '@kavo/should_skip_end_trip_instructions';
export const END_TRIP_INSTRUCTIONS_LAST_VIEWED_KEY = '@kavo/end_trip_instructions_last_viewed_timestamp';

/** The generic page's illustration, under the illustrations' storage. */
export const AROUND_LOOP_ILLUSTRATION = 'app-illustrations/around-loop.png';

/** The address of an illustration: its path under the build's illustration storage. */
export function illustrationURL(path: string): string {
  return `${config().illustrationStorageURL}/${path}`;
}

interface EndTripInstructionsDecision {
  /** The rider must read instructions first. */
  readonly show: boolean;
  /** The deployment's own deck instead of the generic page. */
  readonly deck: boolean;
}

/** The first moment of the calendar quarter holding `now`, local time. */
function quarterStart(now: Date): Date {
  return new Date(now.getFullYear(), Math.floor(now.getMonth() / 3) * 3, 1);
}

/** Whether an nrwbl rider sees the instructions again: no deck finished since this quarter began. */
async function _shouldShowNrwblInstructionsAgain(now: Date): Promise<boolean> {
  const saved = await preferences().getItem(END_TRIP_INSTRUCTIONS_LAST_VIEWED_KEY);
  const lastViewed = saved === null ? 0 : Number(saved);
  return (Number.isFinite(lastViewed) ? lastViewed : 0) < quarterStart(now).getTime();
}

/**
 * wendry never shows instructions; nrwbl and vtq show their deck for Sentinel locks; every deployment
 * shows them until they were read once on this device, and nrwbl again in each new calendar quarter.
 */
export async function decideEndTripInstructions(
  systemId: string | null,
  iotType: VehicleIotType | null,
  now: Date,
): Promise<EndTripInstructionsDecision> {
  if (systemId === 'wendry') {
    return { show: false, deck: false };
  }
  const deck = (systemId === 'nrwbl' || systemId === 'vtq') && iotType === VehicleIotType.Sentinel;
  if ((await preferences().getItem(SKIP_END_TRIP_INSTRUCTIONS_KEY)) !== 'true') {
    return { show: true, deck };
  }
  const again = systemId === 'nrwbl' && (await _shouldShowNrwblInstructionsAgain(now));
  return { show: again, deck };
}

/** The rider accepted the generic page: it is not shown again on this device. */
export function markInstructionsAccepted(): Promise<void> {
  return preferences().setItem(SKIP_END_TRIP_INSTRUCTIONS_KEY, 'true');
}

/** The rider finished a deck: skipped from now on, and the time noted for nrwbl's quarters. */
export async function markDeckViewed(nowMs: number): Promise<void> {
  await Promise.all([
    preferences().setItem(SKIP_END_TRIP_INSTRUCTIONS_KEY, 'true'),
    preferences().setItem(END_TRIP_INSTRUCTIONS_LAST_VIEWED_KEY, String(nowMs)),
  ]);
}
