// Starts a backend in a process of its own (so that its descriptor limit can be set) and prints its address.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirva-serve-'));
startServer({ port: 0, dataDir, webRoot: null, quiet: true, apiKey: 'test-key' }).then((server) => {
  process.stdout.write(`${server.url}\n`);
  process.once('SIGTERM', () => {
    server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
});
