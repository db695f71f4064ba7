// Stops the local backend that globalSetup started.
module.exports = async function globalTeardown() {
  const child = globalThis.__OBLEN_TEST_BACKEND__;
  // No child is stored when globalSetup found a backend URL already set, so that backend is left
  // running.
  if (!child || child.exitCode !== null) return;
  await new Promise((done) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done();
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
};
