// The app's restart, reachable from any layer. The root installs what a restart does; the error
// zones register to be cleared by it, so a restart works even after a failure took the root away.

let handler: (() => void) | null = null;
const zones = new Set<() => void>();

/** Installs what a restart does (the root's reload); returns the uninstall. */
export function installRestartHandler(reload: () => void): () => void {
  handler = reload;
  return () => {
    if (handler === reload) {
      handler = null;
    }
  };
}

/** Registers an error zone's reset, run on every restart; returns the unregister. */
export function onRestart(reset: () => void): () => void {
  zones.add(reset);
  return () => {
    zones.delete(reset);
  };
}

/** Restarts the app: clears every failed error zone, then rebuilds the root with a fresh store. */
export function restartApp(): void {
  for (const reset of [...zones]) {
    reset();
  }
  handler?.();
}
