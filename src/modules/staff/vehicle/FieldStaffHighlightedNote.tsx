import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../../utilities/consts';

/** A grey box holding its children in a column. */
export function FieldStaffHighlightedNote({ children }: { children?: React.ReactNode }): React.ReactElement {
  return <View style={styles.note}>{children}</View>;
}

const styles = StyleSheet.create({
  note: { backgroundColor: colorText(Consts.gray), borderRadius: 8, padding: 12, gap: 4 },
});
