import { BatteryStatus } from '../../API/enums';
import type { ARGB } from '../../utilities/consts';

// What a battery unit's state text means on the staff battery screens: its colour and the actions
// it offers. Any text the backend sends is a state; unknown ones have no colour and offer Archive.

const SWAPPABLE = new Set(['available', 'no_swap_over_21_days', 'no_swap_over_60_days']);

/** The state's colour; null for a state without one (the screens draw navy then). */
export function _getBatteryStateColor(state: string | null | undefined): ARGB | null {
  switch (state) {
    case 'available':
      return 0xff4caf50 as ARGB;
    case 'no_swap_over_21_days':
      return 0xff000000 as ARGB;
    case 'ship_for_repair':
      return 0xffffa000 as ARGB;
    case 'maybe_broken':
      return 0xffe53935 as ARGB;
    case 'confirmed_broken':
      return 0xffb71c1c as ARGB;
    case 'missing':
      return 0xff757575 as ARGB;
    case 'archive':
    case 'no_swap_over_60_days':
      return 0xff000000 as ARGB;
    default:
      return null;
  }
}

/** One action button: its label (looked up unless `fixedLabel`), event and confirmation title. */
interface BatteryAction {
  readonly label: string;
  readonly event: BatteryStatus;
  /** The title of the dialog that confirms it first; none without one. */
  readonly confirmTitle: string | null;
  /** "Archive": grey with a navy label, its text shown unchanged. */
  readonly secondary: boolean;
}

const action = (label: string, event: BatteryStatus, confirmTitle: string | null = null): BatteryAction => ({
  label,
  event,
  confirmTitle,
  secondary: false,
});

/** The actions a state offers, in their order. */
export function batteryActions(state: string | null | undefined): BatteryAction[] {
  if (state === 'archive') {
    return [action('Unarchive', BatteryStatus.Unarchive, 'Unarchive battery')];
  }
  const swappable = SWAPPABLE.has(state ?? '');
  const actions: BatteryAction[] = [];
  if (swappable) {
    actions.push(action('Hold for testing', BatteryStatus.MaybeBroken));
  }
  if (swappable || state === 'maybe_broken') {
    actions.push(action('Report damaged', BatteryStatus.ConfirmedBroken));
  }
  if (swappable || state === 'confirmed_broken') {
    actions.push(action('Ship for repair', BatteryStatus.ShipForRepair));
  }
  if (state === 'ship_for_repair') {
    actions.push(action('Mark as repaired', BatteryStatus.Repaired));
  }
  if (state === 'maybe_broken' || state === 'confirmed_broken') {
    actions.push(action('Mark as not broken', BatteryStatus.MarkAsNotBroken));
  }
  if (state === 'missing') {
    actions.push(action('Mark as not missing', BatteryStatus.NotMissing));
  }
  actions.push({ ...action('Archive', BatteryStatus.Archive, 'Archive battery'), secondary: true });
  return actions;
}
