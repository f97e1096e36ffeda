import type { RadioWorld } from '../../radio';
import { SimulatedKw2gModule } from '../../locks/Kw2gModule';
import { SimulatedKw4gModule } from '../../locks/Kw4gModule';
import type { ScooterState } from '../../locks/ScooterModule';
import { SimulatedXiaoanModule } from '../../locks/XiaoanModule';
import { DEMO_KW2G_VEHICLE_KEY, DEMO_XIAOAN_TOKEN, demoModuleSpecs } from './demoLocks';

// The demo staff vehicles' scooter modules on a radio world: peers that speak bytes to the app's own
// drivers, keyed as the vehicles' records say.

/** Places the demo's Kw2g, Kw4g and Xiaoan modules, closed; gives each scooter's state by its address. */
export function placeDemoModules(world: RadioWorld): Record<string, ScooterState> {
  const states: Record<string, ScooterState> = {};
  for (const { vendor, mac } of demoModuleSpecs()) {
    states[mac] = (
      vendor === 'kw2g'
        ? new SimulatedKw2gModule(world, { mac, vehicleKey: DEMO_KW2G_VEHICLE_KEY })
        : vendor === 'kw4g'
          ? new SimulatedKw4gModule(world, { mac })
          : new SimulatedXiaoanModule(world, { mac, token: DEMO_XIAOAN_TOKEN })
    ).state;
  }
  return states;
}
