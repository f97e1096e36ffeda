// A test screen hosting the map, for the browser tests: vehicle, hub and battery markers drawn by the
// app, a service area, a hub polygon, a route, the rider's position, the map options sheet, and a
// line that tells the last tap and the camera. Built by e2e/map.test.ts; the app's own map screens
// are built by the screens that use the map.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { VehicleType } from '../../src/API/enums';
import { Consts } from '../../src/utilities/consts';
import { drawHubMarker, drawVehicleBatteryMarker, drawVehicleMarker } from '../../src/drawing/markers';
import { setConfig } from '../../src/entry/config/config';
import { localConfig } from '../../src/entry/config/config.local';
import { setLogServiceContext } from '../../src/services/kavo_mezmo';
import { NATIVE_GEOLOCATION_CHANNEL } from '../../src/device/NativeGeolocation';
import { paragraphStyle } from '../../src/utilities/styles';
import { Text } from '../../src/widgets/AppText';
import { KavoGoogleMap, KavoMapMarker, KavoMapType } from '../../src/widgets/map/KavoGoogleMap';
import { MapOptionsSheet } from '../../src/widgets/map/MapOptionsSheet';
import { createBrowserPlatform } from '../../web/browserPlatform';
import { mapPageFixture } from './fixture';

/**
 * The simulated platform is installed before anything is configured or rendered, since the
 * position script and runApp below both go through it.
 */
const sim = createBrowserPlatform().install();
(window as unknown as { __kavoSim: typeof sim }).__kavoSim = sim;
// The page's own origin is passed on, so the configuration follows whatever port the test server
// got.
setConfig(localConfig(window.location.origin));
setLogServiceContext(() => ({ userId: null, systemId: 'marrowdale', appVersion: '1.0.0' }));
// The phone's position: one fix where the fixture says the rider is.
sim.host.script(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition', () => {
  // The timeout puts the position in a later task, so the call is answered with null first and the
  // fix then arrives as a separate event. The dot that openMap waits for depends on this fix.
  setTimeout(() =>
    sim.host.pushFromHost(NATIVE_GEOLOCATION_CHANNEL, 'onLocationUpdate', mapPageFixture.rider),
  );
  return null;
});

/**
 * Falls back to 1 if the browser reports no density. The map test multiplies 50 by 56 by the same
 * density to get the expected image size.
 */
const scale = window.devicePixelRatio || 1;

/**
 * Draws all markers at once and returns them in the fixture's order. One failed drawing rejects
 * the whole set, so the map then gets no markers at all.
 */
async function drawMarkers(): Promise<KavoMapMarker[]> {
  return Promise.all(
    mapPageFixture.markers.map(async marker => {
      // Hubs and battery readings have their own drawings, and everything else is drawn as a
      // vehicle. The second marker, kind 'ebike' with battery 24, falls through both tests and is
      // drawn in its own colour as an Ebike at 24 percent.
      const icon =
        marker.kind === 'hub'
          ? await drawHubMarker(Consts.teal, scale)
          : marker.kind === 'battery'
            ? await drawVehicleBatteryMarker(Consts.kavoNavy, marker.battery, scale, false)
            : await drawVehicleMarker(marker.colour, scale, {
                vehicleType: marker.kind === 'scooter' ? VehicleType.Scooter : VehicleType.Ebike,
                numberOfDots: 3,
                batteryPercent: marker.battery,
              });
      return {
        id: marker.id,
        position: marker.position,
        icon,
        title: marker.title,
        // Looks up tapped when the tap happens, not when the marker is drawn, so it reaches the
        // function the page has set by then.
        onTap: () => tapped(marker.title),
      };
    }),
  );
}

/**
 * Links the markers, which are built outside the component, to its status line. It does nothing
 * until MapPage first renders and replaces it.
 */
let tapped: (what: string) => void = () => undefined;

/**
 * Holds everything the tests can change: the last tap, the map type, traffic and whether the sheet
 * is open. Map and sheet get the type and traffic from the same state, so a choice in the sheet
 * reaches the map on the next render.
 */
function MapPage() {
  // Empty until the drawings are done, so the map first appears without pins.
  const [markers, setMarkers] = useState<KavoMapMarker[]>([]);
  const [status, setStatus] = useState('Nothing tapped');
  const [mapType, setMapType] = useState<KavoMapType>('normal');
  const [traffic, setTraffic] = useState(false);
  const [sheet, setSheet] = useState(false);
  tapped = what => setStatus(`Tapped ${what}`);
  // Runs once, after the first render. A failed drawing is written to the status line, where it
  // can be read while a test waits for pins that won't come.
  useEffect(() => {
    drawMarkers().then(setMarkers, (error: unknown) => setStatus(`Markers failed: ${String(error)}`));
  }, []);
  // The bar takes up space above the map, so the map does not start at the top of the page and the
  // tests add its measured offset to every expected point.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Text testID="map-status" style={paragraphStyle(Consts.kavoNavy)}>
          {status}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Map options"
          onPress={() => setSheet(true)}
          style={styles.button}>
          <Text style={paragraphStyle(Consts.kavoNavy)}>Map options</Text>
        </Pressable>
      </View>
      <KavoGoogleMap
        testID="kavo-map"
        initialCameraPosition={{ target: mapPageFixture.centre, zoom: mapPageFixture.zoom }}
        markers={markers}
        polygons={mapPageFixture.polygons}
        polylines={mapPageFixture.polylines}
        myLocationEnabled
        mapType={mapType}
        trafficEnabled={traffic}
        onTap={c => setStatus(`Tapped the map at ${c.latitude.toFixed(5)}, ${c.longitude.toFixed(5)}`)}
      />
      {sheet ? (
        <View style={styles.sheet} accessibilityViewIsModal>
          <MapOptionsSheet
            mapType={mapType}
            trafficEnabled={traffic}
            onMapTypeChanged={setMapType}
            onTrafficToggled={() => setTraffic(shown => !shown)}
            onClose={() => setSheet(false)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The sheet is positioned absolutely, over the map, so opening it does not resize the map or shift
 * its centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12, gap: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: '#ebebeb' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.3)',
  },
});

// Comes last, because rendering uses the configuration, the log context and the position script
// set up above, as well as tapped and styles, which can't be read before their declarations have
// run.
sim.services.runApp(() => (
  <SafeAreaProvider>
    <MapPage />
  </SafeAreaProvider>
));
