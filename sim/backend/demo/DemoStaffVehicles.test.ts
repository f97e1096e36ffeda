/*
 * Drives the demo backend through the app's API client, so requests, routes and response parsing
 * are exercised together. Most tests sign in with a staff number, record something with a post,
 * then fetch the vehicle's details again to see that it was kept. Sign-in comes first because the
 * routes answer by who is acting. The expected values come from the demo's seeds and from the
 * app's own page rules, such as the pairing gate and the installed battery check.
 */
import { secureAPI } from '../../../src/API/API';
import { BatteryStatus, VehicleIotType } from '../../../src/API/enums';
import { isBatteryInstalled } from '../../../src/modules/staff/vehicle/FieldStaffVehicleDrawerBattery';
import { pairScreenFor } from '../../../src/modules/staff/vehicle/pairGate';
import { demoForEachTest } from './demoTestSupport';
import { DEMO_KW2G_VEHICLE_KEY, DEMO_STAFF_LOCK_VEHICLES, DEMO_XIAOAN_TOKEN, demoLockMac } from './demoLocks';

// The demo's staff vehicle page, through the app's own client: every demo vehicle opens past the
// pairing gate, and what staff record there is kept.

describe('the demo staff vehicle page', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  it.each(['veh-101', 'veh-102', 'veh-103', 'veh-104'])(
    'opens %s with its paired lock and map data',
    async id => {
      await signIn('+19705550199');
      const details = await secureAPI.getCorvaneStaffVehicleDetails(id);
      expect(details.vehicle?.iotType).toBe(VehicleIotType.Dlkho3);
      expect(details.vehicleIotDlkho3?.mac).toBe(demoLockMac(id));
      // Null means no pairing screen stands before the page, with neither a lock swap nor a
      // skipped gate to explain it.
      expect(pairScreenFor(details, { swapLock: false, gateSkipped: false })).toBeNull();
      // The page names the latest order of the history it opens.
      const history = await secureAPI.getCorvaneStaffVehicleWorkOrderHistory(id);
      // With no order resolved by staff, both sides name the first seeded order, wo-veh-101-41 for
      // veh-101; the history puts it before the older order 27.
      expect(details.lastResolvedWorkorder?.workorder?.id).toBe(
        [...history.workorderHistory][0]?.workorder?.id,
      );
      expect(details.lastResolvedWorkorder?.resolverUser?.name).toBe('Rowan Mechanic');
      const background = await secureAPI.getCorvaneStaffVehicleBackgroundDetails(id);
      // The three positions are 2, 45 and 180 minutes old, built around the vehicle's recent
      // location.
      expect([...background.vehicleRecentLocations]).toHaveLength(3);
    },
  );

  type Details = Awaited<ReturnType<typeof secureAPI.getCorvaneStaffVehicleDetails>>;
  // Each row holds a plate, the module kind, a function that picks the MAC and key from that
  // kind's record, and the key expected. The Kw4gCable row compares no key, so its function puts
  // null in that place.
  const modules: Array<[string, VehicleIotType, (d: Details) => unknown[], unknown]> = [
    [
      'MD-310',
      VehicleIotType.Kw2gCable,
      d => [d.vehicleIotKw2g?.vehicleMac, d.vehicleIotKw2g?.vehicleKey],
      DEMO_KW2G_VEHICLE_KEY,
    ],
    ['MD-311', VehicleIotType.Kw4gCable, d => [d.vehicleIotKuickwheel?.vehicleMac, null], null],
    [
      'MD-312',
      VehicleIotType.Xiaoan,
      d => [d.vehicleIotXiaoan?.mac, d.vehicleIotXiaoan?.token],
      DEMO_XIAOAN_TOKEN,
    ],
  ];
  it.each(modules)(
    'finds %s by its plate and opens it with its scooter module record',
    async (plate, kind, moduleOf, key) => {
      await signIn('+19705550199');
      const found = await secureAPI.getCorvaneStaffVehicle(plate);
      expect(found?.iotType).toBe(kind);
      // The search takes a plate, but the details route looks vehicles up by id, so the id comes
      // from the search's answer.
      const details = await secureAPI.getCorvaneStaffVehicleDetails(found!.id!);
      const vehicle = DEMO_STAFF_LOCK_VEHICLES.find(v => v.plate === plate)!;
      expect(moduleOf(details)).toEqual([vehicle.mac, key]);
      expect(pairScreenFor(details, { swapLock: false, gateSkipped: false })).toBeNull();
    },
  );

  it('opens the page of every vehicle the three staff maps show', async () => {
    await signIn('+19705550199');
    const maps = await Promise.all([
      secureAPI.getCorvaneStaffVehiclesMap(),
      secureAPI.getCorvaneStaffVehiclesMapV3(),
      secureAPI.getCorvaneStaffVehiclesBatteryMap(),
    ]);
    // The maps list the same fleet, so the set leaves one entry per vehicle and each page is
    // opened once.
    const ids = new Set(maps.flatMap(map => [...map.structuredVehicles].map(v => v!.vehicle!.id!)));
    // Without this check, empty maps would let the loop below pass without opening a page.
    expect(ids.size).toBeGreaterThan(100);
    for (const id of ids) {
      const details = await secureAPI.getCorvaneStaffVehicleDetails(id);
      // The id stands in the compared list so that a failure names the vehicle it happened on.
      expect([id, details.vehicle?.id, details.vehicleIotDlkho3?.mac]).toEqual([id, id, demoLockMac(id)]);
    }
  });

  it('keeps a deployment, its undeploy, a safety check and a scan', async () => {
    await signIn('+19705550199');
    // Only veh-101 starts with a check due; the first recorded check clears it, whatever its note
    // says.
    expect((await secureAPI.getCorvaneStaffVehicleDetails('veh-101')).safetyCheckOverdue).toBe(true);
    const deployment = await secureAPI.postCorvaneStaffDeployments('veh-101');
    expect((await secureAPI.getCorvaneStaffVehicleDetails('veh-101')).deployment?.id).toBe(deployment?.id);
    // Undeploying keeps the deployment record and fills in its undeploy time and user, so the
    // details below still carry it.
    const undeployed = await secureAPI.postCorvaneStaffDeploymentsUndeploy(deployment!.id!);
    expect(undeployed?.undeployTime).not.toBeNull();
    await secureAPI.postCorvaneStaffMaintenanceCheck('Pass', 'veh-101');
    await secureAPI.postCorvaneStaffScans({ latitude: 39.64, longitude: -106.37 }, 'veh-101', {
      duration: 812,
    });
    const details = await secureAPI.getCorvaneStaffVehicleDetails('veh-101');
    expect(details.safetyCheckOverdue).toBe(false);
    expect(details.maintenanceCheck?.note).toBe('Pass');
    expect(details.deployment?.undeployTime).not.toBeNull();
    const scan = (await secureAPI.getCorvaneStaffVehicleBackgroundDetails('veh-101')).scan;
    // The backend stores longitude as x and latitude as y; unequal values here would expose a swap
    // of the two.
    expect([scan?.location.latitude, scan?.location.longitude]).toEqual([39.64, -106.37]);
  });

  it('binds a serial it verified, and refuses one it does not take', async () => {
    await signIn('+19705550199');
    // The lower-case letters and the space break the serial pattern; the length of four would be
    // accepted.
    await expect(secureAPI.postCorvaneStaffBindSerialVerify('fr 1')).rejects.toThrow();
    await secureAPI.postCorvaneStaffBindSerialVerify('FR-9001');
    // Verifying records nothing, and binding tests the pattern again itself. The bound serial then
    // takes the place of the seeded one, which is FR- and the plate.
    await secureAPI.postCorvaneStaffBindSerial('FR-9001', 'veh-102');
    const details = await secureAPI.getCorvaneStaffVehicleDetails('veh-102');
    expect(details.vehicleDetail?.frameSerial).toBe('FR-9001');
  });

  it("keeps a scanned swap with its author on the battery tools' unit, and a swap without scan", async () => {
    await signIn('+19705550199');
    // The space makes the code invalid, and the refusal comes before a swap is stored.
    await expect(secureAPI.postCorvaneBatterySwap('veh-102', { batteryId: 'BAT 1003' })).rejects.toThrow();
    // The number in a BAT- label names the unit, so BAT-1003 becomes bu-1003, the id under which
    // the battery tools keep their events.
    await secureAPI.postCorvaneBatterySwap('veh-102', { batteryId: 'BAT-1003' });
    let details = await secureAPI.getCorvaneStaffVehicleDetails('veh-102');
    expect([details.batterySwap?.batteryId, details.batterySwap?.batteryUnitId]).toEqual([
      'BAT-1003',
      'bu-1003',
    ]);
    // A swap marks the vehicle as full, so its page shows 100 whatever level was seeded.
    expect(details.vehicleBattery?.vehicleBatteryPercentage).toBe(100);
    expect(details.users.find(u => u?.id === details.batterySwap?.author)).toBeTruthy();
    // The unit's missing report goes to the battery tools, which know it.
    await secureAPI.postCorvaneStaffBatteryEvent(
      'bu-1003',
      'Vehicle MD-102 found with no battery',
      BatteryStatus.Missing,
    );
    // The page reads the battery tools' event: the battery is no longer offered as installed.
    details = await secureAPI.getCorvaneStaffVehicleDetails('veh-102');
    // The event shows because its unit matches the latest swap's and its time is not before that
    // swap; an older event would be left out.
    expect([details.batteryEvent?.event, details.batteryEvent?.batteryUnitId]).toEqual([
      'missing',
      'bu-1003',
    ]);
    expect(isBatteryInstalled(details)).toBe(false);

    // A swap without a code replaces the scanned one and has no unit, so there is nothing to look
    // an event up by and the missing report leaves the page.
    await secureAPI.postCorvaneBatterySwap('veh-102');
    details = await secureAPI.getCorvaneStaffVehicleDetails('veh-102');
    expect([details.batterySwap?.batteryId, details.batterySwap?.batteryUnitId]).toEqual([null, null]);
    expect(details.batteryEvent).toBeNull();
  });

  it('keeps a repair report per tag with its author, and resolves it with the seeded ones', async () => {
    await signIn('+19705550199');
    // Opening the page stores the viewer as they are then, so the name must be set before the
    // details are fetched.
    await secureAPI.postCorvaneUserUpdateName('Kim Staff', 'kim@example.com');
    // The page open while the report is made already names its author.
    const opened = await secureAPI.getCorvaneStaffVehicleDetails('veh-104');
    const tagged = [
      ...(await secureAPI.postCorvaneStaffRepairs(true, 'Light flickers', ['Lights', 'Frame'], 'veh-104')),
    ];
    // An empty tag list still makes one report, with a null type, where two tags made two.
    const [untagged] = [...(await secureAPI.postCorvaneStaffRepairs(false, 'Loose bell', [], 'veh-104'))];
    expect([...tagged, untagged].map(r => [r?.repairType ?? null, r?.breaksVehicle])).toEqual([
      ['Lights', true],
      ['Frame', true],
      [null, false],
    ]);
    expect(opened.users.find(u => u?.id === untagged?.reporterId)?.name).toBe('Kim Staff');

    const resolved = await secureAPI.postCorvaneStaffRepairsResolve([tagged[0]!.id!, 'rep-5101', 'rep-none']);
    // The answer does not follow the order asked: the seeded report comes first, then the one from
    // the page, and the unknown id is dropped without an error.
    expect([...resolved].map(r => r.id)).toEqual(['rep-5101', tagged[0]!.id]);
    const details = await secureAPI.getCorvaneStaffVehicleDetails('veh-104');
    // New reports go in front, so the list was untagged, Lights, Frame; resolving Lights leaves
    // the other two in that order.
    expect(details.repairs.map(r => r?.id)).toEqual([untagged?.id, tagged[1]!.id]);
  });

  it('adds a paired QR sticker to the identifiers; MD-101 has a last trip behind its map', async () => {
    await signIn('+19705550199');
    await secureAPI.postCorvaneStaffScanQR('https://qr.example/s/ab12', 'veh-103');
    const details = await secureAPI.getCorvaneStaffVehicleDetails('veh-103');
    // The identifier is the last non-empty part of the sticker's address, here ab12.
    expect(details.identifiers.map(i => i?.identifier)).toEqual(['ab12']);
    const background = await secureAPI.getCorvaneStaffVehicleBackgroundDetails('veh-101');
    expect(background.structuredTrip?.endHub?.name).toBe('Main St & 3rd');
    expect((await secureAPI.getCorvaneStaffVehicleBackgroundDetails('veh-103')).structuredTrip).toBeNull();
  });

  it.each(['veh-101', 'veh-301'])('follows on the status pill of %s what staff record', async id => {
    await signIn('+19705550199');
    // Fetches the details anew on each call, since the status is worked out from the records at
    // the time of the request.
    const pill = async () => (await secureAPI.getCorvaneStaffVehicleDetails(id)).vehicleStatusReadable;
    expect(await pill()).toBe('Available');
    const deployment = await secureAPI.postCorvaneStaffDeployments(id);
    await secureAPI.postCorvaneStaffDeploymentsUndeploy(deployment!.id!);
    expect(await pill()).toBe('Workshop');
    await secureAPI.postCorvaneStaffDeployments(id);
    expect(await pill()).toBe('Available');
    const [report] = [...(await secureAPI.postCorvaneStaffRepairs(true, 'Frame cracked', [], id))];
    expect(await pill()).toBe('Broken');
    // The repair is resolved before the missing report is made, so the next status does not depend
    // on which of the two would win.
    await secureAPI.postCorvaneStaffRepairsResolve([report!.id!]);
    const missing = await secureAPI.postCorvaneStaffMissing('Not at its hub', id);
    expect(await pill()).toBe('Missing');
    await secureAPI.postCorvaneStaffMissingResolve(missing!.id!);
    expect(await pill()).toBe('Available');
  });

  // Each row has a single reason to fail: the rider asks for a vehicle that exists, and the staff
  // member for an id the demo does not hold.
  it.each([
    ['a rider', '+19705550123', 'veh-101'],
    ['an unknown vehicle', '+19705550199', 'veh-999'],
  ])('refuses %s', async (_, phone, id) => {
    await signIn(phone);
    await expect(secureAPI.getCorvaneStaffVehicleDetails(id)).rejects.toThrow();
  });
});
