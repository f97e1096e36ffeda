/*
 * Shows a bought reservation with its pick-up place on a still map, its details and a button that
 * leads to the bike scanner. The map appears at once when the group has a location, and its pin is
 * added after an effect has drawn the icon and stored it in state. Pressing the button first
 * reloads the reservation and only then pushes the scanner, handing it `onClaim`; the claim itself
 * is not made here. Everything else is derived from the props on each render.
 */
import React, { useEffect, useState } from 'react';
import { PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import type {
  Reservation,
  ReservationProduct,
  ReservationProductFaq,
} from '../../API/definitions/reservation';
import type { ReservationProductGroup } from '../../API/definitions/scanQR';
import type { System } from '../../API/definitions/system';
import { VehicleType } from '../../API/enums';
import { colorText, Consts } from '../../utilities/consts';
import { drawVehicleMarker } from '../../drawing/markers';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { ScanIcon } from '../../widgets/icons';
import { KavoGoogleMap, type KavoMapMarker } from '../../widgets/map/KavoGoogleMap';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useViewHeading } from '../../widgets/useViewHeading';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ReservationTopRow } from './ReservationTopRow';
import { formatPurchaseTime, getReservationProductGroupAddress } from './reservationFormat';
import { runPress } from '../../widgets/requestFailure';

/** The bike pin's tip: half its width across, 13/14 of its height down. */
export const BIKE_MARKER_ANCHOR = { x: 0.5, y: 13 / 14 } as const;

interface ReservationConfirmationScreenProps {
  reservation: Reservation;
  product: ReservationProduct | null;
  /**
   * Null removes both the map and the block with the place's name and address.
   */
  group: ReservationProductGroup | null;
  system: System | null;
  /** Claims the bike whose code was scanned. */
  onClaim: (code: string) => unknown;
  /** Reloads the reservation; resolves when the reload is done. */
  onRefresh: () => Promise<void>;
  /**
   * Passed on to the top row, which offers the help button only when there are questions.
   */
  faq: ReservationProductFaq | null;
}

/**
 * A bought reservation without a bike yet: where to pick it up, the reservation's details, and the
 * scanner for the bike's QR code.
 */
export function ReservationConfirmationScreen({
  reservation,
  product,
  group,
  system,
  onClaim,
  onRefresh,
  faq,
}: ReservationConfirmationScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const primary = useSystemTheme().primary;
  const isMounted = useIsMounted();
  // Null until the icon is drawn; the map then gets an empty marker list, so it doesn't wait for
  // the pin.
  const [marker, setMarker] = useState<KavoMapMarker | null>(null);
  // An empty address hides the place name as well, since both sit in the same block.
  const address = getReservationProductGroupAddress(group);
  const location = group?.location ?? null;

  // Drawing is asynchronous, so this runs beside the render and delivers its result through state.
  const _drawMarker = async () => {
    if (!location) {
      return;
    }
    // The pin uses the system's own colour, or null without a system, and is drawn for the
    // screen's pixel density.
    const icon = await drawVehicleMarker(system?.primaryColor ?? null, PixelRatio.get(), {
      vehicleType: VehicleType.Ebike,
    });
    // The rider may have left while the icon was being drawn; the result is then dropped.
    if (isMounted()) {
      setMarker({
        id: 'vehicle',
        position: { latitude: location.latitude, longitude: location.longitude },
        icon,
        anchor: BIKE_MARKER_ANCHOR,
        zIndex: 0,
      });
    }
  };

  useEffect(() => {
    // Nothing awaits the drawing, so a rejection is caught here and logged. The map then simply
    // stays without a pin.
    _drawMarker().catch((failure: unknown) => log(failure));
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScanPress = async () => {
    // Awaited so that the scanner opens on a reloaded reservation. If the reload rejects, the push
    // below is not reached and the failure passes to `runPress`, which wraps this handler.
    await onRefresh();
    navigation?.push('ReservationScanQRScreen', { onClaim });
  };

  // Has to be the same text as the heading that carries the ref below.
  const heading = useViewHeading(local('Reservation confirmed'));
  return (
    <View style={styles.page}>
      <SafeAreaTop />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ReservationTopRow color={primary} faq={faq} />
        {largeSquare}
        <Text ref={heading} style={headerStyle(primary)} accessibilityRole="header" aria-level={1}>
          {local('Reservation confirmed')}
        </Text>
        {smallSquare}
        <Text style={paragraphStyle(primary)}>{local('You can now pick up your bike at the location.')}</Text>
        {largeSquare}
        {location ? (
          <View style={styles.map}>
            <KavoGoogleMap
              testID="reservation-map"
              initialCameraPosition={{
                target: { latitude: location.latitude, longitude: location.longitude },
                zoom: 15,
                bearing: 0,
                tilt: 0,
              }}
              myLocationEnabled={false}
              rotateGesturesEnabled={false}
              scrollGesturesEnabled={false}
              markers={marker ? [marker] : []}
              style={StyleSheet.absoluteFill}
            />
          </View>
        ) : null}
        {largeSquare}
        <Text style={sectionHeader(primary)}>{local('Reservation details')}</Text>
        {smallSquare}
        {address !== '' ? (
          <>
            <Text style={paragraphStyle(primary)}>{local(group?.name)}</Text>
            <Text style={paragraphStyle(Consts.darkGray)}>{local(address)}</Text>
            {smallSquare}
          </>
        ) : null}
        <Text style={paragraphStyle(primary)}>{local(product?.name)}</Text>
        <Text style={paragraphStyle(Consts.darkGray)}>
          {localFormattedString('Purchased on %s', [formatPurchaseTime(reservation.created)])}
        </Text>
        {smallSquare}
        <Text style={paragraphStyle(primary)}>{local('Reservation ID')}</Text>
        <Text style={paragraphStyle(Consts.darkGray)}>{local(reservation.id)}</Text>
      </ScrollView>
      <View style={styles.bottom}>
        <PressableButton
          color={primary}
          textColor={white}
          accessibilityLabel={local('Scan bike QR code')}
          onPressed={() => runPress(onScanPress)}
          child={
            <View style={styles.scanRow}>
              <ScanIcon color={white} size={24} />
              <Text style={paragraphStyle(white, { fontWeight: 700 })}>{local('Scan bike QR code')}</Text>
            </View>
          }
        />
        <SafeAreaBottom />
      </View>
    </View>
  );
}

/**
 * The map is positioned absolutely and gives its container no height, so the 200 here is what
 * makes it visible. `overflow: 'hidden'` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  scroll: { paddingHorizontal: 16, paddingVertical: 16 },
  map: { height: 200, borderRadius: 8, overflow: 'hidden' },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  scanRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
