// The home map overlay's line icons in one colour (the tint), standing in for the app's SVG assets.
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';
import { Icon, type IconProps, line } from '../../widgets/icons';

/**
 * A local name for the shared props, so every icon here takes exactly what the common Icon
 * accepts.
 */
type MapIconProps = IconProps;

export { HamburgerIcon } from '../../widgets/icons';

/** assets/icon.help.svg */
export function HelpIcon(props: MapIconProps): React.ReactElement {
  // Icon passes the colour to its child function. Outlines use it as stroke, while the dot uses it
  // as fill. The hook ends at y 13.5 and the dot starts at 15.8, which keeps them apart.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={9} stroke={stroke} {...line} />
          <Path d="M9.5 9.5 A2.5 2.5 0 1 1 12 12 V13.5" stroke={stroke} {...line} />
          <Circle cx={12} cy={17} r={1.2} fill={stroke} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.pinpoint.svg */
export function PinpointIcon(props: MapIconProps): React.ReactElement {
  // The ring spans 6 to 18 and the four ticks stop at 5 and 19, leaving a gap of one unit on each
  // side. A larger ring needs shorter ticks.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={6} stroke={stroke} {...line} />
          <Circle cx={12} cy={12} r={2} fill={stroke} />
          <Path d="M12 2 V5 M12 19 V22 M2 12 H5 M19 12 H22" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.close.svg */
export function CloseIcon(props: MapIconProps): React.ReactElement {
  // Two diagonals in one path, crossing at 12, 12.
  return <Icon {...props}>{stroke => <Path d="M5 5 L19 19 M19 5 L5 19" stroke={stroke} {...line} />}</Icon>;
}

/** assets/icon.diamond.svg */
export function DiamondIcon(props: MapIconProps): React.ReactElement {
  // Three strokes in one path: the closed outline, the line across at y 9, and the inner facets,
  // which meet the outline at its lowest point, 12, 21.
  return (
    <Icon {...props}>
      {stroke => (
        <Path d="M6 4 H18 L22 9 L12 21 L2 9 Z M2 9 H22 M9 4 L12 21 L15 4" stroke={stroke} {...line} />
      )}
    </Icon>
  );
}

/** assets/icon.attention_required.svg */
export function AttentionIcon(props: MapIconProps): React.ReactElement {
  // The bar ends at y 13 and the filled dot begins at 15.3, so the two stay separate.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={12} cy={12} r={9} stroke={stroke} {...line} />
          <Path d="M12 7 V13" stroke={stroke} {...line} />
          <Circle cx={12} cy={16.5} r={1.2} fill={stroke} />
        </>
      )}
    </Icon>
  );
}

/** assets/location_icon.black.svg */
export function LocationIcon(props: MapIconProps): React.ReactElement {
  // The head's arc runs from x 5 to x 19 with radius 7, exactly half a circle. Its centre, 12,
  // 9.5, is also the inner ring's, so the width, radius and ring must change together.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Path
            d="M12 22 C12 22 5 14.5 5 9.5 A7 7 0 0 1 19 9.5 C19 14.5 12 22 12 22 Z"
            stroke={stroke}
            {...line}
          />
          <Circle cx={12} cy={9.5} r={2.5} stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.bike.svg */
export function BikeIcon(props: MapIconProps): React.ReactElement {
  // The frame starts and ends on the wheel centres, 5.5, 16 and 18.5, 16, so moving a wheel means
  // moving the path too.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={5.5} cy={16} r={3.5} stroke={stroke} {...line} />
          <Circle cx={18.5} cy={16} r={3.5} stroke={stroke} {...line} />
          <Path d="M5.5 16 L9 9 H15 L18.5 16 M9 9 L12 16 L15 9 M8 6 H11" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.scooter.svg */
export function ScooterIcon(props: MapIconProps): React.ReactElement {
  // The deck runs from 7.5 to 16.5, the inner edges of the two wheels (5 + 2.5 and 19 - 2.5), so
  // it touches them without crossing.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={5} cy={18} r={2.5} stroke={stroke} {...line} />
          <Circle cx={19} cy={18} r={2.5} stroke={stroke} {...line} />
          <Path d="M7.5 18 H16.5 L14 4 H17" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.wegoshare_ebike.svg */
export function DockEbikeIcon(props: MapIconProps): React.ReactElement {
  // Shares its wheels and outer frame with BikeIcon, but a bolt takes the place of the inner tubes
  // and the saddle.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Circle cx={5.5} cy={16} r={3.5} stroke={stroke} {...line} />
          <Circle cx={18.5} cy={16} r={3.5} stroke={stroke} {...line} />
          <Path d="M5.5 16 L9 9 H15 L18.5 16 M12 3 L10 7 H13 L11 11" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.reservation.svg */
export function ReservationIcon(props: MapIconProps): React.ReactElement {
  // The two short bars run from y 3 to 7, straddling the box's top edge at 5; the tick sits below
  // the dividing line at 10.
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Rect x={3} y={5} width={18} height={16} rx={2} stroke={stroke} {...line} />
          <Path d="M3 10 H21 M8 3 V7 M16 3 V7 M8.5 15 L11 17.5 L15.5 13" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}
