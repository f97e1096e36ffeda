import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colorText, Consts } from '../../utilities/consts';

/** What a logo asset's name may hold after "logo.": a bundle identifier, nothing that leaves the folder. */
const LOGO_NAME = /^[a-z0-9.]+$/;

/** The logo asset of a deployment's bundle identifier; null for a missing or unusable identifier. */
export function logoAssetPath(bundleId: string | null | undefined): string | null {
  if (!bundleId || !LOGO_NAME.test(bundleId)) {
    return null;
  }
  return `assets/logo.${bundleId}.svg`;
}

type Logo = (height: number) => React.ReactElement;

const navy = colorText(Consts.kavoNavy);
const yellow = colorText(Consts.mapShapeYellow);
const teal = colorText(Consts.teal);

// The bundled logo assets by path, each drawn at the height asked, as wide as its shape.
const logos: Readonly<Record<string, Logo>> = {
  'assets/logo.com.kavoworks.marrowdale.svg': height => (
    <Svg width={height} height={height} viewBox="0 0 44 44">
      <Circle cx={22} cy={22} r={22} fill={navy} />
      <Path d="M8 31 L17 16 L23 25 L28 18 L36 31 Z" fill={yellow} />
      <Circle cx={31} cy={12} r={3.5} fill={yellow} />
    </Svg>
  ),
  'assets/logo.com.kavoworks.manufacturing.svg': height => (
    <Svg width={height * 2} height={height} viewBox="0 0 88 44">
      <Rect x={0} y={0} width={88} height={44} rx={10} fill={navy} />
      <Circle cx={23} cy={26} r={9} fill="none" stroke={yellow} strokeWidth={3} />
      <Circle cx={65} cy={26} r={9} fill="none" stroke={yellow} strokeWidth={3} />
      <Path
        d="M23 26 L33 12 H56 L65 26 M33 12 L44 26 L56 12 M30 9 H37"
        fill="none"
        stroke="#fff"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={44} cy={26} r={3} fill={teal} />
    </Svg>
  ),
};

interface DeploymentLogoProps {
  /** The deployment record's bundle identifier. */
  bundleId: string | null | undefined;
  height: number;
}

/** The deployment's logo; an empty box of the same height when it has none. */
export function DeploymentLogo({ bundleId, height }: DeploymentLogoProps): React.ReactElement {
  const path = logoAssetPath(bundleId);
  const logo = path === null ? undefined : logos[path];
  return (
    <View
      style={[styles.box, { height }]}
      testID={logo ? path! : 'logo.none'}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants">
      {logo ? logo(height) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { justifyContent: 'center', alignItems: 'center' } });
