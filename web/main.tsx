import { main } from '../src/entry/main.local';
import { createBrowserPlatform, placeWorkbenchLock } from './browserPlatform';

const sim = createBrowserPlatform().install();
sim.random = Math.random;
placeWorkbenchLock(sim);
// Browser tests push native events (scanned codes, lock notifications, payment results) through it.
(window as unknown as { __kavoSim: typeof sim }).__kavoSim = sim;

main(window.location.origin);
