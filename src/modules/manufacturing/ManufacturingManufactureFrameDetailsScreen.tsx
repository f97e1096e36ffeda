/*
 * Loads one frame by id and shows its serial with a row for each of its two module codes. A row
 * decides from its code alone whether it looks missing or recorded, and in both cases a press
 * pushes the matching scanner above this page. The scanner is given the loaded frame and this
 * page's reload function, which it calls once a code is recorded, so the rows change through a
 * fresh load and not through a local edit. The page stays on the stack below the scanner
 * meanwhile.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { ManufactureFrame } from '../../API/definitions/staffAssets';
import { ARGB, colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import {
  headerStyle,
  hugeSquare,
  largeSquare,
  paragraphStyle,
  sectionHeader,
  smallSquare,
} from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white, withOpacity } from '../../widgets/decoration';
import { ScanIcon } from '../../widgets/icons';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextButton } from '../../widgets/StandardTextButton';
import { Surface } from '../../widgets/Surface';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { NoFrameInReplyError } from './manufacturingErrorDialog';
import { AlertIcon, CheckmarkCircleIcon, EditIcon } from './manufacturingIcons';
import { pushPage, replacePage } from './manufacturingNavigation';

/**
 * The id is the only input. The frame itself is fetched here, so a caller needs no more than the
 * id from a scan or lookup reply.
 */
interface ManufacturingManufactureFrameDetailsScreenProps {
  /** The `id` of the frame. */
  frameId: string;
}

/**
 * Duration for the loading view only; it does not end a slow load.
 */
const LOADING_MS = 20_000;

/**
 * One frame's module codes: a scan for each code not recorded yet, a tile to record a recorded one
 * anew; the frame is loaded again after every recorded code.
 */
export function ManufacturingManufactureFrameDetailsScreen({
  frameId,
}: ManufacturingManufactureFrameDetailsScreenProps): React.ReactElement {
  // Serves two kinds of move: scanners are pushed, which keeps this page beneath them, while "Scan
  // another frame" replaces this page, so Back from the new scanner does not return to this frame.
  const navigation = useAppNavigation();
  const theme = useSystemTheme();

  const _fetch = async (): Promise<ManufactureFrame> => {
    const frame = await secureAPI.getCorvaneManufacturingManufactureFrame(frameId);
    // An empty reply is turned into an error so that the load fails, and the children below can
    // rely on having a frame.
    if (!frame) {
      throw new NoFrameInReplyError();
    }
    return frame;
  };
  // `_fetch` reads `frameId`, so the id is listed as the dependency that makes the load belong to
  // that frame.
  const load = useLoad(_fetch, [frameId]);
  // The retry of the load doubles as the scanners' callback. They call it before they close, so
  // the reload is already under way when this page is on top again.
  const onUpdated = load.retry;

  // The whole frame goes along, not just its id: the scanner records against `frame.id`, and the
  // page for typing the code shows `frame.frameSerial`.
  const _handleScanIoTQR = (frame: ManufactureFrame) =>
    pushPage(navigation, 'ManufacturingScanIoTQR', { frame, onUpdated });
  // Same parameters as for the IoT scanner; the route name alone decides which module's code is
  // recorded.
  const _handleScanMotorQR = (frame: ManufactureFrame) =>
    pushPage(navigation, 'ManufacturingScanMotorQR', { frame, onUpdated });

  // The rows are built from the loaded frame inside the render function, so each press hands on
  // the frame that is on display.
  return (
    <LoadState load={load} text={local('Loading record details...')} duration={LOADING_MS}>
      {frame => (
        <ScrollView style={styles.page} contentContainerStyle={styles.column}>
          <SafeAreaTop />
          {largeSquare}
          <CircleBackButton color={theme.primary} />
          {largeSquare}
          <Text style={headerStyle(theme.primary)} role="heading">
            {frame.frameSerial ?? ''}
          </Text>
          {hugeSquare}
          <ModuleCodeRow
            label={local('IoT QR')}
            code={frame.iotQr}
            scanText={local('Scan IoT QR')}
            primary={theme.primary}
            onScan={() => _handleScanIoTQR(frame)}
          />
          {largeSquare}
          <View style={styles.divider} />
          {largeSquare}
          <ModuleCodeRow
            label={local('Motor QR')}
            code={frame.motorQr}
            scanText={local('Scan Motor QR')}
            primary={theme.primary}
            onScan={() => _handleScanMotorQR(frame)}
          />
          <View style={styles.grow} />
          {hugeSquare}
          <StandardTextButton
            text={local('Scan another frame')}
            color={theme.primary}
            onPressed={() => replacePage(navigation, 'ManufacturingScanFrameSerial')}
          />
          <SafeAreaBottom />
          {largeSquare}
        </ScrollView>
      )}
    </LoadState>
  );
}

interface ModuleCodeRowProps {
  label: string;
  /** The recorded code; none (or empty) until recorded. */
  code: string | null | undefined;
  /**
   * Used only while the code is missing, both as the button's text and as its accessibility label;
   * a recorded row is announced by its code instead.
   */
  scanText: string;
  primary: ARGB;
  /**
   * Runs from the scan button and from the tile of a recorded code alike, so recording anew
   * follows the same path as recording first.
   */
  onScan: () => void;
}

/** One module code: red with a scan button while missing, teal with the code's tile once recorded. */
function ModuleCodeRow({ label, code, scanText, primary, onScan }: ModuleCodeRowProps): React.ReactElement {
  // Null, undefined and the empty string all count as missing. For example, '' gives the red alert
  // and the scan button, while 'A1' gives the teal check mark and a tile reading A1. The code is
  // not trimmed, so a lone space would count as recorded.
  const recorded = code !== null && code !== undefined && code !== '';
  // One colour for both the icon and the label, so the two cannot disagree about the state.
  const colour = recorded ? Consts.teal : Consts.red;
  return (
    <View>
      <View style={styles.row}>
        {recorded ? (
          <CheckmarkCircleIcon color={colour} size={18} testID="icon.checkmark-green-circle" />
        ) : (
          <AlertIcon color={colour} size={18} testID="icon.alert" />
        )}
        {smallSquare}
        <Text style={sectionHeader(colour)}>{label}</Text>
      </View>
      {smallSquare}
      {recorded ? (
        <PressableSurface
          onTap={onScan}
          color={Consts.gray}
          borderRadius={8}
          padding={12}
          shadows={[]}
          accessibilityLabel={code}>
          <View style={styles.row}>
            <Surface color={withOpacity(Consts.kavoNavy, 0.15)} borderRadius={6} padding={6}>
              <EditIcon color={withOpacity(Consts.kavoNavy, 0.5)} size={18} />
            </Surface>
            {largeSquare}
            <Text style={[paragraphStyle(primary), styles.code]}>{code}</Text>
          </View>
        </PressableSurface>
      ) : (
        <PressableButton
          color={primary}
          textColor={white}
          height={54}
          accessibilityLabel={scanText}
          onPressed={onScan}
          child={
            <View style={styles.row}>
              <ScanIcon color={white} size={24} />
              {smallSquare}
              <Text style={styles.buttonText}>{scanText}</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * `column` grows to at least the height of the scroll view, which gives the `grow` spacer room to
 * push the last button to the bottom; taller content scrolls instead. `code` takes the rest of its
 * row, so a long code wraps beside the edit icon and does not run out of the tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colorText(Consts.darkGray) },
  grow: { flex: 1 },
  code: { flex: 1 },
  buttonText: { fontSize: 17, fontWeight: '500', color: colorText(white) },
});
