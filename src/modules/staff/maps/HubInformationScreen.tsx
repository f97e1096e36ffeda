// A hub's figures and one tile per vehicle of the hub, each opening the vehicle's staff screen.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Hub } from '../../../API/definitions/system';
import type { StructuredVehicle } from '../../../API/definitions/vehicle';
import { ARGB, colorText } from '../../../utilities/consts';
import { localFormattedString } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { sectionHeader } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { PressableSurface } from '../../../widgets/PressableSurface';
import { SafeAreaTop } from '../../../widgets/SafeArea';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { getNameVehicleStatus, statusForVehicle } from '../vehicle/VehicleStatus';
import { HubFigures } from './staffMapViews';

interface HubInformationScreenProps {
  color: ARGB;
  hub: Hub;
  /** The hub's vehicles; absent counts as none. */
  vehicles: ReadonlyArray<StructuredVehicle> | null | undefined;
}

/**
 * Draws the hub's name and figures, then the tiles in the order of the list. The count is the
 * length of that same list, so it agrees with the number of tiles. A tile's key is the vehicle's
 * id, or its position when the vehicle record is absent.
 */
export function HubInformationScreen({
  color,
  hub,
  vehicles,
}: HubInformationScreenProps): React.ReactElement {
  // Both uses go through `?.`, so without a navigation object the back button and the tiles do
  // nothing instead of throwing.
  const navigation = useAppNavigation();
  const list = vehicles ?? [];
  return (
    <View style={styles.page}>
      <SafeAreaTop />
      <ScrollView contentContainerStyle={styles.content}>
        <CircleBackButton color={color} onPressed={() => navigation?.goBack()} />
        <TitleSubtitle title={hub.name ?? ''} color={color} />
        <HubFigures hub={hub} count={list.length} color={color} />
        {list.map((vehicle, i) => (
          <HubVehicleTile
            key={vehicle.vehicle?.id ?? i}
            vehicle={vehicle}
            color={color}
            onTap={() => {
              // The entry's inner vehicle record can be absent. Such an entry is still counted and
              // drawn, but tapping it opens nothing, since the staff screen is passed that record.
              if (vehicle.vehicle) {
                navigation?.push('field_staff_vehicle_screen', { vehicle: vehicle.vehicle, fromScan: false });
              }
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** One vehicle of the hub: product, plate, statuses, lock state and batteries. */
function HubVehicleTile({
  vehicle,
  color,
  onTap,
}: {
  vehicle: StructuredVehicle;
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  const text = { color: colorText(color) };
  // A vehicle can have several statuses at once; their names are joined into one line, for example
  // 'Undeployed, Broken'.
  const statuses = [...statusForVehicle(vehicle)].map(getNameVehicleStatus).join(', ');
  // Without a lock record the tile has no lock line at all. With one, only an `isLocked` of
  // exactly true reads as locked, and an unknown state reads as unlocked.
  const lock = vehicle.lockUnlock;
  const battery = vehicle.vehicleBattery;
  // `??` turns a missing record or reading into null but keeps 0, and the line below is tested
  // against null, so an empty battery is shown as 0% and not hidden.
  const vehicleLevel = battery?.vehicleBatteryPercentage ?? null;
  // This is null when the module battery or its percentage is missing. Its line also needs the
  // vehicle battery record, though not a percentage in it: a record without a reading still lets
  // the module level show.
  const moduleLevel = vehicle.vehicleModuleBattery?.percentage ?? null;
  // An absent plate becomes an empty string, and the trim on the accessibility label then drops
  // the space that would be left after the product name.
  const plate = vehicle.vehicle?.plate ?? '';
  return (
    <View style={styles.tile}>
      <PressableSurface
        onTap={onTap}
        color={white}
        borderRadius={8}
        padding={16}
        accessibilityLabel={`${vehicle.product?.publicName ?? ''} ${plate}`.trim()}>
        <Text style={[styles.name, text]}>{vehicle.product?.publicName ?? ''}</Text>
        <Text style={[styles.medium, text]}>{plate}</Text>
        <Text style={sectionHeader(color)}>{statuses}</Text>
        {lock ? (
          <Text style={[styles.bold, text]}>{lock.isLocked === true ? 'Locked' : 'Unlocked'}</Text>
        ) : null}
        {battery && vehicleLevel !== null ? (
          <Text style={[styles.medium, text]}>
            {localFormattedString('Vehicle battery: %s%', [String(vehicleLevel)])}
          </Text>
        ) : null}
        {battery && moduleLevel !== null ? (
          <Text style={[styles.medium, text]}>
            {localFormattedString('Module battery: %s%', [String(moduleLevel)])}
          </Text>
        ) : null}
      </PressableSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { padding: 16, gap: 8 },
  tile: { marginTop: 16 },
  name: { fontSize: 24, fontWeight: '800' },
  medium: { fontSize: 17, fontWeight: '500' },
  bold: { fontSize: 17, fontWeight: '700' },
});
