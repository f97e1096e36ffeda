import type { ViewStyle } from 'react-native';
import { ARGB, colorText } from '../utilities/consts';

/** Space on each side of a box: one number for all four, or each side (missing sides are 0). */
export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

/** Corner radii: one number for all four corners, or each corner (missing corners are square). */
export type CornerRadii =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

/** A box shadow, in the form of `Consts.standardShadow`. */
export interface BoxShadow {
  color: ARGB;
  offset: { width: number; height: number };
  blurRadius: number;
  spreadRadius: number;
}

/** A line around a box. */
export interface BoxBorder {
  color: ARGB;
  width: number;
}

export const white: ARGB = 0xffffffff;
export const black: ARGB = 0xff000000;

/** The colour with its alpha replaced by the opacity (0 to 1). */
export function withOpacity(argb: ARGB, opacity: number): ARGB {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export function paddingStyle(insets: Insets | undefined): ViewStyle {
  if (insets === undefined) {
    return {};
  }
  if (typeof insets === 'number') {
    return { padding: insets };
  }
  return {
    paddingLeft: insets.left ?? 0,
    paddingTop: insets.top ?? 0,
    paddingRight: insets.right ?? 0,
    paddingBottom: insets.bottom ?? 0,
  };
}

export function marginStyle(insets: Insets | undefined): ViewStyle {
  if (insets === undefined) {
    return {};
  }
  if (typeof insets === 'number') {
    return { margin: insets };
  }
  return {
    marginLeft: insets.left ?? 0,
    marginTop: insets.top ?? 0,
    marginRight: insets.right ?? 0,
    marginBottom: insets.bottom ?? 0,
  };
}

export function radiusStyle(radii: CornerRadii | undefined): ViewStyle {
  if (radii === undefined) {
    return {};
  }
  if (typeof radii === 'number') {
    return { borderRadius: radii };
  }
  return {
    borderTopLeftRadius: radii.topLeft ?? 0,
    borderTopRightRadius: radii.topRight ?? 0,
    borderBottomLeftRadius: radii.bottomLeft ?? 0,
    borderBottomRightRadius: radii.bottomRight ?? 0,
  };
}

/** The shadows as a style; none for an empty list. */
export function shadowStyle(shadows: ReadonlyArray<BoxShadow>): ViewStyle {
  if (shadows.length === 0) {
    return {};
  }
  return {
    boxShadow: shadows
      .map(
        s =>
          `${s.offset.width}px ${s.offset.height}px ${s.blurRadius}px ${s.spreadRadius}px ${colorText(s.color)}`,
      )
      .join(', '),
  };
}
