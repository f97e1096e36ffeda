/*
 * Starts the shared entrypoint with the configuration of this one deployment.
 */
import { marrowdaleConfig } from '../entry/config/config.com.kavoworks.marrowdale';
import { entrypoint } from './entrypoint';

export function main(): void {
  entrypoint(marrowdaleConfig());
}
