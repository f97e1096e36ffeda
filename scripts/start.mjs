// Builds the browser app and serves it with the stand-in backend.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.mts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
const server = spawn('node', ['--import', 'tsx', 'sim/backend/serve.ts'], { stdio: 'inherit' });
server.on('exit', code => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
