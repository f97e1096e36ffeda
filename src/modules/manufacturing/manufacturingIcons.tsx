// Line icons of the factory screens, drawn in one colour, standing in for the app's SVG assets.
import React from 'react';
import { Circle, Path } from 'react-native-svg';
import { Icon, type IconProps, line } from '../../widgets/icons';

export { HamburgerIcon, ModuleLockIcon } from '../../widgets/icons';

/** assets/icon.bike.svg */
export function BikeIcon(props: IconProps): React.ReactElement {
  // The wheels are centred on (5.5, 16) and (18.5, 16), and the frame's path starts and ends on
  // those same points. Moving a wheel means moving that end of the path too.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={5.5} cy={16} r={3.5} stroke={stroke} {...line} />
          <Circle cx={18.5} cy={16} r={3.5} stroke={stroke} {...line} />
          <Path
            d="M5.5 16 L9 9 H16 L18.5 16 M9 9 L12 16 L16 9 M8 6.5 H11 M15 6 H17.5"
            stroke={stroke}
            {...line}
          />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.hand.svg */
export function HandIcon(props: IconProps): React.ReactElement {
  // One open outline. Each fingertip is a half circle of radius 1.5 across a width of 3, from x 8
  // to 11, 11 to 14 and 14 to 17.
  return (
    <Icon {...props}>
      {stroke => (
        <Path
          d="M8 13 V5.5 A1.5 1.5 0 0 1 11 5.5 V11 M11 10 V4 A1.5 1.5 0 0 1 14 4 V11 M14 10.5 V5.5 A1.5 1.5 0 0 1 17 5.5 V14 A7 7 0 0 1 10 21 H9.5 A6 6 0 0 1 5 19 L3.2 16.3 A1.6 1.6 0 0 1 5.7 14.3 L8 16"
          stroke={stroke}
          {...line}
        />
      )}
    </Icon>
  );
}

/** assets/icon.alert.svg */
export function AlertIcon(props: IconProps): React.ReactElement {
  // The given colour fills the disc, and the mark on it is fixed white. The disc must come first,
  // since later shapes are painted over earlier ones.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={10} fill={stroke} />
          <Path d="M12 6.5 V13.5" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
          <Circle cx={12} cy={17.25} r={1.5} fill="#fff" />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.checkmark-green-circle.svg */
export function CheckmarkCircleIcon(props: IconProps): React.ReactElement {
  // `strokeWidth` stands after the spread of `line` so that 2.5 wins over any width set there; the
  // other way round, the spread could override it.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={10} fill={stroke} />
          <Path d="M7 12.5 L10.5 16 L17 8.5" stroke="#fff" {...line} strokeWidth={2.5} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.edit.svg */
export function EditIcon(props: IconProps): React.ReactElement {
  // The closed first part is the pencil's body; the second is a separate stroke across it near the
  // top.
  return (
    <Icon {...props}>
      {stroke => (
        <Path d="M4 20 L4.8 15.8 L15.5 5 L19 8.5 L8.2 19.2 Z M13 7.5 L16.5 11" stroke={stroke} {...line} />
      )}
    </Icon>
  );
}

/** assets/icon.motor.svg */
export function MotorIcon(props: IconProps): React.ReactElement {
  // The four ticks start on the outer circle, at 12 - 9 = 3 and 12 + 9 = 21, and run 3 units
  // inwards. They end at 6 and 18, short of the inner circle, which spans 9 to 15.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={9} stroke={stroke} {...line} />
          <Circle cx={12} cy={12} r={3} stroke={stroke} {...line} />
          <Path d="M12 3 V6 M12 18 V21 M3 12 H6 M18 12 H21" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}
