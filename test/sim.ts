import type { SimulatedPlatform } from '../sim/native';

/** The simulated platform that the test setup installed for this test file. */
export function testPlatform(): SimulatedPlatform {
  const sim = (globalThis as { __sim?: SimulatedPlatform }).__sim;
  if (!sim) {
    throw new Error('test setup did not run');
  }
  return sim;
}

// What test support under src/ takes of the simulation, through the harness.
export { json } from '../sim/backend';
export type { RecordedRequest, Reply } from '../sim/backend';
export type { SimulatedPayments } from '../sim/native';
export { BLUETOOTH_MANAGER_CHANNEL, FIRST_IOS_BLUETOOTH_CHANNEL } from '../sim/radio';
export { DemoBatteries } from '../sim/backend/demo/DemoBatteries';
export { SimulatedDlkuo6Lock } from '../sim/locks/Dlkuo6Lock';
export { SimulatedFeLock, type FeLockModelName } from '../sim/locks/FeLock';
export { SimulatedLianluLock } from '../sim/locks/LianluLock';
export { SimulatedSentinelLock } from '../sim/locks/SentinelLock';
export { SimulatedSobeleLock } from '../sim/locks/SobeleLock';
export { SimulatedTongyongLock } from '../sim/locks/TongyongLock';
