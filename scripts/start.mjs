// Builds the browser app and serves it with the stand-in backend (`npm start`, `npm start -- --fresh`;
// DEMO_DEPLOYMENT=manufacturing serves the factory deployment).
// The options and the port are checked before the build, so that a mistake is said at once; the
// server checks them again (it also runs on its own).
import { spawnSync, spawn } from 'node:child_process';
import net from 'node:net';

const args = process.argv.slice(2);
const unknown = args.filter(arg => arg !== '--fresh');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown[0]}: the only option is --fresh.`);
  process.exit(1);
}

const deployment = process.env.DEMO_DEPLOYMENT || 'marrowdale';
if (deployment !== 'marrowdale' && deployment !== 'manufacturing') {
  console.error(
    `DEMO_DEPLOYMENT is "${deployment}": set it to "marrowdale" or "manufacturing", or leave it unset.`,
  );
  process.exit(1);
}

const portText = process.env.PORT || '8787';
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
if (!(port <= 65535)) {
  console.error(`PORT is "${portText}": set it to a port number from 0 to 65535.`);
  process.exit(1);
}

/** The one-line reason the port cannot be listened on, or null when it can. */
function portProblem() {
  return new Promise(resolve => {
    const probe = net.createServer();
    probe.once('error', error => {
      if (error.code === 'EADDRINUSE') {
        resolve(`Port ${port} is in use: stop the other server or set PORT to another port.`);
      } else if (error.code === 'EACCES') {
        resolve(`Port ${port} is not open to this user: set PORT to another port.`);
      } else {
        resolve(
          `Cannot listen on 127.0.0.1:${port} (${error.code ?? error.message}): set PORT to another port.`,
        );
      }
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

const problem = await portProblem();
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.mts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'sim/backend/serve.ts', ...args], {
  stdio: 'inherit',
});
server.on('exit', code => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
