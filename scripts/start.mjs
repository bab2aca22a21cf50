// `npm start`: export the web build (with its compressed copies), then serve it with the local backend on one origin.
import { spawnSync, spawn } from 'node:child_process';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });

const built = run('npx', ['tsx', 'scripts/export-web.ts']);
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', 'devserver/index.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
