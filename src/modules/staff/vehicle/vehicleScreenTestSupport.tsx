// The staff vehicle page opened against the stand-in backend, for the page's tests.
import { screen, waitFor } from '@testing-library/react-native';
import { Marker } from 'react-native-maps';
import { json, type Reply } from '../../../../test/sim';
import { startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { openPageStack } from '../../../../test/pageStack';
import { testPlatform } from '../../../../test/sim';
import {
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
} from '../../../API/definitions/__fixtures__/staffVehicles';
import { vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { Vehicle } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import type { FieldStaffVehicleScreenParams } from '../../../navigation/routes';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import type { AppNavigationRef } from '../../qr/scanTestSupport';

export const DETAILS = '/corvane/staff/vehicle_details/v2';
export const BACKGROUND = '/corvane/staff/vehicle_details/background';
export const SCANS = '/corvane/staff/scans';

type Answer = JSONObject | (() => Reply | Promise<Reply>);

/** A deferred reply: the route waits until `release` is called. */
export function held(reply: Reply) {
  let release!: () => void;
  const gate = new Promise<void>(resolve => (release = resolve));
  const answer = async () => {
    await gate;
    return reply;
  };
  return { answer, release };
}

/** The fixture's details of veh-1 with the changes. */
export const details = (changes: JSONObject = {}): JSONObject => ({
  ...staffVehicleDetailsJSON(),
  ...changes,
});
export const vehicleOf = (changes: JSONObject = {}) => Vehicle.fromJSON({ ...vehicleJSON(), ...changes })!;

export interface VehicleScreenOptions {
  details?: Answer;
  background?: Answer;
  route?: 'field_staff_vehicle_screen' | 'lock_pairing_screen';
  safetyChecksEnabled?: boolean;
}

/** The stack with a blank first page and the vehicle page above it, against the stand-in backend. */
export async function openVehicleScreen(
  params: Partial<FieldStaffVehicleScreenParams> = {},
  {
    details: answer = details(),
    background = staffVehicleBackgroundDetailsJSON(),
    route = 'field_staff_vehicle_screen',
    safetyChecksEnabled = true,
  }: VehicleScreenOptions = {},
): Promise<{ h: ApiHarness; ref: AppNavigationRef }> {
  const sim = testPlatform();
  const h = await startApiHarness({
    currentSystem: { id: 'marrowdale' },
    currentUser: { id: 'user-42' },
    safetyChecksEnabled,
  });
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  h.backend.route('GET', DETAILS, typeof answer === 'function' ? answer : json(answer));
  h.backend.route('GET', BACKGROUND, typeof background === 'function' ? background : json(background));
  h.backend.route('POST', SCANS, json({ scan: null }));
  // The repair-report form the page can open loads its types.
  h.backend.route('GET', '/corvane/repair_types', json({ repair_types: [] }));
  sim.geolocation.install();
  sim.analyticsClients.length = 0;
  MixpanelManager._resetForTests();
  const { ref } = await openPageStack(h.store, navigation =>
    navigation.navigate(route, { vehicle: vehicleOf(), fromScan: false, ...params }),
  );
  return { h, ref };
}

export const markerIds = () => screen.UNSAFE_queryAllByType(Marker).map(m => m.props.identifier as string);

/** The page with its small map drawn (every details reply here has a last position). */
export const pageShown = async () => {
  await screen.findByLabelText('Refresh');
  await waitFor(() => expect(markerIds()).toContain('MC-0417'));
};

export const tile = (label: string) => screen.getByRole('button', { name: label });

/** The analytics events sent so far. */
export const tracked = () => testPlatform().analyticsClients.flatMap(c => c.tracked());
