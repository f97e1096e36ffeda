/*
 * Provides the parts of the active reservation screen: the live counter, the return button, the
 * battery card and the map card. The counter turns the distance to the expiry into text with
 * `printReservationDuration` and repeats that on a timer it clears when it unmounts. The battery
 * card feeds one percentage to both its ring and its text. The map card shows its map at once and
 * adds the pin when the asynchronous drawing finishes. Both cards share one surface style and the
 * "Last updated" line.
 */
import React, { useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { VehicleBattery, VehicleRecentLocation } from '../../API/definitions/vehicle';
import type { VehicleType } from '../../API/enums';
import { type ARGB, colorText, Consts } from '../../utilities/consts';
import { drawVehicleMarker } from '../../drawing/markers';
import { getLanguageCode, local, localFormattedString } from '../../utilities/Local';
import {
  headerStyle,
  paragraphStyle,
  sectionHeader,
  smallSquare,
  smallTextStyle,
} from '../../utilities/styles';
import type { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { ChevronLeftIcon } from '../../widgets/icons';
import { KavoGoogleMap, type KavoMapMarker } from '../../widgets/map/KavoGoogleMap';
import { Surface } from '../../widgets/Surface';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { BIKE_MARKER_ANCHOR } from './ReservationConfirmationScreen';
import { useMinuteClock } from '../../utilities/minuteClock';

const RING_TRACK: ARGB = 0xffebebeb;
const RING_PROGRESS: ARGB = 0xff1c9e70;
const RING_STROKE = 6;
/**
 * The text changes by whole minutes, so a refresh every 10 seconds shows a new minute about 10
 * seconds late at worst.
 */
const COUNTER_REFRESH_MS = 10_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Anything but exactly 1 takes the plural, so zero gives "0 minutes".
 */
const unit = (count: number, name: string) => `${count} ${name}${count === 1 ? '' : 's'}`;

/**
 * The counter's text for the time until the expiry (negative once it passed): days and hours when
 * there are any, always the minutes, then " left"; past the expiry "Overtime will start soon" for the
 * first minute, then " overtime". Parts are whole (59 seconds are 0 minutes).
 */
export function printReservationDuration(differenceMs: number): { text: string; overtime: boolean } {
  const overtime = differenceMs < 0;
  // Rounding works on the absolute value. Flooring a negative number would move away from zero and
  // turn one second of overtime into a whole minute.
  const d = Math.abs(differenceMs);
  const days = Math.floor(d / DAY_MS);
  // The remainder drops the hours already counted as days. For 2 days, 1 hour and 1 minute `d` is
  // 176,460,000: 2 days, 49 % 24 = 1 hour, and 2941 % 60 = 1 minute.
  const hours = Math.floor(d / HOUR_MS) % 24;
  const minutes = Math.floor(d / MINUTE_MS) % 60;
  // Zero days and zero hours are left out, even between other parts: exactly one day reads "1 day
  // 0 minutes". The minutes stay, so the text is never empty.
  const parts = [
    ...(days > 0 ? [unit(days, 'day')] : []),
    ...(hours > 0 ? [unit(hours, 'hour')] : []),
    unit(minutes, 'minute'),
  ].join(' ');
  if (!overtime) {
    return { text: `${parts} left`, overtime };
  }
  // The limit is inclusive: 60,000 ms past the expiry still says "soon", and 60,001 ms gives "1
  // minute overtime". "0 minutes overtime" therefore never appears.
  return { text: d <= MINUTE_MS ? 'Overtime will start soon' : `${parts} overtime`, overtime };
}

/** The time left (or the overtime) until `expiry`, refreshed every 10 seconds; red in overtime. */
export function ReservationRemainingTimeCounter({
  expiry,
  color,
}: {
  expiry: DateTime;
  color: ARGB;
}): React.ReactElement {
  // The dots are a placeholder for the first render; the effect below replaces them as soon as it
  // runs.
  const [shown, setShown] = useState({ text: '...', overtime: false });
  // A number is compared by value, so a new `DateTime` object for the same instant does not
  // restart the timer.
  const expiryMs = expiry.toDate().getTime();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const _runTimer = () => {
      // The difference is computed afresh from the clock on each run, so late timers do not add up
      // to a drift.
      setShown(printReservationDuration(expiryMs - Date.now()));
      // Each run schedules the next one, and `timer` holds the latest handle, the one the cleanup
      // has to cancel.
      timer = setTimeout(_runTimer, COUNTER_REFRESH_MS);
    };
    _runTimer();
    // Runs on unmount and when the expiry changes; without it the old loop would go on setting
    // state beside the new one.
    return () => {
      if (timer !== null) {
        clearTimeout(timer);
      }
    };
  }, [expiryMs]);

  return (
    <Text style={paragraphStyle(shown.overtime ? Consts.red : color)} testID="reservation-remaining-time">
      {shown.text}
    </Text>
  );
}

/** "How to return my bike" with a chevron: always pressable, only its colour changes. */
export function ReturnVehicleWidget({ onPress, color }: { onPress: () => unknown; color: ARGB }) {
  // One string serves as the visible label and the accessibility name, so the two cannot differ.
  const text = local('How to return my bike');
  // The chevron is the left icon turned by 180 degrees, drawn in the button's own colour on a
  // white disc.
  return (
    <View style={styles.pillRow}>
      <TouchableOpacity accessibilityLabel={text} onTap={() => onPress()}>
        <View style={[styles.pill, { backgroundColor: colorText(color) }]}>
          <Text style={[paragraphStyle(white), styles.pillLabel]}>{text}</Text>
          <View style={styles.chevron}>
            <View style={styles.flipped}>
              <ChevronLeftIcon color={color} size={16} />
            </View>
          </View>
        </View>
      </TouchableOpacity>
    </View>
  );
}

/**
 * A ring: the full track, then the progress as an arc from the top, clockwise, with flat ends. The
 * canvas leaves half a stroke around the circle so that the stroke is not cut.
 */
function CircleProgress({
  progress,
  size,
  trackColor = RING_TRACK,
  progressColor = RING_PROGRESS,
  strokeWidth = RING_STROKE,
}: {
  progress: number;
  size: number;
  trackColor?: ARGB;
  progressColor?: ARGB;
  strokeWidth?: number;
}): React.ReactElement {
  const r = size / 2;
  // With size 48 and stroke 6 the radius is 24, the centre 27 and the canvas 54. The negative
  // margin of 3 on each side brings the space taken in the layout back to 48.
  const c = r + strokeWidth / 2;
  // Values outside 0 to 1 are clamped, so a reading above 100 draws a full ring and a negative one
  // an empty ring.
  const fraction = Math.max(0, Math.min(1, progress));
  const sweep = 2 * Math.PI * fraction;
  // The y axis of an SVG points down, so an angle of -90 degrees is the top, and growing angles
  // run clockwise.
  const start = -Math.PI / 2;
  const end = start + sweep;
  const point = (angle: number) => `${c + r * Math.cos(angle)} ${c + r * Math.sin(angle)}`;
  // At 25% the arc runs from (27, 3) to (51, 27). The large-arc flag must be 1 beyond half a turn,
  // as at 64% (about 230 degrees), or the short way round would be drawn. A full turn has equal
  // end points, for which SVG draws no arc, so a circle is used instead.
  const arc =
    fraction >= 1 ? null : `M ${point(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(end)}`;
  return (
    <Svg
      width={2 * c}
      height={2 * c}
      style={{ margin: -strokeWidth / 2 }}
      testID="battery-ring"
      accessibilityLabel={`${Math.round(fraction * 100)}%`}>
      <Circle cx={c} cy={c} r={r} stroke={colorText(trackColor)} strokeWidth={strokeWidth} fill="none" />
      {fraction >= 1 ? (
        <Circle cx={c} cy={c} r={r} stroke={colorText(progressColor)} strokeWidth={strokeWidth} fill="none" />
      ) : fraction > 0 ? (
        <Path
          d={arc!}
          stroke={colorText(progressColor)}
          strokeWidth={strokeWidth}
          strokeLinecap="butt"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}

const lastUpdated = (time: DateTime) =>
  localFormattedString('Last updated %s', [formatTimeAgo(time.toDate(), getLanguageCode())]);

/**
 * Shared by the battery and map cards so that they keep the same shape and padding.
 */
const card = { color: white, borderRadius: 8, padding: { left: 16, right: 16, top: 16, bottom: 16 } };

/** The bike's last battery reading: a ring, the percentage and when it was read. */
export function ActiveReservationScreenBatteryWidget({
  battery,
  color,
}: {
  battery: VehicleBattery;
  color: ARGB;
}): React.ReactElement {
  useMinuteClock();
  // May be null, which the ring and the text both treat as 0. A reading of 64 gives the ring 0.64.
  const percentage = battery.vehicleBatteryPercentage;
  return (
    <Surface {...card} shadows={[Consts.standardShadow]} testID="reservation-battery">
      <Text style={sectionHeader(color)}>{local('Battery').toUpperCase()}</Text>
      {smallSquare}
      <View style={styles.batteryRow}>
        <CircleProgress progress={(percentage ?? 0) / 100} size={48} />
        <View>
          <Text style={headerStyle(color)}>
            {localFormattedString('%s%', [percentage == null ? '0' : String(percentage)])}
          </Text>
          <Text style={paragraphStyle(Consts.darkGray)}>{local('Charge')}</Text>
        </View>
      </View>
      {smallSquare}
      <Text style={smallTextStyle(Consts.darkGray)}>{lastUpdated(battery.timestamp)}</Text>
    </Surface>
  );
}

/** The bike's last known position on a still map, with its pin once drawn. */
export function ActiveReservationScreenMapWidget({
  location,
  color,
  vehicleType,
}: {
  location: VehicleRecentLocation;
  color: ARGB;
  vehicleType: VehicleType | null;
}): React.ReactElement {
  useMinuteClock();
  const isMounted = useIsMounted();
  // Null until the icon is drawn; until then the map gets an empty marker list.
  const [marker, setMarker] = useState<KavoMapMarker | null>(null);
  // Fixed at the first render, so the camera's target and the pin share the same point.
  const position = useRef({ latitude: location.location.latitude, longitude: location.location.longitude });

  useEffect(() => {
    const _drawMarker = async () => {
      // The icon is drawn for the screen's pixel ratio. A null type is passed on as undefined.
      const icon = await drawVehicleMarker(color, PixelRatio.get(), {
        vehicleType: vehicleType ?? undefined,
      });
      // The card can leave the screen while the icon is being drawn; the state is then left alone.
      if (isMounted()) {
        setMarker({ id: 'vehicle', position: position.current, icon, anchor: BIKE_MARKER_ANCHOR, zIndex: 0 });
      }
    };
    // A failed drawing is logged and the card stays, with its map and without a pin.
    _drawMarker().catch((failure: unknown) => log(failure));
    // Once per card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scrolling and rotating are turned off, so a drag does not move the map away from the bike.
  return (
    <Surface {...card} shadows={[Consts.standardShadow]} testID="reservation-location">
      <Text style={sectionHeader(color)}>{local('Location').toUpperCase()}</Text>
      {smallSquare}
      <View style={styles.map}>
        <KavoGoogleMap
          testID="reservation-vehicle-map"
          initialCameraPosition={{ target: position.current, zoom: 15, bearing: 0, tilt: 0 }}
          myLocationEnabled={false}
          rotateGesturesEnabled={false}
          scrollGesturesEnabled={false}
          markers={marker ? [marker] : []}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {smallSquare}
      <Text style={smallTextStyle(Consts.darkGray)}>{lastUpdated(location.timestamp)}</Text>
    </Surface>
  );
}

/**
 * The map fills its box absolutely, so the box needs a fixed height, and hidden overflow to cut
 * the map to the rounded corners. `flexShrink` on the label is what lets it wrap beside the
 * chevron.
 */
const styles = StyleSheet.create({
  // As wide as its label, and no wider than the page: a narrow page wraps the label.
  pillRow: { alignItems: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    padding: 4,
    paddingLeft: 12,
  },
  chevron: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colorText(white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { flexShrink: 1 },
  flipped: { transform: [{ rotate: '180deg' }] },
  batteryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  map: { height: 200, borderRadius: 8, overflow: 'hidden' },
});
