import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { type FieldStaffVehicleScreenParams, useAppNavigation } from '../../navigation/routes';
import { headerStyle, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';

/**
 * The staff vehicle page until it is built: which vehicle it was opened for and how, the way to the
 * admin scanner (as the vehicle page offers it) and the way back.
 */
export function FieldStaffVehicleScreenStandIn({
  params,
}: {
  params: FieldStaffVehicleScreenParams | undefined;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const vehicle = params?.vehicle ?? null;
  const name = vehicle?.plate ?? vehicle?.id ?? null;
  return (
    <View style={styles.page} testID="stand-in-field_staff_vehicle_screen">
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {name !== null ? localFormattedString('Vehicle %s', [name]) : local('No vehicle')}
      </Text>
      {params ? (
        <Text style={paragraphStyle(Consts.darkGray)}>
          {params.fromScan ? local('Opened from a scan.') : local('Opened from a search or a map.')}
        </Text>
      ) : null}
      <Text style={paragraphStyle(Consts.darkGray)}>{local('This page is not available yet.')}</Text>
      <PressableButton
        text={local('Scan')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation?.push('AdminScan', { color: Consts.kavoNavy })}
      />
      <PressableButton
        text={local('Back')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation?.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#ffffff' },
});
