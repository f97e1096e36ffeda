// A parking hub's status: Active, Hidden or Disabled, saved even when unchanged. A failed save shows
// its error and keeps the choice.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Hub } from '../../API/definitions/system';
import { HubStatus } from '../../API/enums';
import { ARGB, colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { headerStyle, largeSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { HUB_STATUS_CHOICES } from './parkingHubRules';
import { HUB_BUSY_MS } from './parkingHubViews';
import { useHubSave } from './SaveHubScreen';

/** The radio mark, 1.3 times the standard 20. */
const RADIO_SIZE = 26;

/**
 * Draws one choice as a ring with a label and keeps no state of its own. The dot appears only
 * while `checked` is true, so which row is marked rests wholly on the parent.
 */
function StatusRow({
  label,
  checked,
  color,
  onPress,
}: {
  label: string;
  checked: boolean;
  color: ARGB;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.row}>
      <View style={[styles.radio, { borderColor: colorText(color) }]}>
        {checked ? <View style={[styles.dot, { backgroundColor: colorText(color) }]} /> : null}
      </View>
      <Text style={headerStyle(color)}>{label}</Text>
    </Pressable>
  );
}

/**
 * The choice lives in local state until "Save change" is pressed; tapping a row sends nothing. The
 * saved hub goes to the caller through `onSaved`, which is handed to the save hook.
 */
export function ScreenChangeStatusHub({
  hub,
  onSaved,
}: {
  hub: Hub;
  onSaved: (hub: Hub) => void;
}): React.ReactElement {
  // A hub without a status starts as Active, so saving it untouched sends Active. The prop is read
  // on the first render only; a later change of `hub` does not reset the choice.
  const [status, setStatus] = useState<HubStatus>(hub.status ?? HubStatus.Active);
  const save = useHubSave(onSaved);

  // Sends the id and the status alone; the outline and the name are not part of this request.
  const _handleSubmit = () => save.save({ id: hub.id, status });

  // The form is gone while the save runs, so it cannot be pressed twice. `status` is held here and
  // not in the rows, which is why the choice is still there when the form is shown again.
  if (save.busy) {
    return <LoadingWithText text="Saving status change..." duration={HUB_BUSY_MS} />;
  }
  return (
    <ColumnScreen
      title={local('Change hub status')}
      subtitle={local('Select new status for hub')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <View key="choices" accessibilityRole="radiogroup" style={styles.choices}>
          {HUB_STATUS_CHOICES.map(choice => (
            <StatusRow
              key={choice.status}
              label={choice.label}
              checked={choice.status === status}
              color={theme.primary}
              onPress={() => setStatus(choice.status)}
            />
          ))}
        </View>,
        largeSquare,
        <PressableButton
          key="save"
          text={local('Save change')}
          color={theme.primary}
          textColor={white}
          onPressed={_handleSubmit}
        />,
      ]}
    />
  );
}

/**
 * The radii follow from the ring's size: 26 gives the ring a radius of 13, and the dot a width of
 * 13 with a radius of 6.5, so both stay round if the size changes.
 */
const styles = StyleSheet.create({
  choices: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: RADIO_SIZE / 2, height: RADIO_SIZE / 2, borderRadius: RADIO_SIZE / 4 },
});
