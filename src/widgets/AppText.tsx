import React from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';
import type { TextInputProps, TextProps } from 'react-native';

// The app's text views. Every text follows the device's text size up to 1.3 times, never more, so
// layouts made for the standard size keep working; a view may ask for a lower cap of its own. (The
// floor of 1.0, for a device set to smaller text, is the native side's: see the README.)

/** The largest text scale the app follows. */
const MAX_TEXT_SCALE = 1.3;

export interface AppTextProps extends TextProps {
  ref?: React.Ref<NativeText>;
  // What only the browser reads (the phone's text drops both).
  /** A header's level. */
  'aria-level'?: number;
  /** A link's address: the browser draws an anchor, a tab stop that Enter opens. */
  href?: string;
}

export function Text({ maxFontSizeMultiplier = MAX_TEXT_SCALE, ...props }: AppTextProps): React.ReactElement {
  return <NativeText maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
}

export function TextInput({
  maxFontSizeMultiplier = MAX_TEXT_SCALE,
  ...props
}: TextInputProps & { ref?: React.Ref<NativeTextInput> }): React.ReactElement {
  return <NativeTextInput maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
}
