import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Consts } from '../utilities/consts';
import { localFormattedString } from '../utilities/Local';
import { sectionHeader } from '../utilities/styles';
import { Text } from './AppText';
import { smallTarget } from './targetSize';

interface CommentsToggleProps {
  count: number;
  expanded: boolean;
  onToggle: () => void;
  /** A chevron pointing right: turned down while the comments are hidden, up while they show. */
  chevron: React.ReactNode;
  /** The row's own layout: its padding, the space between the text and the chevron. */
  style?: StyleProp<ViewStyle>;
}

/** "Show comments (n)" or "Hide comments (n)" with its chevron: opens and closes a list of comments. */
export function CommentsToggle({
  count,
  expanded,
  onToggle,
  chevron,
  style,
}: CommentsToggleProps): React.ReactElement {
  const label = localFormattedString(expanded ? 'Hide comments (%s)' : 'Show comments (%s)', [count]);
  const target = smallTarget();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={onToggle}
      hitSlop={target.hitSlop}
      style={[styles.row, style, target.style]}>
      <Text style={[sectionHeader(Consts.kavoNavy), styles.label]}>{label}</Text>
      <View style={{ transform: [{ rotate: expanded ? '-90deg' : '90deg' }] }}>{chevron}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1 },
});
