// The lock service over simulated locks on the radio world: whichever road a session takes, it ends
// with nothing connected.
import { SimulatedTongyongLock } from '../../sim/locks/TongyongLock';
import { VehicleIotType } from '../API/enums';
import { TimeoutError } from '../utilities/TimeoutError';
import { LockAnswerError, openLockSession, runLockSession, type LockSession } from './lockService';
import { BLE_KEY, driverWorld, LOCK_MAC, OTHER_KEY, run } from './testSupport';

/**
 * The radio world is shared by the tests, so each places its own lock.
 */
const { sim, world } = driverWorld();

beforeEach(() => {
  sim.bluetooth.androidBridge.install();
  sim.bluetooth.androidBridge.clearScripts();
});

const placeLock = () => new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });

/**
 * The rider caller matters: on iOS it leads to the first generation whatever the vendor. Passing
 * another key makes a session that the lock should refuse.
 */
const session = (os: string, key = BLE_KEY): LockSession =>
  openLockSession({
    kind: VehicleIotType.Tongyong,
    caller: 'rider',
    os,
    record: { vehicleId: 'veh-1', mac: () => LOCK_MAC, key: () => key },
  });

/** The rider's unlock: find, key, open. */
const unlock = async (lock: LockSession) => {
  // The order is fixed, as the key exchange needs the connection and the unlock needs the
  // exchange. Nothing disconnects here; runLockSession does that on success and failure alike.
  await lock.connect();
  await lock.exchange();
  await lock.unlock();
};

describe('a session on either implementation', () => {
  it.each(['ios', 'android'])('%s: opens the lock and lets it go', async os => {
    const peer = placeLock();
    const lock = session(os);
    expect(lock.implementation).toBe(os === 'ios' ? 'firstGeneration' : 'androidBridge');
    await run(runLockSession(lock, unlock));
    expect(peer.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('iOS: a lock that never answers the unlock times out and is let go', async () => {
    const peer = placeLock();
    // Only this one answer is withheld, so connecting and the key exchange still succeed and the
    // timeout falls on the unlock.
    peer.script('silent', '0201');
    await expect(run(runLockSession(session('ios'), unlock))).rejects.toBeInstanceOf(TimeoutError);
    expect(peer.state.locked).toBe(true);
    expect(world.openConnections).toBe(0);
  });

  it.each(['ios', 'android'])('%s: a wrong key fails the road and leaves nothing connected', async os => {
    const peer = placeLock();
    // The session runs once; the same promise is examined twice and rejects with the same error
    // each time.
    const failure = run(runLockSession(session(os, OTHER_KEY), unlock));
    await expect(failure).rejects.toThrow();
    // Only the Android road is held to a particular error class.
    if (os === 'android') {
      await expect(failure).rejects.toBeInstanceOf(LockAnswerError);
    }
    expect(peer.state.locked).toBe(true);
    expect(world.openConnections).toBe(0);
  });

  it('a lock out of reach fails the find and nothing stays connected', async () => {
    // No lock is placed, so the search has nothing to find and runs into its timeout.
    await expect(run(runLockSession(session('ios'), unlock))).rejects.toBeInstanceOf(TimeoutError);
    expect(world.openConnections).toBe(0);
  });
});
