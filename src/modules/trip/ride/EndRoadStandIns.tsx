import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../../consts';
import { local } from '../../../Local';
import { useAppNavigation } from '../../../navigation/routes';
import { headerStyle, paragraphStyle } from '../../../styles';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';

// Stand in for the end-of-trip views inside the ride screen until they are built: each says so and
// keeps the road usable (the end road can confirm the end or go back to the ride).

function StandInHeader({ name }: { name: string }): React.ReactElement {
  return (
    <>
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {name}
      </Text>
      <Text style={paragraphStyle(Consts.darkGray)}>{local('This page is not available yet.')}</Text>
    </>
  );
}

export interface EndRoadStandInProps {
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

/** A later step of the end (photo, rating): back leaves the ride screen. */
export function EndStepStandIn({ name }: { name: string }): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page} testID={`stand-in-${name}`}>
      <StandInHeader name={name} />
      <PressableButton
        text={local('Back')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation?.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });
