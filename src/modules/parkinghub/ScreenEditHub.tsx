// Editing a parking hub's outline: drag a vertex to move it, tap a vertex to select it (then
// "Remove vertex", or a map tap to let it go), tap the map to add a vertex at the end. "Save
// changes" sends the outline; "Change hub status" opens the status screen, whose save closes this
// screen too.
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { Hub } from '../../API/definitions/system';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import type { KavoMapMarker } from '../../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { PressableButton } from '../../widgets/PressableButton';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { hubCentre, hubPoints, MIN_HUB_VERTICES, SELECTED_VERTEX_COLOR } from './parkingHubRules';
import { confirmDiscard, HUB_BUSY_MS, HubMapFrame, hubMapStyles, useHubMapLayers } from './parkingHubViews';
import { useHubSave } from './SaveHubScreen';
import { useDeploymentCentre } from './ScreenBackendHubs';
import { hubOutline, useVertexMarker, vertexMarkerId } from './ScreenCreateHub';

const START_ZOOM = 18;

/**
 * Works on a draft of the outline; the `hub` prop is never altered. Both ways of saving end in
 * `onUpdated`: the outline through the save hook, the status through the pushed screen's callback.
 */
export function ScreenEditHub({
  hub,
  onUpdated,
}: {
  hub: Hub;
  onUpdated: (hub: Hub) => void;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const { primary, secondary } = useSystemTheme();
  const deploymentCentre = useDeploymentCentre();
  // Both bitmaps are drawn at opening, so selecting a vertex later only swaps one ready icon for
  // the other.
  const normalIcon = useVertexMarker(primary);
  const selectedIcon = useVertexMarker(SELECTED_VERTEX_COLOR);
  // Copied from the hub once, on the first render. A new `hub` prop does not overwrite edits in
  // progress.
  const [vertices, setVertices] = useState<ReadonlyArray<MapCoordinate>>(() => hubPoints(hub));
  // A hub without points opens at the deployment's centre.
  const [centre] = useState(() => hubCentre(vertices) ?? deploymentCentre);
  // An index into `vertices`, not an id. Moving a vertex or adding one at the end keeps it valid;
  // an edit that shifts positions has to clear it.
  const [selected, setSelected] = useState<number | null>(null);
  // Set by the first edit and not taken back, so dragging a vertex away and back still counts as a
  // change. It enables saving and triggers the discard question.
  const [changed, setChanged] = useState(false);
  const layers = useHubMapLayers();
  const save = useHubSave(onUpdated);

  // Every change to the outline goes through here so that `changed` is set along with it. `next`
  // receives the latest outline, not the one from the render that created the handler.
  const edit = (next: (current: ReadonlyArray<MapCoordinate>) => ReadonlyArray<MapCoordinate>) => {
    setVertices(next);
    setChanged(true);
  };

  // `edit` can be left out of the dependencies because it uses only state setters, which stay the
  // same between renders. A moved vertex gets a new marker id, since the id contains its position.
  const markers = useMemo<KavoMapMarker[]>(
    () =>
      vertices.map((vertex, index) => ({
        id: vertexMarkerId(index, vertex),
        position: vertex,
        icon: index === selected ? selectedIcon : normalIcon,
        anchor: { x: 0.5, y: 0.5 },
        title: `${local('Vertex')} ${index + 1}`,
        onTap: () => setSelected(index),
        draggable: true,
        // Replaces the point at the same index, so the order, the length and the selection stay as
        // they were.
        onDragEnd: dropped => edit(current => current.map((v, i) => (i === index ? dropped : v))),
      })),
    [vertices, selected, normalIcon, selectedIcon],
  );

  // While a vertex is selected the tap only lets it go; a second tap is needed to add a point.
  const _handleTap = (tapped: MapCoordinate) => {
    if (selected !== null) {
      setSelected(null);
      return;
    }
    edit(current => [...current, tapped]);
  };

  const _handleRemoveSelectedVertex = () => {
    if (selected === null) {
      return;
    }
    // The index is taken before the selection is cleared. Clearing matters because later vertices
    // move up: removing index 1 of five puts the old index 2 there, which would otherwise appear
    // selected.
    const index = selected;
    setSelected(null);
    edit(current => current.filter((_, i) => i !== index));
  };

  const _handleSaveChanges = () => save.save({ id: hub.id, polygon: vertices });

  // Asks only when there are edits to lose. The status screen is given the hub as it was opened,
  // without the edited outline, and declining leaves this screen as it is.
  const _handleChangeHubStatus = async () => {
    if (
      changed &&
      !(await confirmDiscard(
        'Discard vertex changes?',
        'The changes to the vertices are not saved. Changing the status discards them.',
        'Discard',
      ))
    ) {
      return;
    }
    navigation?.push('ScreenChangeStatusHub', {
      hub,
      // Closes this screen before passing the saved hub up; the draft outline goes with it.
      onSaved: saved => {
        navigation.goBack();
        onUpdated(saved);
      },
    });
  };

  // The outline is kept in this component, so it outlasts the loading view. The map does not: when
  // it is shown again its camera starts from `centre`.
  if (save.busy) {
    return <LoadingWithText text="Saving changes..." duration={HUB_BUSY_MS} />;
  }
  if (normalIcon === null || selectedIcon === null) {
    return <LoadingWithText text="loading marker" duration={HUB_BUSY_MS} />;
  }
  // Removing vertices is allowed below the minimum, but saving is not: with two left, "Save
  // changes" stays disabled until a third is added.
  return (
    <HubMapFrame
      testID="edit-hub"
      color={primary}
      layers={layers}
      map={{
        testID: 'edit-hub-map',
        initialCameraPosition: { target: centre, zoom: START_ZOOM, bearing: 0, tilt: 0 },
        markers,
        polylines: [hubOutline(hub.id ?? 'hub', vertices, secondary)],
        onTap: _handleTap,
      }}>
      <View style={hubMapStyles.flexible} pointerEvents="none" />
      <View style={hubMapStyles.buttons}>
        <PressableButton
          text={local('Change hub status')}
          color={primary}
          textColor={white}
          onPressed={_handleChangeHubStatus}
        />
        <PressableButton
          text={local('Remove vertex')}
          color={primary}
          textColor={white}
          disabled={selected === null}
          onPressed={_handleRemoveSelectedVertex}
        />
        <PressableButton
          text={local('Save changes')}
          color={primary}
          textColor={white}
          disabled={!changed || vertices.length < MIN_HUB_VERTICES}
          onPressed={_handleSaveChanges}
        />
      </View>
    </HubMapFrame>
  );
}
