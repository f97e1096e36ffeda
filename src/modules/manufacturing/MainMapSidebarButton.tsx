/*
 * Draws a menu button that holds no state: the caller passes in the icon's colour and the handler,
 * and the pressable surface runs that handler on a tap.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ARGB } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { white } from '../../widgets/decoration';
import { PressableSurface } from '../../widgets/PressableSurface';
import { HamburgerIcon } from './manufacturingIcons';

interface MainMapSidebarButtonProps {
  onPressed: () => void;
  /** The menu icon's colour. */
  color: ARGB;
}

/** The sidebar's button: a white rounded square, 44 by 44, with the menu icon. */
export function MainMapSidebarButton({ onPressed, color }: MainMapSidebarButtonProps): React.ReactElement {
  return (
    <View style={styles.box}>
      <PressableSurface
        onTap={onPressed}
        color={white}
        borderRadius={8}
        padding={0}
        accessibilityLabel={local('Menu')}>
        <View style={[styles.box, styles.centre]}>
          <HamburgerIcon color={color} size={24} />
        </View>
      </PressableSurface>
    </View>
  );
}

/**
 * The box style sizes both the outer view and the one inside the surface, so they stay equal. The
 * icon of 24 then has 10 free on each side.
 */
const styles = StyleSheet.create({
  box: { width: 44, height: 44 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
