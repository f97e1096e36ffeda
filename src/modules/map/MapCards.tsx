import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { System } from '../../API/definitions/system';
import type { StructuredHub, StructuredVehicle } from '../../API/definitions/vehicle';
import { ARGB, colorText, Consts } from '../../consts';
import { local } from '../../Local';
import { Text } from '../../widgets/AppText';
import { BatteryIcon } from '../../widgets/BatteryIcon';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';

const ORANGE = 0xffff9800 as ARGB;

/** The card of the vehicle selected on the map: battery, product, plate; the whole card chooses it. */
export function PressableVehicleSelection({
  vehicle,
  color,
  onTap,
}: {
  vehicle: StructuredVehicle;
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  const percent = vehicle.vehicleBattery?.vehicleBatteryPercentage;
  const plate = (vehicle.vehicle?.plate ?? '').toUpperCase();
  const name = vehicle.product?.publicName ?? '';
  const tint = { color: colorText(color) };
  return (
    <PressableSurface
      testID="vehicle-card"
      color={white}
      borderRadius={22}
      padding={16}
      onTap={onTap}
      accessibilityLabel={[name, plate, local('Tap here to select')].filter(Boolean).join(', ')}>
      <View style={styles.card}>
        {percent != null ? (
          <View style={styles.gap}>
            <BatteryIcon level={percent / 100} color={color} />
          </View>
        ) : null}
        <Text style={[styles.title, tint]}>{name}</Text>
        <Text style={[styles.plate, tint]}>{plate}</Text>
        <Text style={[styles.plate, styles.action, tint]}>{local('Tap here to select')}</Text>
      </View>
    </PressableSurface>
  );
}

/** The card of the hub selected on the map: its vehicles with their battery, its name. */
export function PressableRiderHubSelection({
  hub,
  color,
}: {
  hub: StructuredHub;
  color: ARGB;
}): React.ReactElement {
  const tint = { color: colorText(color) };
  return (
    <PressableSurface testID="hub-card" color={white} borderRadius={22} padding={16}>
      <View style={styles.card}>
        {hub.structuredVehicles.toArray().map((vehicle, i) => {
          const percent = vehicle.vehicleBattery?.vehicleBatteryPercentage;
          return (
            <Text key={vehicle.vehicle?.id ?? i} style={[styles.paragraph, tint]}>
              {local(vehicle.vehicle?.plate ?? '')}
              {percent != null ? ` (${percent}%)` : ''}
            </Text>
          );
        })}
        <Text style={[styles.header, styles.action, tint]} accessibilityRole="header">
          {local(hub.hub?.name ?? '')}
        </Text>
        <Text style={[styles.paragraph, tint]}>{local('Hub')}</Text>
      </View>
    </PressableSurface>
  );
}

export interface BottomScanViewProps {
  primaryColor: ARGB;
  staffTools: boolean;
  staff: boolean;
  clockedOut: boolean;
  onStaff: () => void;
  onScan: () => void;
  system: System | null;
}

/** The home screen's bottom bar: the scan button (none in "pelto") and, for staff, the staff button. */
export function BottomScanView({
  primaryColor,
  staffTools,
  staff,
  clockedOut,
  onStaff,
  onScan,
  system,
}: BottomScanViewProps): React.ReactElement {
  const launching = system?.preLaunch === true && !staffTools;
  return (
    <View style={styles.bar} testID="bottom-scan-view">
      <View style={styles.buttons}>
        {system?.id === 'pelto' ? null : (
          <View style={styles.scan}>
            <PressableButton
              text={launching ? local('Launching soon...') : local('Scan')}
              color={primaryColor}
              textColor={launching ? Consts.darkGray : white}
              height={54}
              disabled={launching}
              onPressed={onScan}
            />
          </View>
        )}
        {staffTools ? (
          <PressableButton
            text="⚡"
            accessibilityLabel={local('Staff tools')}
            color={white}
            textColor={staff && clockedOut ? Consts.darkGray : ORANGE}
            height={44}
            onPressed={onStaff}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 218 },
  gap: { marginBottom: 8 },
  title: { fontSize: 24, fontWeight: '800' },
  plate: { fontSize: 17, fontWeight: '500' },
  action: { marginTop: 16 },
  paragraph: { fontSize: 15 },
  header: { fontSize: 20, fontWeight: '700' },
  bar: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 16,
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.15)',
  },
  buttons: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  scan: { flex: 1 },
});
