// Drawing a new parking hub: each map tap adds a vertex at the end of an open outline; "Next" (from
// the fourth vertex) opens the naming screen, whose save closes both screens and hands the hub on.
import React, { useEffect, useMemo, useState } from 'react';
import { PixelRatio, View } from 'react-native';
import type { Hub } from '../../API/definitions/system';
import { drawVertexMarker } from '../../drawing/markers';
import { errorText } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { useAppNavigation } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { LocationPermissionStatus } from '../../redux/model';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { largeSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import type { KavoMapMarker, KavoMapPolyline } from '../../widgets/map/KavoGoogleMap';
import type { MapCoordinate, MapMarkerIcon } from '../../widgets/map/mapTypes';
import { PressableButton } from '../../widgets/PressableButton';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { MIN_NEW_HUB_VERTICES } from './parkingHubRules';
import { HUB_BUSY_MS, HubMapCard, HubMapFrame, hubMapStyles, useHubMapLayers } from './parkingHubViews';
import { useDeploymentCentre } from './ScreenBackendHubs';

const START_ZOOM = 20;
/**
 * One function shared by the markers, so rebuilding them does not create a new handler for each
 * vertex.
 */
const NO_TAP = () => {};

/** A vertex marker's id: its place in the outline and its position. */
export const vertexMarkerId = (index: number, vertex: MapCoordinate): string =>
  `vertex-${index}:${vertex.latitude},${vertex.longitude}`;

/** The open outline through the vertices, in order. */
export function hubOutline(
  id: string,
  vertices: ReadonlyArray<MapCoordinate>,
  color: number,
): KavoMapPolyline {
  // The last point is not joined to the first, so the outline stays open on the map. The caller's
  // array is passed on as it is, in drawing order.
  return { id, points: vertices, color, width: 3, zIndex: 0 };
}

/** A vertex marker bitmap in the colour, drawn once per opening of the screen. */
export function useVertexMarker(color: number): MapMarkerIcon | null {
  // Null means the bitmap is not ready. The screens that use this hook hold back their map until
  // it is set.
  const [icon, setIcon] = useState<MapMarkerIcon | null>(null);
  const isMounted = useIsMounted();
  useEffect(() => {
    // Drawing is asynchronous and may end after the screen has closed, hence the mounted check
    // before the state is set. A failure is only logged and leaves the icon null.
    drawVertexMarker(PixelRatio.get(), color).then(
      drawn => isMounted() && setIcon(drawn),
      (error: unknown) => log(`Hub vertex marker not drawn: ${errorText(error)}`),
    );
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return icon;
}

/**
 * Collects the outline only; the hub itself is saved by the naming screen, which receives the
 * vertices. The map needs both a marker bitmap and a start position, so two loading views can come
 * before it.
 */
export function ScreenCreateHub({ onCreated }: { onCreated: (hub: Hub) => void }): React.ReactElement {
  const navigation = useAppNavigation();
  const { primary } = useSystemTheme();
  const permission = useAppSelector(state => state.locationPermissionStatus);
  const deploymentCentre = useDeploymentCentre();
  const isMounted = useIsMounted();
  const icon = useVertexMarker(primary);
  // Without the permission no fix is asked for: the map starts at the deployment's centre.
  const [position, setPosition] = useState<MapCoordinate | null>(() =>
    permission === LocationPermissionStatus.allowed ? null : deploymentCentre,
  );
  // The tap order is the outline's order. The array is replaced and never changed in place,
  // because the memos below compare it by reference.
  const [vertices, setVertices] = useState<ReadonlyArray<MapCoordinate>>([]);
  const layers = useHubMapLayers();

  useEffect(() => {
    // Without the permission the initial state above already holds the deployment's centre, so
    // there is nothing to wait for.
    if (permission !== LocationPermissionStatus.allowed) {
      return;
    }
    // Until this resolves `position` is null and the loading view stays. The fix sets only where
    // the camera starts; it adds no vertex.
    NativeGeolocation.getCurrentPosition('create_hub_get_current_location', 'ScreenCreateHub').then(
      fix => isMounted() && setPosition({ latitude: fix.latitude, longitude: fix.longitude }),
      () =>
        showLocationDialogError({
          // With no position there is no map to fall back to, so the dialog's button closes the
          // dialog and then leaves the screen.
          onPressed: close => {
            close();
            navigation?.goBack();
          },
        }),
    );
    // One fix per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt only when the outline or the icon changes. The index in the id keeps two taps on the
  // same spot apart, and titles count from 1: index 0 is "Vertex 1".
  const markers = useMemo<KavoMapMarker[]>(
    () =>
      vertices.map((vertex, index) => ({
        id: vertexMarkerId(index, vertex),
        position: vertex,
        icon,
        anchor: { x: 0.5, y: 0.5 },
        title: `${local('Vertex')} ${index + 1}`,
        // A tap on a vertex changes nothing (and adds no vertex under it).
        onTap: NO_TAP,
      })),
    [vertices, icon],
  );
  // Before the first tap, and after "Clear", there is no polyline at all rather than one without
  // points.
  const polylines = useMemo(
    () => (vertices.length > 0 ? [hubOutline('Im a Polyline', vertices, primary)] : []),
    [vertices, primary],
  );

  // These early returns must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (icon === null) {
    return <LoadingWithText text="loading marker" duration={HUB_BUSY_MS} />;
  }
  if (position === null) {
    return <LoadingWithText text="Loading..." duration={HUB_BUSY_MS} />;
  }

  // Reachable only with at least `MIN_NEW_HUB_VERTICES` vertices: after three taps "Next" is still
  // disabled, the fourth enables it. The naming screen gets the outline as it stood at the press.
  const _handleNext = () =>
    navigation?.push('SaveHubScreen', {
      vertices,
      // This step takes the creation screen off the stack first and then reports the hub, so the
      // caller's handler runs after the way back has been requested.
      onSaved: hub => {
        navigation.goBack();
        onCreated(hub);
      },
    });

  // The flexible view pushes the buttons to the bottom. It ignores touches, so taps in that empty
  // space reach the map underneath and add vertices.
  return (
    <HubMapFrame
      testID="create-hub"
      color={primary}
      layers={layers}
      map={{
        testID: 'create-hub-map',
        initialCameraPosition: { target: position, zoom: START_ZOOM, bearing: 0, tilt: 0 },
        markers,
        polylines,
        // The updater form works on the latest array, so two taps that arrive before the next
        // render are both kept.
        onTap: tapped => setVertices(current => [...current, tapped]),
      }}>
      {largeSquare}
      <HubMapCard
        color={primary}
        heading={local('Instructions')}
        lines={[
          local('Tap anywhere on the map to add vertices to the hub'),
          local('Press the next button to proceed to save screen'),
        ]}
      />
      <View style={hubMapStyles.flexible} pointerEvents="none" />
      <View style={hubMapStyles.buttons}>
        <PressableButton
          text={local('Clear')}
          color={primary}
          textColor={white}
          disabled={vertices.length === 0}
          onPressed={() => setVertices([])}
        />
        <PressableButton
          text={local('Next')}
          color={primary}
          textColor={white}
          disabled={vertices.length < MIN_NEW_HUB_VERTICES}
          onPressed={_handleNext}
        />
      </View>
    </HubMapFrame>
  );
}
