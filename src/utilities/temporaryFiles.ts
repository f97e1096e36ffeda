import { MethodChannel, platform } from '../platform';
import { log } from './log';

// Photos between the camera and their upload live as files in the app's temporary directory. They
// are written through the seam's files and removed by whoever holds them once they are uploaded or
// given up.

const filesChannel = new MethodChannel('com.kavoworks/files');

/** Writes a temporary file (the seam's files channel on a phone). */
export function writeTemporaryFile(path: string, bytes: Uint8Array): Promise<void> {
  return platform().files.write(path, bytes);
}

/** Reads a file; null when there is none. */
export function readFile(path: string): Promise<Uint8Array | null> {
  return platform().files.read(path);
}

/**
 * Removes a temporary file. A file that is not there is no failure; a removal that fails is logged
 * and goes no further, since nothing waits on a temporary file's removal.
 */
export async function removeTemporaryFile(path: string): Promise<void> {
  try {
    await filesChannel.invokeMethod('delete', { path });
  } catch (error) {
    log('Could not remove temporary file', path, error);
  }
}

/** The path of a file in a directory. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
