import path from 'node:path';
import { installDemoRoutes } from './demo';
import { StandInBackend } from './StandInBackend';

/** Runs the stand-in backend with the demo deployment and the browser build, for a person to use. */
async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');
  const backend = new StandInBackend({ port, staticDir, verbose: process.env.VERBOSE === '1' });
  installDemoRoutes(backend);
  await backend.start();
  console.log(`Stand-in backend and app: open ${backend.url}`);
  console.log('Sign in with any phone number: the one-time code is printed here as "[demo SMS] ...".');
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

serve().catch(error => {
  console.error(error);
  process.exit(1);
});
