// The Dlkuo4 peer: the shared 0xFE lock peer as the Dlkuo4 model.
import type { RadioWorld } from '../radio/RadioWorld';
import { SimulatedFeLock, type FeLockSpec } from './FeLock';

export class SimulatedDlkuo4Lock extends SimulatedFeLock {
  constructor(world: RadioWorld, spec: Omit<FeLockSpec, 'model'>) {
    super(world, { ...spec, model: 'Dlkuo4' });
  }
}
