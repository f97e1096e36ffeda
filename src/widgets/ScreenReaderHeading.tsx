import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from './AppText';

/** A page's level-one heading that only screen readers see, for pages whose view is a map or a camera. */
export function ScreenReaderHeading({ text }: { text: string }): React.ReactElement {
  return (
    <Text style={styles.screenReaderOnly} accessibilityRole="header" aria-level={1}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
