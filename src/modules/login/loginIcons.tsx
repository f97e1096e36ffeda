// Line icons of the sign-in screens, drawn in one colour (the tint), standing in for the app's SVG assets.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ARGB, colorText } from '../../utilities/consts';
import { PressableButton } from '../../widgets/PressableButton';

interface LoginIconProps {
  color: ARGB;
  size?: number;
  testID?: string;
}

/**
 * The path `d` is written in a 24 by 24 box that `viewBox` scales to `size`, stroke included: at
 * size 48 the 2.5 wide line comes out 5 wide. Paths given here must keep to that box.
 */
function LineIcon({ color, size = 24, testID, d }: LoginIconProps & { d: string }): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d={d}
        fill="none"
        stroke={stroke}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** assets/arrow.right.white.svg */
export function ArrowRightIcon(props: LoginIconProps): React.ReactElement {
  // The shaft runs along the middle, y = 12, and the head's tip meets its end at (20, 12).
  return <LineIcon {...props} d="M4 12 H20 M13 5 L20 12 L13 19" />;
}

/** assets/arrow.left.white.svg */
export function ArrowLeftIcon(props: LoginIconProps): React.ReactElement {
  // Mirrors the right arrow, each x becoming 24 - x: the head starts at 11 instead of 13.
  return <LineIcon {...props} d="M20 12 H4 M11 5 L4 12 L11 19" />;
}

/** assets/icon.close.svg */
export function CloseIcon(props: LoginIconProps): React.ReactElement {
  return <LineIcon {...props} d="M5 5 L19 19 M19 5 L5 19" />;
}

interface ArrowButtonProps {
  direction: 'back' | 'forward';
  /**
   * The `unknown` result lets a caller pass an async handler as it is.
   */
  onPressed: () => unknown;
  color: ARGB;
  iconColor: ARGB;
  accessibilityLabel: string;
  disabled?: boolean;
}

/** The sign-in forms' 54-high arrow button: the arrow with a blank of its width on the far side. */
export function ArrowButton({
  direction,
  onPressed,
  color,
  iconColor,
  accessibilityLabel,
  disabled,
}: ArrowButtonProps) {
  const Icon = direction === 'back' ? ArrowLeftIcon : ArrowRightIcon;
  const blank = <View style={arrowStyles.blank} />;
  return (
    <PressableButton
      onPressed={onPressed}
      color={color}
      textColor={iconColor}
      height={54}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      child={
        <View style={arrowStyles.content}>
          {direction === 'forward' ? blank : null}
          <Icon color={iconColor} size={24} />
          {direction === 'back' ? blank : null}
        </View>
      }
    />
  );
}

/**
 * The blank's width must equal the icon's size of 24 in `ArrowButton`: the content is then 48 wide
 * in both directions, with the arrow filling one half. Changing only one of the two shifts the
 * arrow.
 */
const arrowStyles = StyleSheet.create({
  blank: { width: 24 },
  content: { flexDirection: 'row', alignItems: 'center' },
});
