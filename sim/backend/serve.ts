import path from 'node:path';
import { StandInBackend } from './StandInBackend';

/** Runs the stand-in backend with the browser build, for a person to use. */
async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');
  const backend = await new StandInBackend({ port, staticDir, verbose: process.env.VERBOSE === '1' }).start();
  console.log(`Stand-in backend and app: open ${backend.url}`);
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
