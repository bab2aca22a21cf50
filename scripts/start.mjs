// `npm start`: export the web build (with its compressed copies), then serve it with the local backend on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });

// The backend listens where it will serve; a port already taken is found before the
// minute-long export, not after it.
const HOST = '127.0.0.1';
const raw = process.env.PORT ?? '';
const port = raw === '' ? 8080 : Number(raw);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, got "${raw}"`);
  process.exit(1);
}

const problem = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (err) => resolve(err));
  probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(null)));
});
if (problem) {
  const code = /** @type {NodeJS.ErrnoException} */ (problem).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use: set PORT to another port`
      : `Port ${port} cannot be used (${code ?? problem.message}): set PORT to another port`,
  );
  process.exit(1);
}

const built = run('npx', ['tsx', 'scripts/export-web.ts']);
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', 'devserver/index.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
