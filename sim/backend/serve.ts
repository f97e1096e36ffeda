import path from 'node:path';
import { DemoServerStartError, demoServerOptions, startDemoServer } from './demo';

const counted = (n: number, thing: string) => `${n} ${thing}${n === 1 ? '' : 's'}`;

/**
 * Runs the stand-in backend with the demo deployment and the browser build, for a person to use.
 * Takes `--fresh` (start over: the saved state is deleted) and the settings PORT, STATIC_DIR,
 * DEMO_STATE_DIR and VERBOSE.
 */
async function serve(): Promise<void> {
  const server = await startDemoServer(demoServerOptions(process.argv.slice(2), process.env));
  const { users, sessions } = server.deployment.snapshot();
  const stateFile = path.relative(process.cwd(), server.state.file) || server.state.file;
  console.log(`Stand-in backend and app: open ${server.url}`);
  console.log(
    `Demo state: ${counted(users.length, 'rider')} and ${counted(sessions.length, 'session')}, kept in ${stateFile}; ` +
      '"npm start -- --fresh" starts over.',
  );
  console.log(
    'Sign in with a phone number ("+" and 7 to 15 digits): the one-time code is printed here as "[demo SMS] ...".',
  );
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

serve().catch(error => {
  console.error(error instanceof DemoServerStartError ? error.message : error);
  process.exit(1);
});
