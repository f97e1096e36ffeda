// What the parking hub screens share: their error dialog, the map's frame and top row, the cards over
// the map and the map settings every hub map uses.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { APIDialogError } from '../../API/APIErrors';
import { ARGB, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { showDialogError } from '../../widgets/showDialogError';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { KavoGoogleMap, type KavoGoogleMapProps, type KavoMapType } from '../../widgets/map/KavoGoogleMap';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { Surface } from '../../widgets/Surface';
import { LayersButton, openMapOptions } from '../staff';

/** Every loading view of the hub screens shows its Reload after this long. */
export const HUB_BUSY_MS = 20_000;

/** The settings of every hub map. */
const HUB_MAP_SETTINGS = {
  myLocationEnabled: true,
  compassEnabled: false,
  rotateGesturesEnabled: true,
} as const;

/** A failed request: the backend's worded error as it stands, else "Error" with the given text. */
export function showHubError(error: unknown, message: string): Promise<void> {
  if (error instanceof APIDialogError) {
    return showDialogError(error);
  }
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={local(message)}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/** Asks before something is thrown away; resolves true when the user agrees. */
export function confirmDiscard(title: string, message: string, confirm: string): Promise<boolean> {
  return showDialog<boolean>(close => (
    <AlertDialog
      title={local(title)}
      content={local(message)}
      actions={[
        <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close(false)} />,
        <DialogTextButton key="confirm" text={local(confirm)} onPressed={() => close(true)} />,
      ]}
    />
  )).then(answer => answer === true);
}

/** The row over a hub map: the back button on the left, the map options on the right. */
function HubMapTopRow({
  color,
  onBack,
  mapType,
  trafficEnabled,
  onMapTypeChanged,
  onTrafficToggled,
}: {
  color: ARGB;
  onBack: () => void;
  mapType: KavoMapType;
  trafficEnabled: boolean;
  onMapTypeChanged: (mapType: KavoMapType) => void;
  onTrafficToggled: () => void;
}): React.ReactElement {
  return (
    <View style={styles.topRow} pointerEvents="box-none">
      <CircleBackButton color={color} onPressed={onBack} />
      <LayersButton
        color={color}
        onPressed={() => openMapOptions({ mapType, trafficEnabled }, onMapTypeChanged, onTrafficToggled)}
      />
    </View>
  );
}

/** The map type and traffic layer a hub map shows, kept by its screen. */
interface HubMapLayers {
  readonly mapType: KavoMapType;
  readonly trafficEnabled: boolean;
  readonly setMapType: (mapType: KavoMapType) => void;
  readonly toggleTraffic: () => void;
}

/** A hub map's layers: the normal map without traffic at first. */
export function useHubMapLayers(): HubMapLayers {
  const [mapType, setMapType] = useState<KavoMapType>('normal');
  const [trafficEnabled, setTraffic] = useState(false);
  return { mapType, trafficEnabled, setMapType, toggleTraffic: () => setTraffic(on => !on) };
}

/**
 * A hub screen: its map filling the page with the hub map settings and the screen's layers, and over
 * it the top row (back, map options), then `children`, then the bottom margin.
 */
export function HubMapFrame({
  testID,
  color,
  layers,
  map,
  children,
}: {
  testID: string;
  color: ARGB;
  layers: HubMapLayers;
  /** What the map shows and does (its test id, camera, shapes, tap). */
  map: Omit<KavoGoogleMapProps, 'style' | 'mapType' | 'trafficEnabled' | keyof typeof HUB_MAP_SETTINGS>;
  children: React.ReactNode;
}): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <View style={hubMapStyles.page} testID={testID}>
      <KavoGoogleMap
        style={StyleSheet.absoluteFill}
        {...HUB_MAP_SETTINGS}
        {...map}
        mapType={layers.mapType}
        trafficEnabled={layers.trafficEnabled}
      />
      <View style={hubMapStyles.overlay} pointerEvents="box-none">
        <SafeAreaTop />
        <HubMapTopRow
          color={color}
          onBack={() => navigation?.goBack()}
          mapType={layers.mapType}
          trafficEnabled={layers.trafficEnabled}
          onMapTypeChanged={layers.setMapType}
          onTrafficToggled={layers.toggleTraffic}
        />
        {children}
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </View>
  );
}

/** A white card over the map, 250 wide: a heading and lines of text, in the given colour. */
export function HubMapCard({
  color,
  heading,
  lines,
  onTap,
  accessibilityLabel,
}: {
  color: ARGB;
  heading: string;
  lines: ReadonlyArray<string>;
  onTap?: () => void;
  accessibilityLabel?: string;
}): React.ReactElement {
  const content = (
    <>
      <Text style={headerStyle(color)}>{heading}</Text>
      {lines.map(line => (
        <React.Fragment key={line}>
          {smallSquare}
          <Text style={paragraphStyle(color)}>{line}</Text>
        </React.Fragment>
      ))}
    </>
  );
  return (
    <View style={styles.card}>
      {onTap ? (
        <PressableSurface
          color={white}
          borderRadius={22}
          padding={16}
          onTap={onTap}
          accessibilityLabel={accessibilityLabel}>
          {content}
        </PressableSurface>
      ) : (
        // A card to read, not to press.
        <Surface color={white} borderRadius={22} padding={16} shadows={[Consts.standardShadow]}>
          {content}
        </Surface>
      )}
    </View>
  );
}

/** The hub map's selection card: the hub's name over "Tap here to select". */
export function PressableHubSelection({
  name,
  color,
  onTap,
}: {
  name: string;
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  const hint = local('Tap here to select');
  return (
    <HubMapCard
      color={color}
      heading={name}
      lines={[hint]}
      onTap={onTap}
      accessibilityLabel={`${name} ${hint}`}
    />
  );
}

export const hubMapStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  column: { flex: 1, paddingVertical: 0 },
  flexible: { flex: 1 },
  buttons: { gap: 8, paddingHorizontal: 16 },
  centred: { alignItems: 'center' },
});

const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  card: { width: 250, alignSelf: 'center' },
});
