/*
 * Draws a vehicle's last known position on a small map with its age in a corner badge, or a grey
 * box when there is none. It keeps no state of its own: target, age and colour are worked out from
 * `details` at each draw. The minute clock brings about new draws, so the age moves on while the
 * details stay the same.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { timeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { black, white, withOpacity } from '../../../widgets/decoration';
import { KavoGoogleMap, type KavoMapMarker, type KavoMapPolyline } from '../../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../../widgets/map/mapTypes';
import { hasNoPingFor12Hours } from './vehicleStatusFunctions';
import { useMinuteClock } from '../../../utilities/minuteClock';

interface AdminVehicleMapProps {
  details: APIGetCorvaneStaffVehicleDetailsResponse;
  /**
   * The height of the map itself or of the grey box. The map's two dividers come on top: 180 takes
   * up 182 with a position and 180 without.
   */
  height: number;
  markers: ReadonlyArray<KavoMapMarker>;
  polylines: ReadonlyArray<KavoMapPolyline>;
  /** A tap on the map (not on a marker). */
  onTap: () => void;
}

const ZOOM = 15;

/**
 * The vehicle screen's small map, on the vehicle's last position with its markers and track, and the
 * time since that position in a corner (red after 12 hours without one). Without a position, a grey
 * box says so.
 */
export function AdminVehicleMap({
  details,
  height,
  markers,
  polylines,
  onTap,
}: AdminVehicleMapProps): React.ReactElement {
  // Has to stay above the early return: hooks must run in the same order at every draw, and a
  // position may appear or vanish between two draws.
  useMinuteClock();
  const recent = details.vehicleRecentLocation;
  if (recent === null) {
    return (
      <View style={[styles.empty, { height }]}>
        <Text style={styles.emptyText}>{local('No recent location information')}</Text>
      </View>
    );
  }
  const target: MapCoordinate = { latitude: recent.location.latitude, longitude: recent.location.longitude };
  // Only a definite true turns the age red; any other answer leaves it navy.
  const stale = hasNoPingFor12Hours(recent) === true;
  const age = timeAgo(recent.timestamp);
  // The badge comes after the map so that it lies on top, and lets touches through, so a tap on
  // the age still reaches the map.
  return (
    <View>
      <View style={styles.divider} />
      <View style={{ height }}>
        <KavoGoogleMap
          testID="admin-vehicle-map"
          style={StyleSheet.absoluteFill}
          initialCameraPosition={{ target, zoom: ZOOM }}
          myLocationEnabled
          markers={markers}
          polylines={polylines}
          onTap={() => onTap()}
        />
        <View style={styles.badge} pointerEvents="none">
          <Text
            style={[
              styles.age,
              { color: colorText(withOpacity(stale ? Consts.red : Consts.kavoNavy, 0.5)) },
            ]}>
            {age}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    backgroundColor: colorText(withOpacity(black, 0.2)),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { color: colorText(withOpacity(black, 0.6)), fontSize: 15, fontWeight: '500' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  age: { fontSize: 13 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: colorText(white),
    borderTopLeftRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
