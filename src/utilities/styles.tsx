/*
 * Builds the text styles and the empty spacers that views share. The exported style functions
 * differ in size and default weight and all pass through `textStyle`, which turns the ARGB number
 * into style text and sets the font family. The spacers are ready-made elements, not components.
 */
import React from 'react';
import { TextStyle, View } from 'react-native';
import { ARGB, colorText } from './consts';

type Weight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
type Decoration = TextStyle['textDecorationLine'];

const fontFamily = 'sans-serif';

function textStyle(
  colour: ARGB,
  fontSize: number,
  fontWeight: Weight,
  decoration: Decoration = 'none',
): TextStyle {
  // A new object on each call, so a caller may change its copy without touching other texts. The
  // weight is a number for callers and becomes a string here.
  return {
    color: colorText(colour),
    fontSize,
    fontWeight: String(fontWeight) as TextStyle['fontWeight'],
    fontFamily,
    textDecorationLine: decoration,
  };
}

export function paragraphStyle(
  colour: ARGB,
  options: { decoration?: Decoration; fontWeight?: Weight } = {},
): TextStyle {
  // `??` fills in only what is left out, so a call without options gives size 17, weight 500 and
  // no decoration.
  return textStyle(colour, 17, options.fontWeight ?? 500, options.decoration ?? 'none');
}

export function headerStyle(colour: ARGB, options: { fontWeight?: Weight } = {}): TextStyle {
  return textStyle(colour, 24, options.fontWeight ?? 800);
}

export function buttonTextStyle(colour: ARGB): TextStyle {
  return textStyle(colour, 20, 500);
}

export function sectionHeader(colour: ARGB, options: { fontWeight?: Weight } = {}): TextStyle {
  return textStyle(colour, 14, options.fontWeight ?? 800);
}

export function smallTextStyle(colour: ARGB): TextStyle {
  return textStyle(colour, 13, 500);
}

function Square({ size }: { size: number }): React.ReactElement {
  return <View style={{ width: size, height: size }} />;
}

/** Empty square spacers. */
export const tinySquare = <Square size={4} />;
/**
 * One element can stand in many places, since React mounts a separate view for each use.
 */
export const smallSquare = <Square size={8} />;
export const largeSquare = <Square size={16} />;
export const hugeSquare = <Square size={32} />;
