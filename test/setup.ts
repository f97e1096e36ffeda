import { SimulatedPlatform } from '../sim/native';

// The screens are unmounted at a test's end in afterEnv.ts, before anything else runs.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws').WebSocket;
}

// Every test file starts on a fresh simulated platform; tests that need their own install one.
const sim = new SimulatedPlatform().install();
(globalThis as { __sim?: SimulatedPlatform }).__sim = sim;
