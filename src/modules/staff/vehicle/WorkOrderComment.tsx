/*
 * Draws a single work order comment with a byline beneath it, leaving out whatever the record
 * lacks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { StructuredWorkOrderComment } from '../../../API/definitions/workOrders';
import { Consts } from '../../../utilities/consts';
import { paragraphStyle, sectionHeader, smallSquare, tinySquare } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { timeAgo } from '../../../utilities/relativeTime';
import { useMinuteClock } from '../../../utilities/minuteClock';

interface WorkOrderCommentProps {
  comment: StructuredWorkOrderComment;
}

/** One comment: its text, then its author and how long ago it was written. */
export function WorkOrderComment({ comment }: WorkOrderCommentProps): React.ReactElement {
  // The age in the byline is worked out while rendering, so it changes only when the component
  // renders again; the hook's result is not used.
  useMinuteClock();
  const entry = comment.workorderComment;
  // Empty parts are dropped before joining, so a comment without a user shows just the age, with
  // no space before it.
  const byline = [comment.user?.name ?? '', timeAgo(entry?.timestamp)].filter(Boolean).join(' ');
  return (
    <View>
      {smallSquare}
      <Text style={[paragraphStyle(Consts.kavoNavy), styles.inset]}>{entry?.comment ?? ''}</Text>
      {tinySquare}
      <Text style={[sectionHeader(Consts.darkGray, { fontWeight: 400 }), styles.inset]}>{byline}</Text>
      {smallSquare}
    </View>
  );
}

const styles = StyleSheet.create({ inset: { marginHorizontal: 32 } });
