// The Omni3g peer: the shared 0xFE lock peer as the Omni3g model.
import type { RadioWorld } from '../radio/RadioWorld';
import { SimulatedFeLock, type FeLockSpec } from './FeLock';

export class SimulatedOmni3gLock extends SimulatedFeLock {
  constructor(world: RadioWorld, spec: Omit<FeLockSpec, 'model'>) {
    super(world, { ...spec, model: 'Omni3g' });
  }
}
