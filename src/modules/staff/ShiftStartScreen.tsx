/*
 * Shows a page with three ways out, each handed straight to a callback of the caller: back, bypass
 * and start. It holds no state and makes no request, so whether a shift began, and what is shown
 * next, is up to the caller. Nothing here shows progress or a failure of `onStartShift`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { headerStyle, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextButton } from '../../widgets/StandardTextButton';

interface ShiftStartScreenProps {
  onBack: () => void;
  /**
   * Typed `unknown`, so an async handler fits; this page does not wait for it itself.
   */
  onStartShift: () => unknown;
  /**
   * Lets the user go on without `onStartShift` being called.
   */
  onBypass: () => void;
}

/** The gate in front of the staff tools for a staff user who is not on shift. */
export function ShiftStartScreen({
  onBack,
  onStartShift,
  onBypass,
}: ShiftStartScreenProps): React.ReactElement {
  // The empty `grow` view takes the free height between the texts and the buttons, which pushes
  // both buttons to the bottom. The safe areas sit outside the padded content, at the two ends of
  // the column.
  return (
    <View style={styles.page} testID="shift-start">
      <SafeAreaTop />
      <View style={styles.header}>
        <CircleBackButton onPressed={onBack} color={Consts.kavoNavy} />
      </View>
      <View style={styles.content}>
        <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
          {local('Start shift')}
        </Text>
        <Text style={paragraphStyle(Consts.kavoNavy)}>
          {local('You must be on shift to access staff features')}
        </Text>
        <View style={styles.grow} />
        <View style={styles.center}>
          <StandardTextButton
            text={local('Bypass and continue')}
            color={Consts.kavoNavy}
            onPressed={onBypass}
          />
        </View>
        <PressableButton
          text={local('Start shift')}
          color={Consts.kavoNavy}
          textColor={white}
          onPressed={onStartShift}
        />
      </View>
      <SafeAreaBottom />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { flexDirection: 'row', padding: 16 },
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
  grow: { flex: 1 },
  center: { alignItems: 'center' },
});
