// The controls and cards the staff maps draw over the map.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { Hub } from '../../../API/definitions/system';
import type { StructuredVehicle } from '../../../API/definitions/vehicle';
import { VehicleType } from '../../../API/enums';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local, localFormattedString } from '../../../utilities/Local';
import { headerStyle, paragraphStyle, sectionHeader, smallSquare } from '../../../utilities/styles';
import { BatteryIcon } from '../../../widgets/BatteryIcon';
import { Text } from '../../../widgets/AppText';
import { CircleButton } from '../../../widgets/CircleButton';
import { white, withOpacity } from '../../../widgets/decoration';
import { showDialog } from '../../../widgets/DialogHost';
import type { KavoMapType } from '../../../widgets/map/KavoGoogleMap';
import { PageMapZoomButtons } from '../../../widgets/map/MapZoomButtons';
import { MapOptionsSheet } from '../../../widgets/map/MapOptionsSheet';
import { PressableSurface } from '../../../widgets/PressableSurface';
import { getNameVehicleStatus, VehicleStatus } from '../vehicle/VehicleStatus';

interface GlyphProps {
  color: ARGB;
  size?: number;
}

/** Stacked layers: the map options. */
function LayersIcon({ color, size = 24 }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 3 2 8.5 12 14l10-5.5L12 3Zm-7.6 9.3L2 13.6 12 19l10-5.4-2.4-1.3L12 16.4l-7.6-4.1Z"
        fill={colorText(color)}
      />
    </Svg>
  );
}

/** Three lines of falling length: the filters. */
export function FilterListIcon({ color, size = 24 }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 6h18v2H3V6Zm3 5h12v2H6v-2Zm4 5h4v2h-4v-2Z" fill={colorText(color)} />
    </Svg>
  );
}

/** A cross: close. */
export function CrossIcon({ color, size = 20 }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6 6l12 12M18 6 6 18"
        stroke={colorText(color)}
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** The round white layers button, 44 across. */
export function LayersButton({
  onPressed,
  color,
}: {
  onPressed: () => void;
  color: ARGB;
}): React.ReactElement {
  return (
    <CircleButton
      size={44}
      color={white}
      accessibilityLabel={local('Map options')}
      onPressed={onPressed}
      child={<LayersIcon color={color} />}
    />
  );
}

/** Opens the map options as a sheet; its choices reach the screen at once. */
export function openMapOptions(
  current: { mapType: KavoMapType; trafficEnabled: boolean },
  onMapTypeChanged: (mapType: KavoMapType) => void,
  onTrafficToggled: () => void,
): void {
  unawaited(
    showDialog<void>(
      close => (
        <MapOptionsSheet
          mapType={current.mapType}
          trafficEnabled={current.trafficEnabled}
          onMapTypeChanged={onMapTypeChanged}
          onTrafficToggled={onTrafficToggled}
          onClose={() => close()}
        />
      ),
      { label: local('Map options') },
    ),
  );
}

/**
 * The first map's vehicle card: the product, the plate, the statuses one per line, then the batteries:
 * a pedal bike's module battery first, and the vehicle battery when there is a record.
 */
export function StaffVehicleSelectionPressable({
  vehicle,
  color,
  statuses,
  onTap,
}: {
  vehicle: StructuredVehicle;
  color: ARGB;
  statuses: ReadonlySet<VehicleStatus>;
  onTap: () => void;
}): React.ReactElement {
  const plate = vehicle.vehicle?.plate ?? '';
  const module = vehicle.vehicleModuleBattery;
  const battery = vehicle.vehicleBattery;
  const showModule = vehicle.product?.vehicleType === VehicleType.PedalBike && module !== null;
  return (
    <PressableSurface
      testID="staff-vehicle-card"
      onTap={onTap}
      color={white}
      borderRadius={12}
      padding={16}
      accessibilityLabel={`${vehicle.product?.publicName ?? ''} ${plate}`.trim()}>
      <Text style={headerStyle(color)}>{vehicle.product?.publicName ?? ''}</Text>
      <Text style={sectionHeader(color)}>{plate.toUpperCase()}</Text>
      {smallSquare}
      {[...statuses].map(status => (
        <Text key={status} style={paragraphStyle(color)}>
          {getNameVehicleStatus(status).toUpperCase()}
        </Text>
      ))}
      {showModule || battery !== null ? smallSquare : null}
      {showModule ? (
        <View testID="card-module-gauge">
          <BatteryIcon level={(module.percentage ?? 0) / 100} color={color} />
        </View>
      ) : null}
      {battery !== null ? (
        <View testID="card-vehicle-gauge">
          <BatteryIcon level={(battery.vehicleBatteryPercentage ?? 0) / 100} color={color} />
        </View>
      ) : null}
    </PressableSurface>
  );
}

/** The first map's hub card: the hub's name, its vehicle count, and its maximum and target when set. */
export function StaffHubSelectionPressable({
  hub,
  vehicles,
  color,
  onTap,
}: {
  hub: Hub;
  vehicles: ReadonlyArray<StructuredVehicle> | null;
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  return (
    <PressableSurface
      testID="staff-hub-card"
      onTap={onTap}
      color={white}
      borderRadius={12}
      padding={16}
      accessibilityLabel={hub.name ?? local('Hub')}>
      <Text style={headerStyle(color)}>{hub.name ?? ''}</Text>
      {smallSquare}
      <HubFigures hub={hub} count={vehicles?.length ?? 0} color={color} />
    </PressableSurface>
  );
}

/** "Vehicles: n", then "Max: n" and "Target: n" when the hub has them. */
export function HubFigures({
  hub,
  count,
  color,
}: {
  hub: Hub;
  count: number;
  color: ARGB;
}): React.ReactElement {
  const style = [sectionHeader(color), styles.figure];
  return (
    <>
      <Text style={style}>{localFormattedString('Vehicles: %s', [String(count)])}</Text>
      {hub.max !== null ? (
        <Text style={style}>{localFormattedString('Max: %s', [String(hub.max)])}</Text>
      ) : null}
      {hub.target !== null ? (
        <Text style={style}>{localFormattedString('Target: %s', [String(hub.target)])}</Text>
      ) : null}
    </>
  );
}

/** The round filter button in the deployment's colour. */
export function FilterButton({
  onPressed,
  color,
}: {
  onPressed: () => void;
  color: ARGB;
}): React.ReactElement {
  return (
    <CircleButton
      size={56}
      color={color}
      accessibilityLabel={local('Filters')}
      onPressed={onPressed}
      child={<FilterListIcon color={white} size={28} />}
    />
  );
}

/** The browser map's zoom buttons, below the top row's Map options (the phones' maps draw none). */
export function StaffMapZoomButtons(): React.ReactElement {
  return (
    <View style={styles.zoomPlace} pointerEvents="box-none">
      <PageMapZoomButtons />
    </View>
  );
}

/**
 * The bottom of a staff map's overlay, in the room below its top row: a card rests on the bottom
 * edge and scrolls where it is taller than that room, so it never lies over the top row's buttons
 * (its Close button, above its edge, stays inside the room).
 */
export function MapBottomCard({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <View style={styles.bottomRoom} pointerEvents="box-none">
      <ScrollView style={styles.bottomScroll} contentContainerStyle={styles.bottomContent}>
        {children}
      </ScrollView>
    </View>
  );
}

export const mapOverlayStyles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 16 },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 24 },
  // Above the browser map's zoom buttons.
  bottomEnd: { position: 'absolute', right: 16, bottom: 120 },
  panel: { backgroundColor: colorText(white), borderRadius: 12, padding: 16 },
  dim: { color: colorText(withOpacity(Consts.kavoNavy, 0.5)) },
});

const styles = StyleSheet.create({
  figure: { fontSize: 17, fontWeight: '500' },
  // Under the 44-point Map options button at the row's end.
  zoomPlace: { alignItems: 'flex-end', paddingRight: 18 },
  bottomRoom: { flex: 1, justifyContent: 'flex-end', paddingBottom: 24 },
  bottomScroll: { flexGrow: 0 },
  bottomContent: { paddingTop: 16, paddingHorizontal: 16 },
});
