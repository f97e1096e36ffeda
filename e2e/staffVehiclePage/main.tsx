// A test screen hosting the staff vehicle screen's parts, for the browser tests: the header of a
// vehicle with every problem, the small map with its track, a row of quick-action tiles, and a drawer
// with the small views. A line at the top tells the last action. Built by e2e/staffVehicle.test.ts;
// the staff vehicle screen itself assembles the same parts.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../../src/API/definitions/staffVehicleDetails';
import { Consts } from '../../src/utilities/consts';
import { setConfig } from '../../src/entry/config/config';
import { localConfig } from '../../src/entry/config/config.local';
import { setLogServiceContext } from '../../src/services/kavo_mezmo';
import { AdminVehicleMap } from '../../src/modules/staff/vehicle/AdminVehicleMap';
import { FieldStaffDrawer } from '../../src/modules/staff/vehicle/FieldStaffDrawer';
import { FieldStaffHighlightedNote } from '../../src/modules/staff/vehicle/FieldStaffHighlightedNote';
import { FieldStaffSubSection } from '../../src/modules/staff/vehicle/FieldStaffSubSection';
import { FieldStaffVehicleDetails } from '../../src/modules/staff/vehicle/FieldStaffVehicleDetails';
import { FieldStaffVehicleInfoItem } from '../../src/modules/staff/vehicle/FieldStaffVehicleInfoItem';
import { FieldStaffVehicleQuickActionButton } from '../../src/modules/staff/vehicle/FieldStaffVehicleQuickActionButton';
import { FieldStaffVehicleStatus } from '../../src/modules/staff/vehicle/FieldStaffVehicleStatus';
import {
  type MapData,
  emptyMapData,
  pointMarkers,
  trackPolylines,
  withBackgroundDetails,
} from '../../src/modules/staff/vehicle/MapData';
import { NATIVE_GEOLOCATION_CHANNEL } from '../../src/device/NativeGeolocation';
import { paragraphStyle } from '../../src/utilities/styles';
import { Text } from '../../src/widgets/AppText';
import { DialogHost } from '../../src/widgets/DialogHost';
import { createBrowserPlatform } from '../../web/browserPlatform';
import { backgroundJSON, detailsJSON, rider } from './fixture';

/**
 * The simulated platform is installed while the module loads, ahead of the configuration, the
 * scripted location and `runApp` at the end, all of which come after it or go through it. It is
 * also put on `window`, where scripts run in the page can reach it.
 */
const sim = createBrowserPlatform().install();
(window as unknown as { __kavoSim: typeof sim }).__kavoSim = sim;
setConfig(localConfig(window.location.origin));
setLogServiceContext(() => ({ userId: null, systemId: 'marrowdale', appVersion: '1.0.0' }));
// Stands in for the device's location service: the call itself answers null, and the position
// follows as a separate event. The timer delays that event until the reply has been returned.
// `openPage` in the tests waits for the marker this position produces.
sim.host.script(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition', () => {
  setTimeout(() => sim.host.pushFromHost(NATIVE_GEOLOCATION_CHANNEL, 'onLocationUpdate', rider));
  return null;
});

/**
 * Both records are parsed once at load, so their timestamps stay fixed for the life of the page
 * while the texts showing their age are worked out from them. The `!` relies on the fixture being
 * a record that the parser accepts.
 */
const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON(detailsJSON())!;
const background = APIGetCorvaneStaffVehicleBackgroundDetailsResponse.fromJSON(backgroundJSON())!;
/**
 * Falls back to 1 when the browser gives no usable ratio; the markers are made for this scale.
 */
const scale = window.devicePixelRatio || 1;

/**
 * Hosts the parts and turns what they report into one line of text, the status followed by the run
 * count, which starts as "No action yet (0 unlock runs)". The tests read their results from that
 * line, so a handler added here should set a status too.
 */
function StaffVehiclePage() {
  const [status, setStatus] = useState('No action yet');
  const [mapData, setMapData] = useState<MapData>(emptyMapData);
  const [runs, setRuns] = useState(0);
  // The unlock tile's run ends when the page's "Finish unlock" button says so.
  const finish = useRef<(() => void) | null>(null);
  // Returns a handler and does not act itself: calling `setStatus` directly in the markup would
  // run it during rendering.
  const did = (what: string) => () => setStatus(what);

  // Markers are made asynchronously, so the map is first drawn with the empty data. Points,
  // markers and track lines are then set in one update, which keeps them in step with each other.
  // A failure goes to the status line, where a failed test will show it.
  useEffect(() => {
    const next = withBackgroundDetails(mapData, background);
    pointMarkers(next.points, scale).then(
      markers => setMapData({ ...next, markers, polylines: trackPolylines(next.points) }),
      (error: unknown) => setStatus(`Markers failed: ${String(error)}`),
    );
    // Once, as the vehicle screen does after its background load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Counts the run at its start and returns a promise that stays open until "Finish unlock" is
  // pressed, so a test decides how long the tile is busy. One press gives "Unlocking (1 unlock
  // runs)", and finishing gives "Unlocked (1 unlock runs)".
  const _unlock = () => {
    setRuns(n => n + 1);
    setStatus('Unlocking');
    return new Promise<void>(resolve => {
      // The ref holds one pending run at a time. This depends on the tile refusing a second press
      // while busy: a second run would replace this function and leave the first promise open for
      // good.
      finish.current = () => {
        // Cleared before anything else, so pressing "Finish unlock" again, or with no run pending,
        // does nothing.
        finish.current = null;
        setStatus('Unlocked');
        resolve();
      };
    });
  };

  // The Deploy tile is disabled but still has a working handler, so a press that slipped through
  // would show in the status line. The tile labels are given in mixed case here, while the tests
  // look for them in capitals.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.bar}>
        <Text testID="staff-status" style={paragraphStyle(Consts.kavoNavy)}>
          {`${status} (${runs} unlock runs)`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Finish unlock"
          onPress={() => finish.current?.()}
          style={styles.button}>
          <Text style={paragraphStyle(Consts.kavoNavy)}>Finish unlock</Text>
        </Pressable>
      </View>
      <FieldStaffVehicleDetails
        details={details}
        onOpenLocation={did('Opened the location screen')}
        onReload={did('Reloaded')}
        onOpenWorkOrder={vehicle => setStatus(`Opened the work order of ${vehicle.plate}`)}
        onShowOpenRepairReports={did('Opened the repair reports')}
        onQuickSafetyCheck={async () => setStatus('Started the safety check')}
        onBindSerial={did('Opened the serial binding')}
      />
      <AdminVehicleMap
        details={details}
        height={200}
        markers={mapData.markers}
        polylines={mapData.polylines}
        onTap={did('Tapped the map')}
      />
      <View style={styles.tiles}>
        <FieldStaffVehicleQuickActionButton
          label="Unlock"
          color={Consts.teal}
          icon="assets/icon.unlock.svg"
          iconSize={32}
          disabled={false}
          onPressed={_unlock}
        />
        <FieldStaffVehicleQuickActionButton
          label="Lock"
          color={Consts.kavoNavy}
          icon="assets/icon.lock.svg"
          iconSize={32}
          disabled={false}
          onPressed={async () => setStatus('Locked')}
        />
        <FieldStaffVehicleQuickActionButton
          label="Deploy"
          color={Consts.purple}
          icon="assets/icon.deploy.svg"
          iconSize={32}
          disabled
          onPressed={async () => setStatus('Deployed')}
        />
      </View>
      <FieldStaffDrawer heading="Other" padding={{ left: 32, right: 32 }}>
        <FieldStaffSubSection heading="Last trip" padding={12}>
          <FieldStaffVehicleInfoItem heading="Start:" text="Main St hub" secondaryText="3 hours ago" />
          <FieldStaffVehicleInfoItem
            heading="Serial:"
            text=""
            secondaryText=""
            icon="assets/icon.module-lock.svg"
            color={Consts.red}
          />
        </FieldStaffSubSection>
        <FieldStaffHighlightedNote>
          <FieldStaffVehicleStatus heading="Rider:" value="Dana Whitfield" color={Consts.kavoNavy} />
        </FieldStaffHighlightedNote>
      </FieldStaffDrawer>
    </ScrollView>
  );
}

/**
 * `main` and `page` both take `flex: 1`, which gives the scroll view a bounded height to scroll
 * within.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, backgroundColor: '#f7f7f7' },
  content: { paddingBottom: 32 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12, gap: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: '#ebebeb' },
  tiles: { flexDirection: 'row', gap: 16, paddingHorizontal: 32, paddingVertical: 16 },
});

// The app starts last, after the platform, configuration and location script are set up.
// `DialogHost` wraps the page so that the dialog opened by the status pill has a host.
sim.services.runApp(() => (
  <SafeAreaProvider>
    <DialogHost>
      {/* The app's pages stand in a main landmark; so does this one. */}
      <View role="main" style={styles.main}>
        <StaffVehiclePage />
      </View>
    </DialogHost>
  </SafeAreaProvider>
));
