// The Dlkho3 peer: the shared 0xFE lock peer as the Dlkho3 model.
import type { RadioWorld } from '../radio/RadioWorld';
import { SimulatedFeLock, type FeLockSpec } from './FeLock';

export class SimulatedDlkho3Lock extends SimulatedFeLock {
  constructor(world: RadioWorld, spec: Omit<FeLockSpec, 'model'>) {
    super(world, { ...spec, model: 'Dlkho3' });
  }
}
