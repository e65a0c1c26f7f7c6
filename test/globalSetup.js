// Starts the stand once for the whole Jest run, on a free loopback port (its admin routes on
// another).
const { spawn } = require('node:child_process');
const path = require('node:path');

module.exports = async function globalSetup() {
  // Port 0 leaves the choice to the system, so the real addresses are known only from what the
  // child prints on its piped stdout.
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'stand', 'main.ts')], {
    env: { ...process.env, STAND_PORT: '0', STAND_DIST: '/nonexistent', NODE_NO_WARNINGS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [url, adminUrl] = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('stand did not start: ' + out)), 15000);
    child.stdout.on('data', (d) => {
      // A chunk can end anywhere, so both patterns search all the text so far.
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      const admin = /admin routes on (http:\/\/[^/\s]+)/.exec(out);
      if (m && admin) {
        clearTimeout(timer);
        resolve([m[1], admin[1]]);
      }
    });
    // Once the promise has resolved, a later exit rejects nothing.
    child.on('exit', (code) => reject(new Error('stand exited with ' + code + ': ' + out)));
  });
  // Test processes inherit these variables, but not the global below.
  process.env.STAND_URL = url;
  process.env.STAND_ADMIN_URL = adminUrl;
  globalThis.__STAND__ = child;
};
