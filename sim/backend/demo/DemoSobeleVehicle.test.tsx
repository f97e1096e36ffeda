// The demo's Sobele staff vehicle MD-309: its page carries the lock's record with MAC and key, and the
// Sobele status check run on its record reaches the demo's simulated lock and reports both readings
// to the demo.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { VehicleIotType } from '../../../src/API/enums';
import lockSettings from '../../../src/locks/drivers/lockProtocolSettings.json';
import { FieldStaffSobeleActionsCheckStatus } from '../../../src/modules/staff/lockactions/SobeleActions';
import { renderPage } from '../../../src/modules/payment/paymentTestSupport';
import { Consts } from '../../../src/utilities/consts';
import { SimulatedSobeleLock } from '../../locks/SobeleLock';
import { demoLockSpecs, demoStaffLockVehicleOf } from './demoLocks';
import { demoForEachTest } from './demoTestSupport';

// The chain runs from the demo's vehicle record through the rendered status check to the simulated
// lock, and back as two reports to the demo. A mismatch in MAC or key at any link would break it,
// so the record is compared before the check starts.
describe('the demo Sobele vehicle MD-309', () => {
  const served = demoForEachTest();
  const sim = testPlatform();
  afterEach(() => sim.radio.reset());

  it('shows its lock record and checks its simulated lock, reporting to the demo', async () => {
    await served.signIn('+19705550199');
    const vehicle = demoStaffLockVehicleOf('MD-309')!;
    const details = await secureAPI.getCorvaneStaffVehicleDetails(vehicle.id);
    expect(details.vehicle?.iotType).toBe(VehicleIotType.Sobele);
    const iot = details.vehicleIotSobele!;
    expect([iot.mac, iot.bleKey]).toEqual([vehicle.mac, vehicle.bleKey]);

    // The lock as the browser build places it.
    const spec = demoLockSpecs().find(lock => lock.mac === vehicle.mac)!;
    // The lock takes its MAC and key from the lock spec, while the rendered check takes them from
    // the vehicle page's record. The lock must be on the radio before the button is pressed.
    const lock = new SimulatedSobeleLock(sim.radio, {
      mac: spec.mac,
      bleKey: spec.bleKey!,
      unlockPasswordField: lockSettings.aesBlockUnlockPasswordField,
      locked: spec.locked,
    });
    renderPage(served.h, () => (
      <FieldStaffSobeleActionsCheckStatus color={Consts.kavoNavy} iot={iot} onAction={() => undefined} />
    ));
    fireEvent.press(screen.getByLabelText('Check status and update server'));
    // The check runs asynchronously, so this closing log line is awaited for up to 20 seconds. The
    // expectations below do not retry and rely on the check having finished.
    await waitFor(() => screen.getByText(/Log will clear in 10 seconds/), { timeout: 20_000 });
    expect(screen.getByTestId('step-log').props.children).toContain(
      'Lock open status: SobeleLockOpenStatus.Closed',
    );
    // The last stored reading must equal the simulated lock's own battery level, which ties the
    // reported number to the lock.
    expect(served.demo.trips?.moduleBatteries.at(-1)).toMatchObject({
      vehicle_id: vehicle.id,
      percentage: lock.state.lockBatteryPercentage,
    });
    // The whole list is compared, so a repeated or missing lock report fails too. Closed in the
    // log corresponds to is_locked true here.
    expect(served.h.backend.requestsTo('/corvane/module/lockunlock').map(r => r.json())).toEqual([
      { vehicle_id: vehicle.id, is_locked: true },
    ]);
  });
});
