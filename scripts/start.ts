/**
 * `npm start`: the browser build against the local backend's demo world.
 * Builds dist/, starts the backend on its default port and serves the app.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from './exportWeb';
import { serveStatic } from './staticServer';

const APP_PORT = Number(process.env.PORT ?? 8081);
const root = join(__dirname, '..');

async function main() {
  exportWeb();
  const entry = join(root, 'local-backend', 'main.ts');
  if (existsSync(entry)) {
    const backend = spawn('npx', ['tsx', entry, '--demo'], { stdio: 'inherit' });
    const stop = () => backend.kill();
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    process.on('exit', stop);
  }
  const { url } = await serveStatic(join(root, 'dist'), APP_PORT);
  console.log(`\nOblen is running: open ${url} (a phone-sized window works best)\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
