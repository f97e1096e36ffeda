// The camera and scanner pictures, drawn in one colour, standing in for the app's SVG assets.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { ARGB, colorText } from '../utilities/consts';
import type { IconProps } from './icons';
import { white } from './decoration';

/** assets/icon.lightning.svg */
export function LightningIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  // The path lives in a view box of 24 units, so size scales the picture without a change to its
  // coordinates. The bolt is a filled shape, while the icons below are outlines.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} color={colorText(color)}>
      <Path d="M13.5 2 L5 13.5 H11 L10 22 L19 10 H13 Z" fill={colorText(color)} strokeLinejoin="round" />
    </Svg>
  );
}

/** assets/icon.camera.svg */
export function CameraIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  // Body and lens share this stroke; both need the fill 'none', as SVG shapes are otherwise filled
  // black.
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} color={stroke}>
      <Path
        d="M3 8 H7 L9 5 H15 L17 8 H21 V19 H3 Z"
        fill="none"
        stroke={stroke}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13.5} r={3.5} fill="none" stroke={stroke} strokeWidth={2} />
    </Svg>
  );
}

/** The close cross. */
export function CloseIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  // Two open lines have no area to fill, so the stroke alone carries the colour.
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} color={stroke}>
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={stroke} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

/** Size of the scanner's frame picture. */
export const QR_BORDER_SIZE = 250;

/** assets/qr_border.svg: four white corner brackets around the area to hold a code in. */
export function QRBorder({ color = white }: { color?: ARGB }): React.ReactElement {
  const stroke = colorText(color);
  const s = QR_BORDER_SIZE;
  // How far each bracket reaches from its corner along both sides.
  const arm = 48;
  // Keeps the 6-unit stroke inside the picture: it extends 3 units to either side of its line, so
  // its outer edge lies at 1.
  const inset = 4;
  const far = s - inset;
  // One path holds four separate strokes, clockwise from the top left. The first runs from (4, 52)
  // up to (4, 16), curves round the corner to (16, 4) and ends at (52, 4); the others mirror it
  // with far = 246. A larger QR_BORDER_SIZE moves the brackets apart but does not lengthen them.
  return (
    <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} testID="qr_border">
      <Path
        d={
          `M${inset} ${inset + arm} V${inset + 12} Q${inset} ${inset} ${inset + 12} ${inset} H${inset + arm} ` +
          `M${far - arm} ${inset} H${far - 12} Q${far} ${inset} ${far} ${inset + 12} V${inset + arm} ` +
          `M${far} ${far - arm} V${far - 12} Q${far} ${far} ${far - 12} ${far} H${far - arm} ` +
          `M${inset + arm} ${far} H${inset + 12} Q${inset} ${far} ${inset} ${far - 12} V${far - arm}`
        }
        fill="none"
        stroke={stroke}
        strokeWidth={6}
        strokeLinecap="round"
      />
    </Svg>
  );
}
