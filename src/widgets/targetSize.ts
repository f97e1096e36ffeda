import type { Insets as HitInsets, ViewStyle } from 'react-native';
import { platformOS } from '../platform';

// How big a control is to hit. The browser draws every control at least 24 × 24 CSS pixels (the
// browser build's Pressable ignores hit slop, so the drawn box must reach it); on the phones a
// control drawn smaller than the platform's hit area (44 × 44 pt on iOS, 48 × 48 dp on Android)
// gets hit slop up to it.

/** The smallest drawn control, in points (CSS pixels in the browser). */
const MIN_TARGET = 24;

/** The smallest control a control declares it draws. */
export interface TargetSize {
  readonly width: number;
  readonly height: number;
}

const SMALLEST: TargetSize = { width: MIN_TARGET, height: MIN_TARGET };

/** The phone's hit area on each side: 48 on Android, 44 elsewhere. */
function phoneTarget(): number {
  return platformOS() === 'android' ? 48 : 44;
}

/** The hit slop that brings a control drawn at least `size` to the phone's hit area; none when it is as big. */
export function targetSlop(size: TargetSize): HitInsets | undefined {
  const target = phoneTarget();
  const across = Math.max(0, (target - size.width) / 2);
  const down = Math.max(0, (target - size.height) / 2);
  return across === 0 && down === 0 ? undefined : { left: across, right: across, top: down, bottom: down };
}

/**
 * What a pressable drawn at least `size` (by default the smallest control) takes: the style that
 * keeps it that big and the slop around it.
 */
export function smallTarget(size: TargetSize = SMALLEST): {
  style: ViewStyle;
  hitSlop: HitInsets | undefined;
} {
  return {
    style: { minWidth: size.width, minHeight: size.height },
    hitSlop: targetSlop(size),
  };
}
