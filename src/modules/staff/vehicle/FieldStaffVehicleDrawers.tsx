import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../../consts';
import { local } from '../../../Local';
import { paragraphStyle } from '../../../styles';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { PressableButton } from '../../../widgets/PressableButton';
import { FieldStaffDrawer } from './FieldStaffDrawer';
import { FieldStaffVehicleInfoItem } from './FieldStaffVehicleInfoItem';

// The vehicle screen's drawers. Those whose bodies are not built yet say so and offer the screen's
// actions that are already there.

const PADDING = { left: 32, right: 32, top: 8 };

function NotYet(): React.ReactElement {
  return <Text style={paragraphStyle(Consts.darkGray)}>{local('This drawer is not available yet.')}</Text>;
}

function Action({ text, onPressed }: { text: string; onPressed: () => unknown }): React.ReactElement {
  return <PressableButton text={text} color={Consts.kavoNavy} textColor={white} onPressed={onPressed} />;
}

export { FieldStaffVehicleDrawerBattery } from './FieldStaffVehicleDrawerBattery';

export function FieldStaffVehicleDrawerLock(): React.ReactElement {
  return (
    <FieldStaffDrawer heading={local('Lock')} padding={PADDING}>
      <NotYet />
    </FieldStaffDrawer>
  );
}

export interface FieldStaffVehicleDrawerRepairsMaintenanceProps {
  onOpenWorkOrderHistory: () => unknown;
  /** After the confirmation: records a staff scan at the phone's position. */
  onManualScan: () => unknown;
}

export function FieldStaffVehicleDrawerRepairsMaintenance({
  onOpenWorkOrderHistory,
  onManualScan,
}: FieldStaffVehicleDrawerRepairsMaintenanceProps): React.ReactElement {
  const confirmScan = () =>
    showDialog<void>(close => (
      <AlertDialog
        title={local('Manual staff scan')}
        content={local('Record a staff scan of this vehicle at your current position?')}
        actions={[
          <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close()} />,
          <DialogTextButton
            key="record"
            text={local('Record scan')}
            onPressed={() => {
              close();
              onManualScan();
            }}
          />,
        ]}
      />
    ));
  return (
    <FieldStaffDrawer heading={local('Maintenance')} padding={PADDING}>
      <View style={styles.body}>
        <NotYet />
        <Action text={local('Show work order history')} onPressed={onOpenWorkOrderHistory} />
        <Action text={local('Manually record vehicle scan')} onPressed={confirmScan} />
      </View>
    </FieldStaffDrawer>
  );
}

export interface FieldStaffVehicleDrawerOtherProps {
  onSwapLock: () => unknown;
  /** The frame serial on record; null offers "Bind serial number". */
  serial?: string | null;
  /** Opens the serial binding. */
  onBindSerial?: () => unknown;
  /** Opens the QR sticker pairing. */
  onPairQR?: () => unknown;
}

export function FieldStaffVehicleDrawerOther({
  onSwapLock,
  serial = null,
  onBindSerial,
  onPairQR,
}: FieldStaffVehicleDrawerOtherProps): React.ReactElement {
  return (
    <FieldStaffDrawer heading={local('Other')} padding={PADDING}>
      <View style={styles.body}>
        <NotYet />
        {onBindSerial ? (
          <>
            {serial !== null ? (
              <FieldStaffVehicleInfoItem heading={local('Serial:')} text={serial} secondaryText="" />
            ) : null}
            <PressableButton
              text={local(serial === null ? 'Bind serial number' : 'Change serial number')}
              color={Consts.gray}
              textColor={Consts.kavoNavy}
              onPressed={onBindSerial}
            />
          </>
        ) : null}
        {onPairQR ? (
          <PressableButton
            text={local('Pair QR identifiers')}
            color={Consts.gray}
            textColor={Consts.kavoNavy}
            onPressed={onPairQR}
          />
        ) : null}
        <Action text={local('Pair with new lock')} onPressed={onSwapLock} />
      </View>
    </FieldStaffDrawer>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
});
