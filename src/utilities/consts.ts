/** A colour as a 32-bit ARGB value (0xAARRGGBB), always unsigned. */
export type ARGB = number;

/** The style text of an ARGB colour ("rgba(r, g, b, a)"). */
export function colorText(argb: ARGB): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export const Consts = {
  kavoNavy: 0xff1f1b45 as ARGB,
  darkGray: 0xff9b9b9b as ARGB,
  gray: 0xffebebeb as ARGB,
  red: 0xffc40909 as ARGB,
  teal: 0xff008074 as ARGB,
  mapShapeYellow: 0xfff9d577 as ARGB,
  mapShapeGray: 0xff585858 as ARGB,
  lightRed: 0xfff5dede as ARGB,
  purple: 0xffa73cb8 as ARGB,
  /** Black at alpha 102 of 255, 0 across and 2 down, blur 6, no spread. */
  standardShadow: {
    color: 0x66000000 as ARGB,
    offset: { width: 0, height: 2 },
    blurRadius: 6,
    spreadRadius: 0,
  },
} as const;
