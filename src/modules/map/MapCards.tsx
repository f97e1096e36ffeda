/*
 * Draws the cards shown on the home map for a selected vehicle, a selected hub, an open trip and
 * an open reservation, plus the bar at the bottom. The components keep no state: records, accent
 * colour and handlers come in as props, and a tap goes straight back to the parent through its
 * callback. Records may be partly absent, so names and plates fall back to empty strings, and the
 * vehicle and trip cards drop empty parts from their accessibility label. The one style sheet at
 * the end serves them all.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { System } from '../../API/definitions/system';
import type { Trip } from '../../API/definitions/trip';
import type { Product, StructuredHub, StructuredVehicle, Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType, VehicleType } from '../../API/enums';
import { ARGB, colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { sectionHeader, smallTextStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { BatteryIcon } from '../../widgets/BatteryIcon';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { BikeIcon, DockEbikeIcon, ReservationIcon, ScooterIcon } from './mapIcons';

/**
 * The staff button's text colour, used unless a staff member is clocked out.
 */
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
  // Stays undefined when the vehicle has no battery record. The null check below, rather than a
  // truthiness test, keeps the icon for an empty battery: 0 gives level 0, while 47 gives level
  // 0.47.
  const percent = vehicle.vehicleBattery?.vehicleBatteryPercentage;
  // The empty fallback keeps toUpperCase off undefined, and filter(Boolean) later removes the
  // blank. In English, "Pedal bike" with no plate is announced as "Pedal bike, Tap here to
  // select", without a doubled comma.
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
  /**
   * The hub's own record may be missing, in which case the heading is blank but the vehicle list
   * still shows. This card gets no tap handler, unlike the vehicle card.
   */
  hub: StructuredHub;
  color: ARGB;
}): React.ReactElement {
  const tint = { color: colorText(color) };
  return (
    <PressableSurface testID="hub-card" color={white} borderRadius={22} padding={16}>
      <View style={styles.card}>
        {hub.structuredVehicles.toArray().map((vehicle, i) => {
          // Printed as a whole percentage, not divided by 100 as for the battery icon: plate
          // MD-103 at 47 reads "MD-103 (47%)". Without a reading the brackets disappear too. The
          // row's key falls back to the list index when a vehicle has no id.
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

/** The status line of an open trip's card. */
function _getTripStatusText(trip: Trip): string {
  // The order of these checks is the rule: a trip counts as active until an end attempt is
  // recorded, whatever its confirm time. An attempt without a confirmation gives "End attempted";
  // both times set give "Picture required".
  if (trip.endAttemptTime == null) return local('Active trip');
  if (trip.endConfirmTime == null) return local('End attempted');
  return local('Picture required');
}

/** The icon of a trip's vehicle: the dock e-bike, the scooter, or the bike in its own colours. */
function TripVehicleIcon({
  vehicle,
  product,
  color,
}: {
  vehicle: Vehicle | null;
  product: Product | null;
  color: ARGB;
}): React.ReactElement {
  // Tested before the product, so a vehicle with this IoT type gets the dock icon even if its
  // product is a scooter. With vehicle and product both null, the two checks fail quietly and the
  // bike is drawn.
  if (vehicle?.iotType === VehicleIotType.Wegoshare) return <DockEbikeIcon color={color} size={18} />;
  if (product?.vehicleType === VehicleType.Scooter) return <ScooterIcon color={color} size={18} />;
  return <BikeIcon color={Consts.kavoNavy} size={18} />;
}

/**
 * The card of one open trip: its status and its vehicle's plate. A trip whose vehicle (or product) is
 * not in the store yet is drawn with what is known.
 */
export function OpenTripWidget({
  trip,
  vehicle,
  product,
  color,
  onTap,
}: {
  trip: Trip;
  vehicle: Vehicle | null;
  product: Product | null;
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  // Upper-cased after translation, so the lookup still uses the mixed-case key such as "Active
  // trip".
  const status = _getTripStatusText(trip).toUpperCase();
  // The truthiness test covers a null vehicle as well as a missing or empty plate; the label then
  // holds just the status and the hint.
  const plate = vehicle?.plate ? local(vehicle.plate) : '';
  const tint = { color: colorText(color) };
  return (
    <View style={styles.smallCardBox}>
      <PressableSurface
        testID="open-trip-card"
        color={white}
        borderRadius={8}
        padding={{ left: 8, right: 8 }}
        onTap={onTap}
        accessibilityLabel={[status, plate, local('Tap to continue')].filter(Boolean).join(', ')}>
        <View style={styles.smallCard}>
          <View style={styles.apart}>
            <TripVehicleIcon vehicle={vehicle} product={product} color={color} />
            <Text style={[styles.bold13, styles.gapLeft, tint]}>{status}</Text>
          </View>
          <View style={styles.apart}>
            <Text style={[styles.bold13, tint]}>{plate}</Text>
            <Text style={[styles.bold13, styles.gapLeft, { color: colorText(Consts.darkGray) }]}>
              {local('Tap to continue')}
            </Text>
          </View>
        </View>
      </PressableSurface>
    </View>
  );
}

/** The card of the rider's open bike reservation. */
export function OpenReservationWidget({
  color,
  onTap,
}: {
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  // Used both as the visible title and as the start of the accessibility label, so the two cannot
  // drift apart.
  const title = local('Bike reservation').toUpperCase();
  return (
    <View style={styles.smallCardBox}>
      <PressableSurface
        testID="open-reservation-card"
        color={white}
        borderRadius={8}
        padding={{ left: 8, right: 8 }}
        onTap={onTap}
        accessibilityLabel={`${title}, ${local('Tap to show details')}`}>
        <View style={[styles.smallCard, styles.apart]}>
          <ReservationIcon color={color} size={32} />
          <View style={styles.end}>
            <Text style={sectionHeader(color)}>{title}</Text>
            <Text style={smallTextStyle(Consts.darkGray)}>{local('Tap to show details')}</Text>
          </View>
        </View>
      </PressableSurface>
    </View>
  );
}

interface BottomScanViewProps {
  primaryColor: ARGB;
  /**
   * Decides whether the staff button exists at all, and also lifts the pre-launch lock on
   * scanning. The staff and clockedOut flags merely pick that button's colour.
   */
  staffTools: boolean;
  staff: boolean;
  /**
   * Has an effect only together with staff: both true turn the button grey, and every other
   * combination leaves it orange.
   */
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
  // The strict comparison makes a null system, or one without the flag, count as launched, so the
  // scan button stays enabled. With preLaunch true, a rider sees a disabled "Launching soon..."
  // while an account with staff tools can still scan.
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

/**
 * In a style array the later entry wins. The reservation card lists smallCard before apart, so its
 * content is spread with space-between instead of centred; swapping them would change the layout.
 * The flex on scan lets that button fill the row beside the staff button.
 */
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
  smallCardBox: { maxWidth: 225 },
  smallCard: { height: 44, justifyContent: 'center' },
  apart: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gapLeft: { marginLeft: 8 },
  bold13: { fontSize: 13, fontWeight: '700' },
  end: { alignItems: 'flex-end', marginLeft: 8 },
  scan: { flex: 1 },
});
