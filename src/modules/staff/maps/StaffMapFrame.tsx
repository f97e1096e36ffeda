import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ARGB } from '../../../utilities/consts';
import { Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { CircleButton } from '../../../widgets/CircleButton';
import type { PageBack } from '../../../widgets/LoadState';
import { white } from '../../../widgets/decoration';
import {
  KavoGoogleMap,
  type KavoMapMarker,
  type KavoMapPolygon,
  type KavoMapType,
} from '../../../widgets/map/KavoGoogleMap';
import { PageMapZoom } from '../../../widgets/map/MapZoomButtons';
import { SafeAreaTop } from '../../../widgets/SafeArea';
import {
  FilterListIcon,
  LayersButton,
  MapBottomCard,
  mapOverlayStyles,
  openMapOptions,
  StaffMapZoomButtons,
} from './staffMapViews';

/** The frame's back button, for the failed load the map replaces. */
export const STAFF_MAP_BACK: PageBack = { color: Consts.kavoNavy, inset: 16 };

interface StaffMapFrameProps {
  testID: string;
  camera: React.ComponentProps<typeof KavoGoogleMap>['initialCameraPosition'];
  markers: readonly KavoMapMarker[];
  polygons: readonly KavoMapPolygon[];
  onTap: () => void;
  /** Buttons before the layers button at the top end, if any. */
  topEnd?: React.ReactNode;
  /** The selected vehicle's card; in its place, with none, the filter button and panel. */
  selection: React.ReactNode | null;
  panelOpen: boolean;
  onTogglePanel: () => void;
  panel: React.ReactNode;
}

/**
 * A staff vehicle map full screen: the map with its own map type and traffic choice, the back and
 * layers buttons on top, and at the bottom the selection or the filters.
 */
export function StaffMapFrame({
  testID,
  camera,
  markers,
  polygons,
  onTap,
  topEnd,
  selection,
  panelOpen,
  onTogglePanel,
  panel,
}: StaffMapFrameProps): React.ReactElement {
  const navigation = useAppNavigation();
  const [mapType, setMapType] = useState<KavoMapType>('normal');
  const [traffic, setTraffic] = useState(false);
  const color: ARGB = Consts.kavoNavy;
  const layers = (
    <LayersButton
      color={color}
      onPressed={() =>
        openMapOptions({ mapType, trafficEnabled: traffic }, setMapType, () => setTraffic(t => !t))
      }
    />
  );
  // In the browser the overlay draws the map's zoom buttons, where a card leaves them free.
  return (
    <PageMapZoom>
      <KavoGoogleMap
        testID={testID}
        style={StyleSheet.absoluteFill}
        initialCameraPosition={camera}
        myLocationEnabled
        compassEnabled={false}
        markers={markers}
        polygons={polygons}
        mapType={mapType}
        trafficEnabled={traffic}
        onTap={onTap}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <SafeAreaTop />
        <View style={mapOverlayStyles.top} pointerEvents="box-none">
          <CircleBackButton color={color} onPressed={() => navigation?.goBack()} />
          {topEnd ? (
            <View style={styles.topEnd} pointerEvents="box-none">
              {topEnd}
              {layers}
            </View>
          ) : (
            layers
          )}
        </View>
        <StaffMapZoomButtons />
        {selection ? (
          <MapBottomCard>{selection}</MapBottomCard>
        ) : (
          <View style={mapOverlayStyles.bottom} pointerEvents="box-none">
            <View style={styles.toggle} pointerEvents="box-none">
              <CircleButton
                size={44}
                color={white}
                accessibilityLabel={panelOpen ? local('Hide filters') : local('Show filters')}
                onPressed={onTogglePanel}
                child={<FilterListIcon color={color} />}
              />
            </View>
            {panelOpen ? panel : null}
          </View>
        )}
      </View>
    </PageMapZoom>
  );
}

const styles = StyleSheet.create({
  topEnd: { flexDirection: 'row', gap: 12 },
  toggle: { alignItems: 'flex-end', marginBottom: 12 },
});
