/*
 * Runs the back-office client under plain Node against a local stand started from the same
 * settings file the client reads. The stand must be up before the test builds its client, because
 * the request address comes from it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createBackOffice } from './operations.ts';
import { SoapRequest } from './soapRequest.ts';

// The client depends on nothing of React Native: plain Node imports it and talks to the stand.
const file = join(import.meta.dirname, '..', 'config', 'settings.stand.json');
const settings = JSON.parse(readFileSync(file, 'utf8'));
let stand: Stand;

before(async () => {
  stand = await startStand({ settings: standSettingsFrom(file) });
});
after(() => stand.close());

it('round-trips locations and the rental length in plain Node', async () => {
  // Warnings and errors land in one list, so the last assertion also fails on a problem the
  // results don't show.
  const warnings: string[] = [];
  const client = new SoapRequest({
    ...settings,
    requestURL: stand.url + '/ws/Cars.1cws',
    log: { warn: (m) => warnings.push(m), error: (m) => warnings.push(m) },
  });
  const bo = createBackOffice(client);
  const places = await bo.locations();
  assert.ok(places.ok && places.value.locations.length > 0);
  // Months count from zero, so this is 1 May 2027, 10:00 local time; adding 2 × 86,400,000 ms
  // makes exactly two days.
  const from = new Date(2027, 4, 1, 10).getTime();
  assert.deepEqual(await bo.getDays(from, from + 2 * 86_400_000), { ok: true, value: 2 });
  assert.deepEqual(warnings, []);
});
