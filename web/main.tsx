import { main } from '../src/app/main.local';
import { installBrowserHistory } from '../src/platform/browserHistory';
import { createBrowserPlatform, placeWorkbenchLock } from './browserPlatform';

const sim = createBrowserPlatform().install();
sim.random = Math.random;
placeWorkbenchLock(sim);
// Browser tests push native events (scanned codes, lock notifications, payment results) through it.
(window as unknown as { __kavoSim: typeof sim }).__kavoSim = sim;

// Back and Forward move through the app's pages, not away from the app.
installBrowserHistory(window);
main(window.location.origin);
