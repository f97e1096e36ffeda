import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colorText } from '../../consts';
import { local } from '../../Local';

export interface AnimatedSidebarWrapperProps {
  children: React.ReactNode;
  sidebar: React.ReactNode;
  width: number;
  open: boolean;
  onChange: (open: boolean) => void;
}

/** Shows the sidebar over the main view while open; a tap on the uncovered background closes it. */
export function AnimatedSidebarWrapper({
  children,
  sidebar,
  width,
  open,
  onChange,
}: AnimatedSidebarWrapperProps) {
  return (
    <View style={styles.frame}>
      {children}
      {open ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={local('Close menu')}
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={() => onChange(false)}
          />
          <View style={[styles.sidebar, { width }]}>{sidebar}</View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scrim: { backgroundColor: colorText(0x66000000) },
  sidebar: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colorText(0xffffffff) },
});
