// The hub map: every parking hub of the deployment as a polygon in its status colour; a tapped hub
// shows its card, which opens its editing screen; "Hub list" and "Create hub" open those screens.
// Saves made there come back through callbacks and change the map's own copy of the hubs.
import React, { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Hub } from '../../API/definitions/system';
import { local } from '../../utilities/Local';
import { white } from '../../widgets/decoration';
import { useAppNavigation } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { largeSquare } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import type { KavoMapPolygon } from '../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { ScreenReaderHeading } from '../../widgets/ScreenReaderHeading';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { hubFillColor, hubPoints, hubStatusColor, replaceHub } from './parkingHubRules';
import {
  HUB_BUSY_MS,
  HubMapFrame,
  hubMapStyles,
  PressableHubSelection,
  useHubMapLayers,
} from './parkingHubViews';

/**
 * The tests convert coordinates to taps with this zoom, so changing it means changing them too.
 */
const START_ZOOM = 13;
/**
 * A constant outside the hook, so the fallback is the same object in every render.
 */
const NO_CENTRE: MapCoordinate = { latitude: 0, longitude: 0 };

/** The deployment's centre, where the hub maps start when they have no other place. */
export function useDeploymentCentre(): MapCoordinate {
  const centre = useAppSelector(state => state.currentSystem?.center ?? null);
  // Returns the same object while the stored centre is unchanged, so a component can use the
  // result as a hook dependency without needless updates.
  return useMemo(
    () => (centre ? { latitude: centre.latitude, longitude: centre.longitude } : NO_CENTRE),
    [centre],
  );
}

export function ScreenBackendHubs(): React.ReactElement {
  const load = useLoad(async () => {
    const hubs = await secureAPI.getCorvaneHubs();
    // Null entries are dropped and a missing list becomes an empty one, which still opens the map,
    // so a first hub can be created.
    return (hubs ?? []).filter((hub): hub is Hub => hub !== null);
  }, []);
  return (
    <LoadState load={load} text="Loading..." duration={HUB_BUSY_MS} back={{ inset: 16 }}>
      {hubs => <HubMap initialHubs={hubs} />}
    </LoadState>
  );
}

/**
 * Owns the list of hubs after the first load. The loaded list only seeds the state; from then on
 * the editing, list and creation pages report saved hubs through the callbacks they are given, and
 * the polygons are rebuilt from the state without another request.
 */
function HubMap({ initialHubs }: { initialHubs: ReadonlyArray<Hub> }): React.ReactElement {
  const navigation = useAppNavigation();
  const { primary } = useSystemTheme();
  const centre = useDeploymentCentre();
  const [hubs, setHubs] = useState<ReadonlyArray<Hub>>(initialHubs);
  const [selected, setSelected] = useState<Hub | null>(null);
  const layers = useHubMapLayers();
  // Kept from the first render, so a later change of the deployment centre does not give the map a
  // new initial camera.
  const [camera] = useState(() => ({ target: centre, zoom: START_ZOOM, bearing: 0, tilt: 0 }));

  // Called from another page long after the render that passed it on, so it must update from the
  // current list; a captured one could undo saves made in between. The selection is dropped
  // because it still holds the record from before the save.
  const _handleHubUpdated = useCallback((saved: Hub) => {
    setHubs(current => replaceHub(current, saved));
    setSelected(null);
  }, []);

  const polygons = useMemo<KavoMapPolygon[]>(
    () =>
      hubs.map(hub => {
        // The outline takes the status colour and the fill is derived from it, so an active hub
        // follows the theme's primary colour.
        const colour = hubStatusColor(hub.status, primary);
        return {
          id: hub.id ?? '',
          points: hubPoints(hub),
          strokeColor: colour,
          strokeWidth: 3,
          fillColor: hubFillColor(colour),
          zIndex: 0,
          consumesTaps: true,
          // Works together with consumesTaps: the tap must not go on to the map, whose own handler
          // would clear the selection just made.
          onTap: () => setSelected(hub),
        };
      }),
    [hubs, primary],
  );

  // The editor gets the whole record, not an id, so it starts from the map's current copy of the
  // hub.
  const openEditor = (hub: Hub) => navigation?.push('ScreenEditHub', { hub, onUpdated: _handleHubUpdated });

  return (
    <HubMapFrame
      testID="hub-map"
      color={primary}
      layers={layers}
      map={{
        testID: 'hub-map-view',
        initialCameraPosition: camera,
        polygons,
        onTap: () => setSelected(null),
      }}>
      <ScreenReaderHeading text={local('Hubs')} />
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
              // Appends to the current list, so the new hub is drawn last: with two hubs loaded it
              // takes index 2.
              onCreated: created => setHubs(current => [...current, created]),
            })
          }
        />
      </View>
    </HubMapFrame>
  );
}
