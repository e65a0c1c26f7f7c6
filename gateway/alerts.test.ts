/*
 * Tries the alert rules against metrics from a running gateway. For each row of conditions it
 * scrapes before, after, and once more when a sweep has had time to complete, turns the three
 * scrapes into 40 minutes of made-up series, and lets promtool decide which alerts fire. One
 * stand, one gateway and one ledger serve all the rows in turn, so faults and rows are cleared
 * between them and counters are judged by growth, not by their totals. The whole suite is skipped
 * where promtool is not installed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SoapRequest } from '../backoffice/soapRequest.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { ageLedger } from '../test/ledger.ts';
import { offeredBooking, wire, payAtStand, gatewaySettingsAt } from '../test/gatewayBooking.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings } from './settings.ts';
import { type Db, DB_NOW, openStore } from './store.ts';

// deploy/alerts.yml on what a real gateway serves: the gateway and the stand are brought into each
// condition, /metrics is scraped, and promtool runs the rules on those samples carried on for
// 40 minutes: exactly the alerts the condition calls for fire, and none on a healthy day.

const root = join(import.meta.dirname, '..');
const RULES = join(root, 'deploy', 'alerts.yml');
const standFile = join(root, 'config', 'settings.stand.json');
/**
 * The sweep's period in these tests and the unit of their waits; short, so that a sweep can be
 * waited for.
 */
const EVERY_MS = 100;
const STEPS = 40; // minutes of samples promtool is given

/**
 * spawnSync does not throw when the program is missing: the status is then null, and this is
 * false.
 */
const promtool = spawnSync('promtool', ['--version']).status === 0;
if (!promtool)
  console.log(
    '# promtool is not installed: the alert rules are not tried (apt-get install prometheus)',
  );

/** One scrape of a copy's metrics, read where the copy serves them. */
type Scrape = { at: number; text: string };
/**
 * Filled in by the before hook, as the port is known only once the admin server listens.
 */
let metricsUrl = '';
async function scrape(): Promise<Scrape> {
  const r = await fetch(metricsUrl);
  assert.equal(r.status, 200, 'the metrics are served whatever the ledger');
  const text = await r.text();
  // The clock is read after the body has arrived, and timestamps are later measured against it.
  return { at: Date.now(), text };
}

/**
 * labels is the raw text between the braces, empty when there are none; type is the one announced
 * in the metric's TYPE line.
 */
type Sample = { name: string; labels: string; value: number; type: string };
/**
 * Reads the Prometheus text format line by line. The key is the name with its labels, and a sample
 * without labels is still keyed with empty braces, as in name{}, which is how lastSweep looks its
 * figure up. TYPE lines must precede their samples, since a sample's type is looked up as it is
 * read.
 */
function samples(text: string): Map<string, Sample> {
  const types = new Map<string, string>();
  const out = new Map<string, Sample>();
  for (const line of text.split('\n')) {
    const t = /^# TYPE (\S+) (\S+)$/.exec(line);
    if (t) types.set(t[1], t[2]);
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m) continue;
    // A histogram announces its type under the base name: x_seconds_bucket, x_seconds_sum and
    // x_seconds_count all belong to x_seconds. The sample's full name is tried first, so a metric
    // that merely ends in _count keeps its own type.
    const family = m[1].replace(/_(bucket|sum|count)$/, '');
    const type = types.get(m[1]) ?? types.get(family) ?? 'untyped';
    out.set(`${m[1]}{${m[2] ?? ''}}`, {
      name: m[1],
      labels: m[2] ?? '',
      value: Number(m[3]),
      type,
    });
  }
  return out;
}

/**
 * The rules are searched as text, not parsed as YAML: an expression runs from expr: to the next
 * line that starts with for: or labels:, and so may span several lines. The healthy row checks
 * that no rule was missed this way.
 */
const rulesText = readFileSync(RULES, 'utf8');
/** Each rule's expression, and the metrics they read. */
const exprs = [...rulesText.matchAll(/expr: ([\s\S]*?)\n\s+(?:for|labels):/g)].map((m) => m[1]);
/**
 * The names keep suffixes such as _bucket, because inputSeries compares them with full sample
 * names.
 */
const referenced = [...new Set(exprs.flatMap((e) => e.match(/drivaro_gateway_\w+/g) ?? []))];

/**
 * promtool's input: each sample the rules read, carried on as it moved between the scrapes: a
 * counter grows by what it grew from `from` to `to` each minute, a time stays where it was when
 * it did not move (and keeps up with the clock when it did), any other figure holds.
 */
function inputSeries(from: Scrape, mid: Scrape, to: Scrape, instance: string) {
  const a = samples(from.text);
  const m = samples(mid.text);
  const series = [];
  // Goes by the last scrape: a series that first appeared during the condition is included, and
  // one that has gone by then is not.
  for (const [key, s] of samples(to.text)) {
    if (!referenced.includes(s.name)) continue;
    // job and instance are added here because Prometheus attaches them when it scrapes; they are
    // not in the text the gateway serves.
    const labels = `job="drivaro-gateway",instance="${instance}"${s.labels ? ',' + s.labels : ''}`;
    let values: string;
    // A histogram's buckets, sum and count only grow, so they are carried on like counters.
    if (s.type === 'counter' || s.type === 'histogram') {
      // A series absent from the first scrape counts from 0. With 3 before and 8 after, growth is
      // 5 and the values are 8+5x40: 8, 13 and so on up to 208 at minute 40.
      const grew = Math.max(0, s.value - (a.get(key)?.value ?? 0));
      values = `${s.value}+${grew}x${STEPS}`;
    } else if (s.name.endsWith('_timestamp_seconds')) {
      // the last scrape is the tests' time 0: the sample's lag behind that scrape's clock kept
      const start = +(s.value - to.at / 1000).toFixed(3);
      // Compared with the middle scrape, not the first: the condition itself may have moved the
      // time before it stopped. Moving on by 60 each minute keeps the lag as it was, while a still
      // value grows a minute older every minute.
      values = m.get(key)?.value === s.value ? `${start}x${STEPS}` : `${start}+60x${STEPS}`;
    } else {
      values = `${s.value}x${STEPS}`;
    }
    series.push({ series: `${s.name}{${labels}}`, values });
  }
  return series;
}

/** The alerts firing at the end, by name, as promtool's test of the rules finds them. */
function assertFiring(series: ReturnType<typeof inputSeries>, expected: string[], dir: string) {
  // The file is written anew for each row, in the suite's temporary directory.
  const file = join(dir, 'alerts-test.yml');
  const test = {
    rule_files: [RULES],
    evaluation_interval: '1m',
    tests: [
      {
        interval: '1m',
        input_series: series,
        promql_expr_test: [
          {
            expr: 'count by (alertname) (ALERTS{alertstate="firing"})',
            eval_time: `${STEPS}m`,
            exp_samples: expected.map((name) => ({ labels: `{alertname="${name}"}`, value: 1 })),
          },
        ],
      },
    ],
  };
  // JSON is YAML
  writeFileSync(file, JSON.stringify(test, null, 1));
  const r = spawnSync('promtool', ['test', 'rules', file], { encoding: 'utf8' });
  // promtool exits with a non-zero status on a mismatch; its output and the series are put in the
  // message, as the input file is removed with the directory.
  assert.equal(r.status, 0, `${r.stdout}${r.stderr}\n${JSON.stringify(series, null, 1)}`);
}

describe(
  'the alert rules on what the gateway serves',
  { skip: !promtool && 'promtool is not installed (apt-get install prometheus)' },
  () => {
    let stand: Stand;
    let gateway: Awaited<ReturnType<typeof createGateway>>;
    let db: Db;
    let url = '';
    let dir = '';
    let device = 0;

    // The stand starts first, because the gateway's settings need its address. The ledger is
    // opened here and handed to the gateway, so that the rows can query it, age it and close it
    // under a running gateway.
    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'drivaro-alerts-'));
      stand = await startStand({ settings: standSettingsFrom(standFile) });
      const raw = gatewaySettingsAt(stand.url);
      raw.store = { path: join(dir, 'ledger') };
      raw.upstreamTimeoutMs = 1500;
      raw.settlement = { everyMs: EVERY_MS, graceMs: 120_000, applyLagMs: 0 };
      db = await openStore(raw.store);
      gateway = await createGateway({
        settings: checkGatewaySettings(raw),
        log: () => undefined,
        db,
      });
      // Port 0 lets the system choose a free one, so the addresses can be built only after both
      // servers listen.
      await gateway.listen({ host: '127.0.0.1', port: 0 });
      await gateway.admin.listen({ host: '127.0.0.1', port: 0 });
      const at = (server: typeof gateway.server) => {
        const a = server.address();
        // address() gives an object for a TCP server, but its type also allows a string or null,
        // which end up as port 0.
        return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
      };
      url = at(gateway.server);
      metricsUrl = at(gateway.admin.server) + '/metrics';
    });
    // Runs even if the before hook stopped halfway, hence the optional calls. The ledger may
    // already have been closed by the last row, so an error from closing it again is ignored. The
    // gateway goes down before the ledger and the stand it uses.
    after(async () => {
      await gateway?.close();
      await db?.close().catch(() => undefined);
      await stand?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    const app = JSON.parse(readFileSync(standFile, 'utf8'));
    const appClient = new SoapRequest({ ...app, security: undefined, gateway: true });
    /** The app's reads of the back office through the gateway, as a day brings them. */
    const reads = async (n = 20) => {
      for (let i = 0; i < n; i++) {
        // The reply is neither read nor checked, because the same reads serve the rows where the
        // back office fails.
        await fetch(url + '/ws/Cars.1cws', {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml' },
          body: appClient.createRequest({ 'loc:locations': undefined } as never),
        });
      }
    };
    const postJson = async (path: string, body: unknown) => {
      const r = await fetch(url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return r.json();
    };
    // Each booking gets a device name of its own from the counter, so bookings of different rows
    // do not share one.
    const offered = () => offeredBooking(stand.url, { device: `device-alerts-${++device}` });
    // Registers over HTTP as a client would and returns the bank's order id, which pay and settle
    // both take. A refusal stops the row here with the reply as its message.
    const register = async () => {
      const v = await postJson('/payments/register', wire(await offered()));
      assert.ok(v.orderId, JSON.stringify(v));
      return String(v.orderId);
    };
    const settle = async (id: string) =>
      (await postJson('/payments/settle', { orderId: id })).state;
    const pay = (orderId: string) => payAtStand(stand.url, orderId);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const lastSweep = async () =>
      samples((await scrape()).text).get('drivaro_gateway_last_sweep_timestamp_seconds{}')?.value;

    // the ledger unreachable comes last: its store stays closed
    const rows: [string, () => Promise<void>, string[]][] = [
      [
        'a healthy day: a booking paid and filed, the reads answered, the sweep running',
        async () => {
          const id = await register();
          await pay(id);
          assert.equal(await settle(id), 'filed');
          await reads();
        },
        [],
      ],
      [
        'a payment left in filing (its order lost on the way, every time)',
        async () => {
          const id = await register();
          await pay(id);
          // The order is cut off before the back office takes it, and with no limit on times, so
          // the sweeps running in the background cannot file it either.
          stand.faults.config = { Order: { fail: 'close', when: 'before' } };
          assert.equal(await settle(id), 'register-failed');
          // Makes the ledger two hours older instead of waiting. It comes after settle, as the
          // payment must already be in filing to have an age there.
          await ageLedger(db, 2 * 3_600_000);
          await reads();
          const [row] = await db.query('SELECT state FROM payments WHERE bank_order_id = $1', [id]);
          // Confirms that no sweep has moved the payment on, so the alert is judged on the state
          // the row is named for.
          assert.equal(row.state, 'filing');
        },
        ['GatewayPaymentStuckInFiling'],
      ],
      [
        'an order found filed for a payment the bank ended unpaid',
        async () => {
          const id = await register();
          await pay(id);
          // Cut once, and not before the order is taken: the back office has it, but the gateway
          // gets no answer. The next settle can therefore find it filed.
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(id), 'register-failed');
          // Changed at the bank between the two settles, so the second finds an order in the back
          // office and no payment behind it.
          stand.bank.orders.get(id)!.status = 6;
          assert.equal(await settle(id), 'filed');
          await reads();
        },
        ['GatewayFiledWithoutHold'],
      ],
      [
        'a hold of another amount than registered',
        async () => {
          const id = await register();
          await pay(id);
          // The bank's figure is changed after the payment, so it no longer agrees with the amount
          // the gateway registered, and settle does not take the booking as paid.
          stand.bank.orders.get(id)!.amount = 100;
          assert.equal(await settle(id), 'unpaid');
          await reads();
        },
        ['GatewayHoldAmountDiffers'],
      ],
      [
        'a paid booking the back office turns down',
        async () => {
          const b = await offered();
          // in the ledger already (taken before the back office dropped the car)
          const r = await gateway.payments.register({
            orderNumber: `alerts-${device}`,
            amount: b.amount,
            carModel: b.carModel,
            order: { ...b.order, 'loc:УИДМашина': 'no-such-car' },
            pageParams: { carName: b.carModel },
          });
          assert.ok(r.ok);
          await pay(r.value.orderId);
          assert.equal(await settle(r.value.orderId), 'refused');
          await reads();
        },
        ['GatewayPaymentRefused'],
      ],
      [
        "the bank's status checks failing",
        async () => {
          const id = await register();
          await pay(id);
          stand.faults.config = { getOrderStatusExtended: { fail: 'status500' } };
          // Each failed check raises the count between the scrapes, and that growth is what
          // inputSeries repeats for every minute.
          for (let i = 0; i < 5; i++) assert.equal(await settle(id), 'check-failed');
          await reads();
        },
        ['GatewayBankFailing'],
      ],
      [
        'the back office failing',
        async () => {
          stand.faults.config = { backoffice: { fail: 'status500' } };
          await reads();
        },
        ['GatewayBackOfficeFailing'],
      ],
      [
        'the sweep not running (its lease held elsewhere, the ledger up)',
        async () => {
          // Takes the sweep's lease for an hour by the database's clock, overwriting the gateway's
          // own row if there is one. The gateway stays up but cannot sweep, so its last sweep time
          // stands still.
          await db.query(
            `INSERT INTO leases (name, holder, until) VALUES ('sweep', 'elsewhere', ${DB_NOW} + 3600000)
             ON CONFLICT (name) DO UPDATE SET holder = 'elsewhere', until = ${DB_NOW} + 3600000`,
          );
          await reads();
        },
        ['GatewaySweepNotRunning'],
      ],
      [
        'the ledger unreachable (its store closed)',
        async () => {
          await db.close();
          await reads();
        },
        ['GatewayLedgerDown'],
      ],
    ];

    for (const [what, condition, expected] of rows) {
      it(`${what}: ${expected.join(', ') || 'no alert'}`, async () => {
        // Taken before the condition, so that what earlier rows added to the counters is
        // subtracted.
        const from = await scrape();
        await condition();
        // a pass in flight ends; then whether a sweep completes between the last two scrapes
        await sleep(4 * EVERY_MS);
        const mid = await scrape();
        const swept = await lastSweep();
        // Waits for the sweep time to change, for at most 50 rounds of 100 ms plus the scrapes.
        // Where no sweep can finish the rounds run out, and the unchanged time is what marks the
        // sweep as stopped.
        for (let i = 0; i < 50 && (await lastSweep()) === swept; i++) await sleep(EVERY_MS);
        const to = await scrape();
        if (!expected.length) {
          // on a healthy day every figure the rules read is there (none misnamed, none missing)
          const served = new Set([...samples(to.text).values()].map((s) => s.name));
          assert.deepEqual(
            referenced.filter((n) => !served.has(n)),
            [],
          );
          // As many expressions as alerts: a rule the text search had passed over would otherwise
          // go untested unnoticed.
          assert.equal(exprs.length, rulesText.match(/^\s+- alert: /gm)?.length);
          assert.ok(exprs.every((e) => /drivaro_gateway_\w+/.test(e)));
        }
        assertFiring(inputSeries(from, mid, to, new URL(url).host), expected, dir);
        // The next row shares this stand and must start without faults.
        stand.faults.config = {};
        // An aged payment or a lease held elsewhere would set off its alert again in the next row.
        // The last row has closed the store, so nothing can be deleted there.
        if (expected[0] !== 'GatewayLedgerDown') {
          await db.query('DELETE FROM payments');
          await db.query('DELETE FROM leases');
        }
      });
    }
  },
);
