/*
 * Draws one line of a checklist, with a mark on the left and a sentence on the right. The caller
 * owns the state: one nullable status picks both the mark and the sentence, so the two cannot
 * disagree. Nothing is kept between renders, and moving from checking to a result only takes a new
 * status.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colorText, type ARGB } from '../../../utilities/consts';
import { paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';

interface EndTripLoadingItemProps {
  /**
   * Colours the spinner and the sentence; the passed and failed marks keep their own fixed
   * colours.
   */
  color: ARGB;
  /** None while checking; true passed; false failed. */
  status: boolean | null;
  checkingText: string;
  failureText: string;
  successText: string;
}

const passFill = 0xffbceb86 as ARGB;
const passMark = 0xff45750d as ARGB;
const failFill = 0xfff6de9d as ARGB;
const failMark = 0xffe9821a as ARGB;

/**
 * The glyph is hidden from Android's screen reader, as the sentence beside it already tells the
 * result.
 */
function Mark({ fill, mark, glyph }: { fill: ARGB; mark: ARGB; glyph: string }): React.ReactElement {
  return (
    <View style={[styles.mark, styles.circle, { backgroundColor: colorText(fill) }]}>
      <Text style={[styles.glyph, { color: colorText(mark) }]} importantForAccessibility="no">
        {glyph}
      </Text>
    </View>
  );
}

/** One check row: a status mark and its text. */
export function EndTripLoadingItem({
  color,
  status,
  checkingText,
  failureText,
  successText,
}: EndTripLoadingItemProps): React.ReactElement {
  // Null has to be tested before truthiness, otherwise a check still running would read as failed.
  const text = status === null ? checkingText : status ? successText : failureText;
  return (
    <View style={styles.row} testID={`EndTripLoadingItem.${status === null ? 'checking' : String(status)}`}>
      {status === null ? (
        <View style={styles.mark}>
          <ActivityIndicator color={colorText(color)} accessibilityLabel={checkingText} />
        </View>
      ) : status ? (
        <Mark fill={passFill} mark={passMark} glyph="✓" />
      ) : (
        <Mark fill={failFill} mark={failMark} glyph="!" />
      )}
      <Text style={[paragraphStyle(color), styles.text]}>{text}</Text>
    </View>
  );
}

/**
 * The radius is half of the 44-point box, which makes the mark round. The spinner sits in a box of
 * the same size, so the sentence does not shift when the result replaces it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  mark: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 22 },
  glyph: { fontSize: 22, fontWeight: '800' },
  text: { flex: 1, textAlign: 'left' },
});
