import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { headerStyle, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';

// A test's stand-in for an end-road page inside the ride screen: it names itself and keeps the road
// usable (it can confirm the end or go back to the ride), so a test can drive the ride alone.

function StandInHeader({ name }: { name: string }): React.ReactElement {
  return (
    <>
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {name}
      </Text>
      <Text style={paragraphStyle(Consts.darkGray)}>{local('Test stand-in page.')}</Text>
    </>
  );
}

interface EndRoadStandInProps {
  /** The view this stands in for. */
  name: string;
  onConfirm: () => unknown;
  onCancel: () => unknown;
}

/** The end road (instructions, gates and end preparation). */
export function EndRoadStandIn({ name, onConfirm, onCancel }: EndRoadStandInProps): React.ReactElement {
  return (
    <View style={styles.page} testID={`stand-in-${name}`}>
      <StandInHeader name={name} />
      <PressableButton
        text={local('Confirm end trip')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={onConfirm}
      />
      <PressableButton
        text={local('Back to trip')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });
