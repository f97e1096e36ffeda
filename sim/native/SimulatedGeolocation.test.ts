import { NativeGeolocation } from '../../src/device/NativeGeolocation';
import { AuthorizationStatus } from '../../src/platform/backgroundGeolocation';
import { quiet, startApiHarness, type ApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';

// A phone has one location permission: what the background-geolocation prompt answered is what the
// native geolocation channel reports, until a test scripts the channel's settings.

describe('the simulated location permission', () => {
  const sim = testPlatform();
  // The location check logs an analytics event: the harness gives it the build's configuration and
  // a log service.
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(async () => {
    await quiet(h.backend);
    await h.close();
    expect(h.lines.filter(line => /^Caught error|^Error logging/.test(line))).toEqual([]);
  });

  it.each([
    ['never asked', AuthorizationStatus.notDetermined, true, 1],
    ['refused', AuthorizationStatus.denied, true, 4],
    ['allowed while in use', AuthorizationStatus.whenInUse, true, 5],
    ['allowed with location services off', AuthorizationStatus.always, false, 5],
  ])('reports a permission %s to both channels', async (_name, status, enabled, nativeStatus) => {
    sim.backgroundGeolocation.pushProviderState({ status, enabled });
    expect(await NativeGeolocation.getLocationSettings()).toMatchObject({ isEnabled: enabled });
    expect(sim.geolocation.settings).toMatchObject({ status: nativeStatus, isEnabled: enabled });
  });

  it('lets a scripted setting stand apart from the permission', () => {
    sim.geolocation.settings = { status: 5, accuracy: 0, isEnabled: true };
    sim.backgroundGeolocation.pushProviderState({ status: AuthorizationStatus.denied });
    expect(sim.geolocation.settings.status).toBe(5);
  });
});
