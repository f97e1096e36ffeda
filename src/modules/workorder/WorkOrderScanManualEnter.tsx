import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import { colorText, Consts } from '../../consts';
import { local } from '../../Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle } from '../../platform';
import { largeSquare } from '../../styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../ColumnScreen';
import { searchFailure, type SearchFailure } from '../staff/AdminScanManualEnter';
import { vehicleQueryKeyboard } from '../staff/FindVehicleWidget';

const BUSY_MS = 20_000;

/** A lookup reply that names no vehicle. */
class NoVehicleInReply extends Error {
  constructor() {
    super('The lookup reply holds no vehicle');
    this.name = 'NoVehicleInReply';
  }
}

/**
 * Staff type a vehicle's plate or identifier; its work order then opens directly above the tools hub
 * (the scanner and this page go). A vehicle the backend does not know shows "Vehicle not found"; a
 * lookup that failed on the way says so. Either way the typed text stays for another try.
 */
export function WorkOrderScanManualEnter(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<SearchFailure | null>(null);
  const title = local('Enter vehicle plate or identifier');
  useEffect(() => claimDocumentTitle(title), [title]);

  const lookup = useSubmit(
    async (query: string) => {
      const vehicle = await secureAPI.getCorvaneStaffVehicle(query);
      if (!vehicle) {
        throw new NoVehicleInReply();
      }
      if (isMounted() && navigation) {
        pushCuttingBackTo(navigation, 'admin_tools_screen', 'WorkOrderScreen', {
          vehicle,
          onResolved: () => undefined,
        });
      }
    },
    { keepBusyAfterSuccess: true },
  );

  const _findVehicle = () => {
    // Sent exactly as typed: the backend decides.
    lookup.run(text).catch((error: unknown) => {
      log(`WorkOrderScanManualEnter: the lookup failed: ${String(error)}`);
      if (isMounted()) {
        setFailure(searchFailure(error));
      }
    });
  };

  if (lookup.busy) {
    return <LoadingWithText text="Finding vehicle..." duration={BUSY_MS} color={Consts.kavoNavy} />;
  }
  return (
    <ColumnScreen
      title={title}
      padding={{ left: 32, right: 32 }}
      color={Consts.kavoNavy}
      childrenBuilder={() => [
        <StandardTextField
          key="query"
          testID="WorkOrderScanManualEnter.query"
          label={local('Search for vehicle')}
          value={text}
          onChangeText={setText}
          onSubmitEditing={_findVehicle}
          autoFocus
          autoCorrect={false}
          autoCapitalize="sentences"
          keyboardType={vehicleQueryKeyboard()}
        />,
        failure === null ? null : (
          <Text key="failure" style={styles.failure} accessibilityRole="alert">
            {failure === 'notFound'
              ? local('Vehicle not found')
              : local('The search failed. Check your connection and try again.')}
          </Text>
        ),
        <React.Fragment key="gap">{largeSquare}</React.Fragment>,
        <PressableButton
          key="search"
          text={local('Search for vehicle')}
          color={Consts.kavoNavy}
          textColor={white}
          height={54}
          onPressed={_findVehicle}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  failure: { marginTop: 8, fontSize: 15, fontWeight: 'bold', color: colorText(Consts.red) },
});
