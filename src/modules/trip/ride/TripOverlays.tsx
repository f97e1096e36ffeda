/*
 * Lays a scrolling layer of controls over the map of a running trip. The props are first reduced
 * to a few nullable values (label, percentage, lock kind), and each of them decides whether its
 * part of the card or its pill is drawn. The lock kind picks the lock pills through two sets and
 * one direct comparison. Help, re-centre and instructions go out through the caller's callbacks,
 * wrapped in runPress, while the back button drives the navigation itself. Nothing is fetched here
 * and no state is set, so a change on screen starts from new props or from the hooks.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import type { Vehicle, VehicleBattery } from '../../../API/definitions/vehicle';
import { TripType, VehicleIotType } from '../../../API/enums';
import { colorText } from '../../../utilities/consts';
import { local, localFormattedString } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { FitText } from '../../../widgets/FitText';
import { BatteryIcon } from '../../../widgets/BatteryIcon';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { CircleButton } from '../../../widgets/CircleButton';
import { black, radiusStyle, white, withOpacity } from '../../../widgets/decoration';
import { SafeAreaTop } from '../../../widgets/SafeArea';
import { useViewHeading } from '../../../widgets/useViewHeading';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { HelpIcon, PinpointIcon } from '../../map';
import { AddStopButton } from './AddStopButton';
import { TripInstructionsSlidesButton } from '../../../widgets/TripInstructionsSlidesButton';
import { BLUETOOTH_LOCK_KINDS } from '../bridgeSteps';
import { TripTimeCounter } from './tripCounters';
import { BikeLockWiggleInstructions, TripVehicleNotUnlockedButton } from './VehicleNotUnlocked';
import { runPress } from '../../../widgets/requestFailure';

/**
 * Typed as a full Record, so adding a TripType without an entry here fails to compile. A null
 * entry is a valid choice: for PostPay the card simply has no label line. The texts are kept
 * untranslated because tripTypeLabel passes them through local() when it renders.
 */
const TRIP_TYPE_LABEL: Record<TripType, string | null> = {
  [TripType.SystemPassMinute]: 'Member trip',
  [TripType.MinutePass]: 'Minute pass',
  [TripType.VoucherPostPay]: 'Voucher',
  [TripType.Type24hPass]: '24h pass',
  [TripType.OrvaPass]: 'Orva member',
  [TripType.DayPass]: 'Day Pass',
  [TripType.PostPay]: null,
};

/** Lock kinds the rider can open mid-trip from the ride page: every Bluetooth lock. */
const MID_TRIP_UNLOCK = BLUETOOTH_LOCK_KINDS;

/** Lock kinds whose ride page offers the advice on a stuck latch. */
const WIGGLE_HELP = new Set<VehicleIotType>([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Omni3g,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Sentinel,
  VehicleIotType.Virtual,
]);

/** No battery gauge in this deployment. */
const NO_BATTERY_SYSTEM = 'tarv';

/**
 * Both a missing type and a type whose entry is null come out as null, which the card reads as
 * "draw no label". MinutePass gives 'Minute pass', which is translated and then put in capitals;
 * PostPay gives null.
 */
function tripTypeLabel(type: TripType | null): string | null {
  const label = type === null ? null : TRIP_TYPE_LABEL[type];
  // The capitals come after the translation: local() has to receive the text exactly as the table
  // spells it.
  return label === null ? null : local(label).toUpperCase();
}

interface TripOverlaysProps {
  trip: Trip;
  vehicle: Vehicle;
  /**
   * Both this and onHelp may return anything, a promise included, since runPress makes the call
   * and the return value is not used here.
   */
  onCenter: () => unknown;
  onHelp: () => unknown;
  /** None when the trip has no instruction slides. */
  onInstructions: (() => unknown) | null;
  /**
   * May be null. The battery check then compares undefined with the excluded id, so an absent
   * system does not hide the gauge.
   */
  system: System | null;
  /**
   * Null hides the gauge, as does a battery without a percentage.
   */
  battery: VehicleBattery | null;
}

/** The ride page's controls over the map: back, the trip card, the pills, help and re-centre. */
export function TripOverlays({
  trip,
  vehicle,
  onCenter,
  onHelp,
  onInstructions,
  system,
  battery,
}: TripOverlaysProps): React.ReactElement {
  const theme = useSystemTheme();
  const navigation = useAppNavigation();
  // An undefined type is folded into null here, so tripTypeLabel has one "no type" case to handle.
  const label = tripTypeLabel(trip.type ?? null);
  // The fallback is for null and undefined, not for zero: an empty battery keeps its 0 and the
  // gauge is still drawn. BatteryIcon receives a fraction, so 45 becomes 0.45.
  const percent = battery?.vehicleBatteryPercentage ?? null;
  // With null none of the three lock pills appears, leaving at most the instructions pill. The
  // three conditions are tested separately, so a kind found in both sets gets both pills.
  const iot = vehicle.iotType ?? null;
  // The plate falls back to an empty text, so the title can be built for a vehicle without one.
  // The same title feeds the heading hook and the hidden header, which keeps the two in step.
  const title = localFormattedString('Trip on %s', [vehicle.plate ?? '']);
  const heading = useViewHeading(title);
  // The layer covers the map, so its containers are 'box-none': they take no touches themselves,
  // and a drag between the controls reaches the map while the buttons still respond. A new wrapper
  // view without it would block the map under its whole area.
  return (
    // Scrolls when the controls are taller than the map above the trip's bar (large text, a small
    // window), so that none lies out of reach.
    <ScrollView
      style={styles.layer}
      contentContainerStyle={styles.content}
      pointerEvents="box-none"
      testID="TripOverlays">
      <Text ref={heading} style={styles.screenReaderOnly} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.row} pointerEvents="box-none">
        {largeSquare}
        <View style={styles.left} pointerEvents="box-none">
          <CircleBackButton onPressed={() => navigation?.goBack()} />
          {largeSquare}
          <View style={[styles.card, radiusStyle(26)]} testID="TripOverlays.card">
            {label !== null ? <Text style={sectionHeader(theme.primary)}>{label}</Text> : null}
            {trip.startConfirmTime ? <TripTimeCounter start={trip.startConfirmTime} /> : null}
            {percent !== null && system?.id !== NO_BATTERY_SYSTEM ? (
              <>
                {smallSquare}
                <View style={styles.battery} testID="TripOverlays.battery">
                  <BatteryIcon level={percent / 100} color={theme.primary} />
                </View>
              </>
            ) : null}
            {smallSquare}
            <FitText style={paragraphStyle(withOpacity(black, 0.7))}>
              {(vehicle.plate ?? '').toUpperCase()}
            </FitText>
          </View>
        </View>
        <View style={styles.flexible} pointerEvents="box-none" />
        <View pointerEvents="box-none">
          <CircleButton
            size={44}
            color={white}
            accessibilityLabel={local('Help')}
            onPressed={() => runPress(onHelp)}
            child={<HelpIcon color={theme.primary} />}
          />
          {largeSquare}
          <CircleButton
            size={44}
            color={white}
            accessibilityLabel={local('Show my position')}
            onPressed={() => runPress(onCenter)}
            child={<PinpointIcon color={theme.primary} />}
          />
        </View>
        {largeSquare}
      </View>
      {/* Below the round buttons, the pills take the whole width: a narrow window wraps their labels. */}
      <View style={styles.pills} pointerEvents="box-none">
        {iot !== null && MID_TRIP_UNLOCK.has(iot) ? (
          <>
            {smallSquare}
            <View style={styles.pill}>
              <AddStopButton color={theme.primary} vehicle={vehicle} trip={trip} />
            </View>
          </>
        ) : null}
        {iot !== null && WIGGLE_HELP.has(iot) ? (
          <>
            {smallSquare}
            <View style={styles.pill}>
              <BikeLockWiggleInstructions color={theme.primary} system={system} />
            </View>
          </>
        ) : null}
        {iot === VehicleIotType.Wegoshare ? (
          <>
            {smallSquare}
            <View style={styles.pill}>
              <TripVehicleNotUnlockedButton color={theme.primary} system={system} trip={trip} />
            </View>
          </>
        ) : null}
        {onInstructions ? (
          <>
            {smallSquare}
            <View style={styles.pill}>
              <TripInstructionsSlidesButton
                color={theme.primary}
                onPressed={() => runPress(onInstructions)}
              />
            </View>
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * In the row, left and flexible share the width remaining beside the round buttons and spacers 3
 * to 1: with 240 points to share, the card's column gets 180. The card stretches to that column,
 * while a pill hugs its label up to the full width.
 */
const styles = StyleSheet.create({
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  layer: { ...StyleSheet.absoluteFill },
  content: { paddingBottom: 16, pointerEvents: 'box-none' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  left: { flex: 3, alignItems: 'flex-start' },
  flexible: { flex: 1 },
  card: { alignSelf: 'stretch', alignItems: 'stretch', padding: 16, backgroundColor: colorText(white) },
  battery: { flexDirection: 'row' },
  pills: { marginHorizontal: 16, alignItems: 'flex-start' },
  pill: { alignSelf: 'flex-start', maxWidth: '100%' },
});
