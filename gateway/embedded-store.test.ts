import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { offeredBooking, wire, payAtStand, gatewaySettingsAt } from '../test/gatewayBooking.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { openStore } from './store.ts';

// The embedded store as the gateway runs it (its own settings of PostgreSQL, the cluster made in a
// process of its own): a copy killed at once, with no chance to close its store, loses no payment
// that it answered for.

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'drivaro-embedded-'));
const ledger = join(work, 'ledger');
const settingsFile = join(work, 'gateway.json');

let stand: Stand;
before(async () => {
  stand = await startStand({
    settings: standSettingsFrom(join(root, 'config', 'settings.stand.json')),
  });
  const raw = gatewaySettingsAt(stand.url);
  raw.store = { path: ledger };
  writeFileSync(settingsFile, JSON.stringify(raw));
});
after(async () => {
  await stand.close();
  rmSync(work, { recursive: true, force: true });
});

/** `./drivaro gateway` on the store: the process and its address. */
async function gateway(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(root, 'gateway', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, GATEWAY_SETTINGS: settingsFile, NODE_NO_WARNINGS: '1' },
  });
  let out = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) done(m[1]);
    });
    child.once('exit', (code) => fail(new Error(`the gateway ended (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { child, url };
}

const killed = async (child: ChildProcess) => {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await once(child, 'exit');
  }
};

async function post(url: string, body: unknown): Promise<Record<string, string>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  assert.equal(r.status, 200, `${url}: ${text}`);
  return JSON.parse(text) as Record<string, string>;
}

const pay = (orderId: string) => payAtStand(stand.url, orderId);

describe('the embedded store of a gateway killed', () => {
  it('keeps every payment the gateway answered for, filed once, when the copy starts again', async () => {
    const devices = ['device-killed-filed', 'device-killed-registered'];
    const first = await gateway();
    const ids: string[] = [];
    try {
      // periods apart: one car is filed for one period only
      for (const [i, device] of devices.entries()) {
        const b = wire(await offeredBooking(stand.url, { device, aheadDays: 10 + 10 * i }));
        ids.push((await post(first.url + '/payments/register', b)).orderId);
      }
      await pay(ids[0]);
      assert.equal(
        (await post(first.url + '/payments/settle', { orderId: ids[0] })).state,
        'filed',
      );
    } finally {
      // at once, as the last answer left: no close of the store
      await killed(first.child);
    }
    const again = await gateway();
    try {
      assert.equal(
        (await post(again.url + '/payments/settle', { orderId: ids[0] })).state,
        'filed',
      );
      assert.equal(stand.backOffice.orders.get(devices[0])?.length, 1);
      await pay(ids[1]);
      assert.equal(
        (await post(again.url + '/payments/settle', { orderId: ids[1] })).state,
        'filed',
      );
      assert.equal(stand.backOffice.orders.get(devices[1])?.length, 1);
    } finally {
      await killed(again.child);
    }
    const db = await openStore({ path: ledger });
    try {
      const rows = await db.query('SELECT bank_order_id, state FROM payments ORDER BY created_at');
      assert.deepEqual(
        rows.map((r) => [r.bank_order_id, r.state]),
        ids.map((id) => [id, 'filed']),
      );
    } finally {
      await db.close();
    }
  });
});
