/*
 * Starts the shared entrypoint with the local configuration, optionally for a given origin.
 */
import { localConfig } from '../entry/config/config.local';
import { entrypoint } from './entrypoint';

export function main(origin?: string): void {
  entrypoint(localConfig(origin));
}
