import React from 'react';
import { StyleSheet, View } from 'react-native';
import { VehicleIotType, VehicleType } from '../../API/enums';
import { useAppSelector } from '../../redux/hooks';
import { log } from '../../utilities/log';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { IndicatorName, IndicatorPicture } from './qrIcons';

/** The picture name of a vehicle type; an unknown type is drawn as a bike. */
function indicatorName(type: VehicleType | null | undefined): IndicatorName {
  switch (type) {
    case VehicleType.Scooter:
      return 'scooter';
    case VehicleType.Ebike:
    case VehicleType.PedalBike:
      return 'bike';
    default:
      log('Unknown product type.');
      return 'bike';
  }
}

/**
 * Where the QR label sits on each kind of vehicle the deployment rents out: one picture per vehicle
 * type of the active products, in the order they first appear, and the Wegoshare e-bike when one of
 * the rider's current vehicles is one. Nothing before the products are loaded.
 */
export function VehicleQRIndicatorIcon(): React.ReactElement {
  const products = useAppSelector(state => state.currentProducts);
  const vehicles = useAppSelector(state => state.currentVehicles);
  const color = useSystemTheme().primary;
  if (!products) {
    return <View style={styles.empty} />;
  }
  const types: Array<VehicleType | null> = [];
  for (const product of products) {
    if (product?.active === true && !types.includes(product.vehicleType ?? null)) {
      types.push(product.vehicleType ?? null);
    }
  }
  const gapped = types.length >= 2;
  const hasWegoshare = [...vehicles.values()].some(v => v.iotType === VehicleIotType.Wegoshare);
  return (
    <View style={styles.row} testID="VehicleQRIndicatorIcon">
      {types.map((type, index) => (
        <React.Fragment key={index}>
          <IndicatorPicture name={indicatorName(type)} color={color} />
          {gapped ? <View style={styles.gap} testID="VehicleQRIndicatorIcon.gap" /> : null}
        </React.Fragment>
      ))}
      {hasWegoshare ? <IndicatorPicture name="wegoshare_ebike" color={color} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  // A card too narrow for the pictures side by side wraps them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  // The shared large square.
  gap: { width: 16, height: 16 },
});
