// The hub map: every parking hub of the deployment as a polygon in its status colour; a tapped hub
// shows its card, which opens its editing screen; "Hub list" and "Create hub" open those screens.
// Saves made there come back through callbacks and change the map's own copy of the hubs.
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Hub } from '../../API/definitions/system';
import { local } from '../../Local';
import { white } from '../../widgets/decoration';
import { useAppNavigation } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { largeSquare } from '../../styles';
import { useLoad } from '../../utilities/useLoad';
import { KavoGoogleMap, type KavoMapPolygon, type KavoMapType } from '../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { hubFillColor, hubPoints, hubStatusColor, replaceHub } from './parkingHubRules';
import {
  HUB_BUSY_MS,
  HUB_MAP_SETTINGS,
  HubMapTopRow,
  hubMapStyles,
  PressableHubSelection,
} from './parkingHubViews';

const START_ZOOM = 13;
const NO_CENTRE: MapCoordinate = { latitude: 0, longitude: 0 };

/** The deployment's centre, where the hub maps start when they have no other place. */
export function useDeploymentCentre(): MapCoordinate {
  const centre = useAppSelector(state => state.currentSystem?.center ?? null);
  return useMemo(
    () => (centre ? { latitude: centre.latitude, longitude: centre.longitude } : NO_CENTRE),
    [centre],
  );
}

export function ScreenBackendHubs(): React.ReactElement {
  const load = useLoad(async () => {
    const hubs = await secureAPI.getCorvaneHubs();
    return (hubs ?? []).filter((hub): hub is Hub => hub !== null);
  }, []);
  return (
    <LoadState load={load} text="Loading..." duration={HUB_BUSY_MS}>
      {hubs => <HubMap initialHubs={hubs} />}
    </LoadState>
  );
}

function HubMap({ initialHubs }: { initialHubs: ReadonlyArray<Hub> }): React.ReactElement {
  const navigation = useAppNavigation();
  const { primary } = useSystemTheme();
  const centre = useDeploymentCentre();
  const [hubs, setHubs] = useState<ReadonlyArray<Hub>>(initialHubs);
  const [selected, setSelected] = useState<Hub | null>(null);
  const [mapType, setMapType] = useState<KavoMapType>('normal');
  const [traffic, setTraffic] = useState(false);
  const [camera] = useState(() => ({ target: centre, zoom: START_ZOOM, bearing: 0, tilt: 0 }));

  const _handleHubUpdated = useCallback((saved: Hub) => {
    setHubs(current => replaceHub(current, saved));
    setSelected(null);
  }, []);

  const polygons = useMemo<KavoMapPolygon[]>(
    () =>
      hubs.map(hub => {
        const colour = hubStatusColor(hub.status, primary);
        return {
          id: hub.id ?? '',
          points: hubPoints(hub),
          strokeColor: colour,
          strokeWidth: 3,
          fillColor: hubFillColor(colour),
          zIndex: 0,
          consumesTaps: true,
          onTap: () => setSelected(hub),
        };
      }),
    [hubs, primary],
  );

  const openEditor = (hub: Hub) => navigation?.push('ScreenEditHub', { hub, onUpdated: _handleHubUpdated });

  return (
    <View style={hubMapStyles.page} testID="hub-map">
      <KavoGoogleMap
        testID="hub-map-view"
        style={StyleSheet.absoluteFill}
        initialCameraPosition={camera}
        {...HUB_MAP_SETTINGS}
        polygons={polygons}
        mapType={mapType}
        trafficEnabled={traffic}
        onTap={() => setSelected(null)}
      />
      <View style={hubMapStyles.overlay} pointerEvents="box-none">
        <SafeAreaTop />
        <HubMapTopRow
          color={primary}
          onBack={() => navigation?.goBack()}
          mapType={mapType}
          trafficEnabled={traffic}
          onMapTypeChanged={setMapType}
          onTrafficToggled={() => setTraffic(on => !on)}
        />
        <View style={hubMapStyles.flexible} pointerEvents="none" />
        {selected ? (
          <>
            <PressableHubSelection
              name={selected.name ?? ''}
              color={primary}
              onTap={() => openEditor(selected)}
            />
            {largeSquare}
          </>
        ) : null}
        <View style={hubMapStyles.buttons}>
          <PressableButton
            text={local('Hub list')}
            color={primary}
            textColor={white}
            onPressed={() =>
              navigation?.push('ScreenHubsList', { hubs: [...hubs], onUpdated: _handleHubUpdated })
            }
          />
          <PressableButton
            text={local('Create hub')}
            color={primary}
            textColor={white}
            onPressed={() =>
              navigation?.push('ScreenCreateHub', {
                onCreated: created => setHubs(current => [...current, created]),
              })
            }
          />
        </View>
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </View>
  );
}
