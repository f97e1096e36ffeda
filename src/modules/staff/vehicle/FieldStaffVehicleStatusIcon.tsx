/*
 * Shows a vehicle status as a coloured pill, which is a plain view or a button depending on
 * whether there is a description to explain it.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { local, localFormattedString } from '../../../utilities/Local';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { unawaited } from '../../../entry/reportError';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { smallTarget } from '../../../widgets/targetSize';

/**
 * The description is a key for local, not finished text; the dialog looks it up when it is built.
 */
interface FieldStaffVehicleStatusIconProps {
  statusText: string;
  /** The explanation's lookup key; without one a tap does nothing. */
  description?: string | null;
  /** `kavoNavy` when absent. */
  color?: ARGB | null;
}

/** The vehicle's status as a pill; with a description, a tap explains it in a dialog. */
export function FieldStaffVehicleStatusIcon({
  statusText,
  description,
  color,
}: FieldStaffVehicleStatusIconProps): React.ReactElement {
  const fill = { backgroundColor: colorText(color ?? Consts.kavoNavy) };
  // The capitals serve the pill and its accessibility label. The dialog title uses the text as
  // given: "Deployed" shows as "DEPLOYED" but fills the title pattern as "Deployed".
  const text = statusText.toUpperCase();
  const label = <Text style={styles.label}>{text}</Text>;
  // Loose equality catches both null and undefined. An empty string passes, and the pill is then
  // pressable.
  if (description == null) {
    return (
      <View testID="vehicle-status-pill" style={[styles.pill, fill]}>
        {label}
      </View>
    );
  }
  const _showDescription = () =>
    unawaited(
      showDialog(close => (
        <AlertDialog
          title={localFormattedString('%s vehicle', [statusText])}
          content={local(description)}
          actions={[<DialogTextButton key="ok" text={local('OK')} onPressed={() => close()} />]}
        />
      )),
    );
  // The target's style comes last in the list below, so it wins over the pill's own values where
  // both set the same property.
  const target = smallTarget();
  return (
    <Pressable
      testID="vehicle-status-pill"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={_showDescription}
      hitSlop={target.hitSlop}
      style={[styles.pill, fill, target.style]}>
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { color: colorText(white), fontSize: 13, fontWeight: '700' },
});
