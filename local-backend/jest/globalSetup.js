/* global __dirname */
// Starts one local backend for the whole Jest run; each test file then works
// in its own project on it (see jest.setup.ts).
const { spawn } = require('node:child_process');
const path = require('node:path');

const START_TIMEOUT_MS = 60_000;

module.exports = async function globalSetup() {
  if (process.env.OBLEN_TEST_BACKEND_URL) return;
  const root = path.join(__dirname, '..', '..');
  const cli = require.resolve('tsx/cli', { paths: [root] });
  const child = spawn(
    process.execPath,
    [cli, path.join(root, 'local-backend', 'main.ts'), '--test', '--port', '0'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the local backend did not start within 60 s'));
    }, START_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local backend exited early (${code}):\n${seen}`));
    });
  });
  // Keep reading its output so the pipe never fills and blocks it.
  child.stdout.resume();
  child.unref();
  globalThis.__OBLEN_TEST_BACKEND__ = child;
  process.env.OBLEN_TEST_BACKEND_URL = url;
};
