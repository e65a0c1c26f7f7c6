// Stops the process globalSetup stored, or does nothing without one.
module.exports = async function globalTeardown() {
  globalThis.__STAND__?.kill('SIGTERM');
};
