/*
 * Shows a claimed bike during its reservation, built from the details the parent passes in. The
 * expiry is compared with the current time while rendering, and the result picks both the validity
 * line and the colour of the return button. The counter below that line keeps its own timer and
 * receives just the expiry. Unlock, battery and map sections appear when their part of the details
 * is present. Going back pops the navigation to its top, while returning the bike is left to the
 * parent through `onReturn`.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { APIGetCorvaneReservationDetailsResponse } from '../../API/definitions/reservation';
import { VehicleType } from '../../API/enums';
import { type ARGB, colorText, Consts } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import type { DateTime } from '../../utilities/DateTime';
import { Text } from '../../widgets/AppText';
import { shadowStyle, white } from '../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useViewHeading } from '../../widgets/useViewHeading';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import {
  ActiveReservationScreenBatteryWidget,
  ActiveReservationScreenMapWidget,
  ReservationRemainingTimeCounter,
  ReturnVehicleWidget,
} from './ActiveReservationScreenWidgets';
import { formatPurchaseTime } from './reservationFormat';
import { ReservationTopRow } from './ReservationTopRow';
import { ReservationDlkho3Unlock } from './ReservationDlkho3Unlock';

interface ActiveReservationScreenProps {
  details: APIGetCorvaneReservationDetailsResponse;
  /** The rider asks to return the bike. */
  onReturn: () => unknown;
}

/**
 * A missing or unlisted type gives an empty string, so the heading stays blank instead of showing
 * a wrong name.
 */
function vehicleTypeName(type: VehicleType | null | undefined): string {
  switch (type) {
    case VehicleType.Ebike:
      return local('EBike');
    case VehicleType.PedalBike:
      return local('Pedal Bike');
    case VehicleType.Scooter:
      return local('Scooter');
    default:
      return '';
  }
}

/** "Valid until …" on the phone's clock, or, once the expiry passed, the request to return the bike. */
function _getReservationExpiryTime(expiry: DateTime, primary: ARGB, expired: boolean): React.ReactElement {
  // The red request replaces the date, so an expired reservation never reads as valid.
  return expired ? (
    <Text style={paragraphStyle(Consts.red)}>{local('Reservation expired - please return the bike')}</Text>
  ) : (
    <Text style={paragraphStyle(primary)}>
      {localFormattedString('Valid until %s', [formatPurchaseTime(expiry)])}
    </Text>
  );
}

/**
 * A claimed bike while its reservation runs: the bike, the validity and a live count of the time
 * left, the unlock button, the battery and the position, and the way into the return.
 */
export function ActiveReservationScreen({
  details,
  onReturn,
}: ActiveReservationScreenProps): React.ReactElement {
  // May be absent, so the back handler calls it through `?.` and then does nothing.
  const navigation = useAppNavigation();
  const primary = useSystemTheme().primary;
  const { reservation, vehicle, vehicleProduct: product, reservationProductFaq: faq } = details;
  // Undefined, from a missing reservation or a missing time, is folded into null. A null expiry
  // hides both the validity line and the counter, and counts as not expired.
  const expiry = reservation?.scheduledExpiryTime ?? null;
  // The comparison is strict: at the very millisecond of the expiry the reservation still counts
  // as valid, which agrees with `printReservationDuration`, where a difference of 0 is not
  // overtime. The flag also turns the return button from dark gray to the primary colour; the
  // button accepts presses in both states.
  const expired = expiry !== null && expiry.toDate().getTime() < Date.now();

  // Takes the same name as the visible title, and the returned ref is attached to that title.
  const heading = useViewHeading(vehicleTypeName(product?.vehicleType));
  // The white card holds what identifies the bike and its validity; the sections under it are each
  // optional. Each optional battery or map section brings its own spacer, so a missing one leaves
  // no double gap.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={[styles.card, shadowStyle([Consts.standardShadow])]}>
        <SafeAreaTop />
        <ReservationTopRow color={primary} faq={faq} onBack={() => navigation?.popToTop()} paddingTop={16} />
        {largeSquare}
        <ReturnVehicleWidget onPress={onReturn} color={expired ? primary : Consts.darkGray} />
        {largeSquare}
        <Text ref={heading} style={headerStyle(primary)} accessibilityRole="header" aria-level={1}>
          {vehicleTypeName(product?.vehicleType)}
        </Text>
        <Text style={headerStyle(Consts.darkGray)}>
          {localFormattedString('ID# %s', [vehicle?.plate ?? ''])}
        </Text>
        {smallSquare}
        {expiry ? (
          <>
            {_getReservationExpiryTime(expiry, primary, expired)}
            <ReservationRemainingTimeCounter expiry={expiry} color={primary} />
          </>
        ) : null}
        {largeSquare}
      </View>
      <View style={styles.below}>
        {reservation ? (
          <ReservationDlkho3Unlock
            color={primary}
            lock={details.vehicleIotDlkho3}
            metadata={{ Screen: 'ActiveReservationScreen', 'Vehicle ID': vehicle?.id ?? null }}
            reservation={reservation}
          />
        ) : null}
        {details.vehicleBattery ? (
          <>
            {largeSquare}
            <ActiveReservationScreenBatteryWidget battery={details.vehicleBattery} color={primary} />
          </>
        ) : null}
        {details.vehicleRecentLocation ? (
          <>
            {largeSquare}
            <ActiveReservationScreenMapWidget
              location={details.vehicleRecentLocation}
              color={primary}
              vehicleType={product?.vehicleType ?? null}
            />
          </>
        ) : null}
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill a tall page while it can still grow past the page and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(Consts.gray) },
  content: { flexGrow: 1 },
  card: { backgroundColor: colorText(white), paddingHorizontal: 16 },
  below: { paddingHorizontal: 16, paddingTop: 16 },
});
