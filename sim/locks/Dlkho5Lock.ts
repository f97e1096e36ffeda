// The Dlkho5 peer: the shared 0xFE lock peer as the Dlkho5 model.
import type { RadioWorld } from '../radio/RadioWorld';
import { SimulatedFeLock, type FeLockSpec } from './FeLock';

export class SimulatedDlkho5Lock extends SimulatedFeLock {
  constructor(world: RadioWorld, spec: Omit<FeLockSpec, 'model'>) {
    super(world, { ...spec, model: 'Dlkho5' });
  }
}
