import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ARGB } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { platformOS } from '../../platform';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';

/** The keyboard of a plate or identifier: iOS's numbers with sign and point, elsewhere no suggestions. */
export function vehicleQueryKeyboard(): 'numbers-and-punctuation' | 'visible-password' {
  return platformOS() === 'ios' ? 'numbers-and-punctuation' : 'visible-password';
}

interface FindVehicleWidgetProps {
  color: ARGB;
  /** Called with the typed text as it stands, empty included. */
  onFind: (query: string) => unknown;
}

/** The plate field and "Find vehicle". */
export function FindVehicleWidget({ color, onFind }: FindVehicleWidgetProps): React.ReactElement {
  const [text, setText] = useState('');
  return (
    <View style={styles.column}>
      <StandardTextField
        label={local('Vehicle plate')}
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        autoCapitalize="sentences"
        keyboardType={vehicleQueryKeyboard()}
      />
      <PressableButton
        text={local('Find vehicle')}
        color={color}
        textColor={white}
        onPressed={() => onFind(text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
});
