/*
 * Runs the gateway and the payments command as real child processes and checks that the command
 * finds a ledger which the running gateway holds open. The settings file names ports 1 and 2,
 * while the gateway gets port 0 for both listeners from its environment, so the command has to
 * reach it by the address found in the store's lock. A booking registered over HTTP puts a row in
 * the ledger, which the command must then print. The hooks end the gateway before they close the
 * stand and remove the work folder.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { offeredBooking, wire, gatewaySettingsAt } from '../test/gatewayBooking.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';

// ./drivaro payments and ./drivaro gateway as an operator runs them: the gateway holding an
// embedded store, started on other ports than its settings say, and the ledger read through it.

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'drivaro-payments-main-'));

let stand: Stand;
let gateway: ChildProcess | undefined;
before(async () => {
  stand = await startStand({
    settings: standSettingsFrom(join(root, 'config', 'settings.stand.json')),
  });
});
after(async () => {
  if (gateway && gateway.exitCode === null) {
    gateway.kill('SIGKILL');
    await once(gateway, 'exit');
  }
  await stand.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Port variables inherited from the shell are dropped before `more` is applied. The gateway
 * therefore gets 0 and 0 from the test, while the payments command, called without `more`, is left
 * with the unusable ports of the settings file.
 */
const env = (settings: string, more: Record<string, string> = {}): NodeJS.ProcessEnv => {
  const e: NodeJS.ProcessEnv = { ...process.env, NODE_NO_WARNINGS: '1' };
  delete e.GATEWAY_PORT;
  delete e.GATEWAY_ADMIN_PORT;
  return { ...e, GATEWAY_SETTINGS: settings, ...more };
};

describe('./drivaro payments', () => {
  it('finds the gateway that holds the embedded store, whatever ports it was started on', async () => {
    const raw = gatewaySettingsAt(stand.url);
    raw.store = { path: join(work, 'ledger') };
    // ports nobody listens on: the gateway is started on others
    raw.listen = { host: '127.0.0.1', port: 1 };
    raw.admin = { host: '127.0.0.1', port: 2 };
    const settings = join(work, 'gateway.json');
    writeFileSync(settings, JSON.stringify(raw));
    gateway = spawn(process.execPath, [join(root, 'gateway', 'main.ts')], {
      cwd: root,
      env: env(settings, { GATEWAY_PORT: '0', GATEWAY_ADMIN_PORT: '0' }),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // Output comes in chunks of any size, so it is gathered in `out` and searched again on each
    // one. An early exit rejects with what was printed, instead of leaving the test waiting for a
    // line that will not come.
    const line = await new Promise<string>((resolve, reject) => {
      gateway!.stdout!.on('data', (d) => {
        out += String(d);
        const l = out.split('\n').find((x) => x.startsWith('gateway: listening'));
        if (l) resolve(l);
      });
      gateway!.once('exit', (code) => reject(new Error(`the gateway ended (${code}): ${out}`)));
    });
    const [, publicUrl, adminUrl] =
      /listening on (http:\/\/\S+); \/metrics and \/ledger on (http:\/\/\S+);/.exec(line) ?? [];
    assert.ok(publicUrl && adminUrl, line);
    assert.notEqual(publicUrl, adminUrl);

    const r = await fetch(publicUrl + '/payments/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(
        wire(await offeredBooking(stand.url, { device: 'device-payments-main' })),
      ),
    });
    const { orderNumber } = (await r.json()) as { orderNumber: string };
    assert.match(orderNumber, /^\d+$/);

    const payments = spawnSync(process.execPath, [join(root, 'gateway', 'payments-main.ts')], {
      cwd: root,
      encoding: 'utf8',
      env: env(settings),
    });
    assert.equal(payments.status, 0, payments.stderr);
    assert.match(payments.stdout, /read through the gateway, pid \d+/);
    assert.match(payments.stdout, new RegExp(`^\\s+${orderNumber}\\s+registered\\s`, 'm'));
  });
});
