import type { SimulatedPlatform } from '../sim/native';

/** The simulated platform that the test setup installed for this test file. */
export function testPlatform(): SimulatedPlatform {
  const sim = (globalThis as { __sim?: SimulatedPlatform }).__sim;
  if (!sim) {
    throw new Error('test setup did not run');
  }
  return sim;
}
