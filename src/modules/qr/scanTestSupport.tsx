// The rider app's page stack for the scan tests: the stand-in home map as the first page, every
// registered page above it, against the stand-in backend of the API harness.
import { tripOptionsJSON } from '../../API/definitions/__fixtures__/passesPayments';
import { json } from '../../../test/sim';
import React from 'react';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { renderPageStack } from '../../../test/pageStack';
import { testPlatform } from '../../../test/sim';
import { Permission } from '../../API/definitions/account';
import { kavoConfigJSON, permissionJSON, systemJSON } from '../../API/definitions/__fixtures__/records';
import { productJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { KavoConfig, System } from '../../API/definitions/system';
import { Product } from '../../API/definitions/vehicle';
import type { JSONObject } from '../../API/record';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { LocationPermissionStatus, SessionStatus } from '../../redux/model';
import { MapStack } from '../map/MapStack';

// Each step crosses real sockets to the stand-in backend; on a busy machine a page may take longer
// than the library's one second to appear.

export interface RiderStateOptions {
  system?: JSONObject;
  config?: JSONObject;
  staff?: boolean;
  signedIn?: boolean;
}

/** The store's state of a signed-in rider of the fixture deployment (a staff member when asked). */
function riderState({
  system = {},
  config = {},
  staff = false,
  signedIn = true,
}: RiderStateOptions = {}): Record<string, unknown> {
  return {
    currentSystem: System.fromJSON({ ...systemJSON(), ...system }),
    config: KavoConfig.fromJSON({ ...kavoConfigJSON(), ...config }),
    currentProducts: [Product.fromJSON(productJSON())!],
    currentPermissions: staff ? [Permission.fromJSON(permissionJSON())!] : [],
    currentUser: { id: 'user-42', email: 'dana@example.com' },
    currentSessionIdStatus: signedIn ? SessionStatus.exists : SessionStatus.none,
    // The home map is only shown once the permission is known; the scan roads start from an allowed one.
    locationPermissionStatus: LocationPermissionStatus.allowed,
  };
}

/** A fresh harness and platform state for one test: default geolocation, fresh analytics. */
export async function startScanHarness(options: RiderStateOptions = {}): Promise<ApiHarness> {
  const h = await startApiHarness(riderState(options));
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  // The trip options page that a scanned vehicle opens: no open trip, the fixture's options.
  h.backend.route('GET', '/corvane/trip_open', json({ trip: null }));
  h.backend.route('GET', '/corvane/trip_options_2', json(tripOptionsJSON()));
  const sim = testPlatform();
  sim.geolocation.install();
  sim.analyticsClients.length = 0;
  sim.host.calls.length = 0;
  MixpanelManager._resetForTests();
  return h;
}

export { scannerListens, stackNames, type AppNavigationRef } from '../../../test/pageStack';

/** The stand-in home map with every page of the registry above it; the ref reads the stack. */
export function renderRiderStack(h: ApiHarness) {
  return renderPageStack(h.store, () => <MapStack store={h.store} openSidebar={() => {}} />);
}

const CALLBACK_PARAMS = /^Non-serializable values were found in the navigation state/;

/**
 * Captures the console's warnings while the tests run: the pages take callbacks as parameters, which
 * the navigator warns about once per page. Each test checks that nothing else was warned.
 */
export function captureNavigationWarnings(): { otherWarnings: () => string[] } {
  let warnings: string[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    warnings = [];
    spy = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
      warnings.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => spy?.mockRestore());
  return { otherWarnings: () => warnings.filter(warning => !CALLBACK_PARAMS.test(warning)) };
}
