/*
 * Checks the SOAP client from building an envelope to judging the reply. The first groups run on a
 * fixed clock and a mocked fetch, so an envelope can be compared character by character and a
 * reply can be any status or body. The last group talks over real HTTP to a local stand, whose
 * faults are set before a request and cleared after each test, because the stand keeps them
 * between calls. In both, the usual path is createRequest, then exchange, with start in between
 * where a request is posted before it is taken over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { resetStand, setFaults, STAND_URL, standRequests } from '../test/stand';
import { SoapRequest, type SoapOptions } from './soapRequest';

/**
 * Date.UTC counts months from zero, so 11 is December. The 45 milliseconds matter too: the
 * envelope writes them out as .045Z in its times and ids.
 */
const T = Date.UTC(2026, 11, 23, 8, 15, 30, 45); // 2026-12-23T08:15:30.045Z
/**
 * Read while the module loads, so a missing or broken settings file fails the whole suite and not
 * just the stand tests.
 */
const stand = JSON.parse(
  readFileSync(join(__dirname, '..', 'config', 'settings.stand.json'), 'utf8'),
);

/**
 * Fresh mocks on each call, so a warning counted in one test can't show up in the count of
 * another.
 */
const silent = () => ({ warn: jest.fn(), error: jest.fn() });

/**
 * The overrides are spread last, so an explicit undefined also replaces a default: `{ security:
 * undefined }` really gives a client without credentials.
 */
function client(over: Partial<SoapOptions> = {}) {
  return new SoapRequest({
    security: { username: 'usr', password: 'pa$s&w<' },
    targetNamespace: 'urn:target',
    commonTypes: 'urn:common',
    requestURL: 'https://bo.example/ws/Cars.1cws',
    serviceNamespace: 'urn:cars',
    // A frozen clock stamps the request and measures its age alike, so exchange sees an age of 0
    // and grants the full time-out. The timers themselves stay real.
    now: () => T,
    log: silent(),
    ...over,
  });
}

/**
 * Written out here and not imported from the client, so a changed constant there makes the
 * whole-envelope comparison fail.
 */
const WSSE = 'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-secext-1.0.xsd';
const WSU = 'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-utility-1.0.xsd';
const ENV = 'http://schemas.xmlsoap.org/soap/envelope/';

describe('createRequest', () => {
  it('builds the whole envelope for one operation', () => {
    const c = client();
    const text = c.createRequest({
      'loc:GetDays': {
        'loc:ДатаНачало': '2026-12-24T13:00:00.000+03:00',
        'loc:ДатаОкончание': '2026-12-27T13:00:00.000+03:00',
      },
    });
    // The comparison is exact, so attribute order counts as well as content. Expires is Created
    // plus ten minutes, 08:15:30.045 to 08:25:30.045, and the password shows its "&" and "<"
    // escaped.
    expect(text).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        `<soap:Envelope xmlns:soap="${ENV}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
        'xmlns:ch0="urn:target" xmlns:tns="urn:target" xmlns:ch1="urn:common" xmlns:cmn="urn:common" ' +
        `xmlns:loc="urn:cars" xmlns:soapenv="${ENV}">` +
        `<soap:Header><wsse:Security xmlns:wsse="${WSSE}" xmlns:wsu="${WSU}">` +
        '<wsu:Timestamp wsu:Id="Timestamp-2026-12-23T08:15:30.045Z">' +
        '<wsu:Created>2026-12-23T08:15:30.045Z</wsu:Created>' +
        '<wsu:Expires>2026-12-23T08:25:30.045Z</wsu:Expires></wsu:Timestamp>' +
        `<wsse:UsernameToken xmlns:wsu="${WSU}" wsu:Id="SecurityToken-2026-12-23T08:15:30.045Z">` +
        '<wsse:Username>usr</wsse:Username><wsse:Password>pa$s&amp;w&lt;</wsse:Password>' +
        '</wsse:UsernameToken></wsse:Security></soap:Header>' +
        '<soapenv:Body><loc:GetDays><loc:ДатаНачало>2026-12-24T13:00:00.000+03:00</loc:ДатаНачало>' +
        '<loc:ДатаОкончание>2026-12-27T13:00:00.000+03:00</loc:ДатаОкончание></loc:GetDays>' +
        '</soapenv:Body></soap:Envelope>',
    );
    // Building holds nothing: the same record at the same moment gives the same text.
    expect(c.createRequest({ 'loc:other': '' })).not.toBe(text);
    expect(
      c.createRequest({
        'loc:GetDays': {
          'loc:ДатаНачало': '2026-12-24T13:00:00.000+03:00',
          'loc:ДатаОкончание': '2026-12-27T13:00:00.000+03:00',
        },
      }),
    ).toBe(text);
  });

  // The `!` only quiets the type checker: when no body is found, exec returns null, the index
  // throws and the test fails, which is the wanted outcome.
  const body = (text: string) => /<soapenv:Body>(.*)<\/soapenv:Body>/.exec(text)![1];
  const rootAttrs = (text: string) =>
    [.../<soap:Envelope([^>]*)>/.exec(text)![1].matchAll(/(xmlns:\w+)=/g)].map((m) => m[1]);

  // Undefined and an empty record reach the same empty element by different branches of `members`.
  // Numbers go through `plainNumber`: 3 is an integer and gives "3" by toFixed(0), while 0.5 falls
  // to String and gives "0.5". Strings such as '7800' are only escaped.
  it.each([
    [
      'no parameters give one empty element',
      {},
      { 'loc:locations': undefined },
      '<loc:locations/>',
    ],
    [
      'an empty nested record gives an empty element',
      {},
      { 'loc:УсловияFAQ': {} },
      '<loc:УсловияFAQ/>',
    ],
    [
      '"&" and "<" are escaped',
      {},
      { 'loc:FailOrder': { 'loc:Имя': 'Tom & <Jerry>', 'loc:Телефон': '+7' } },
      '<loc:FailOrder><loc:Имя>Tom &amp; &lt;Jerry&gt;</loc:Имя><loc:Телефон>+7</loc:Телефон></loc:FailOrder>',
    ],
    [
      'numbers in plain decimal form, members in record order',
      {},
      { 'loc:Order': { 'loc:КолВоДней': 3, 'loc:ЦенаАренды': '7800', 'loc:A': 0.5 } },
      '<loc:Order><loc:КолВоДней>3</loc:КолВоДней><loc:ЦенаАренды>7800</loc:ЦенаАренды><loc:A>0.5</loc:A></loc:Order>',
    ],
  ])('%s', (_name, over, record, expected) => {
    expect(body(client(over).createRequest(record))).toBe(expected);
  });

  // Each of the two settings adds two prefixes for one URI, ch0 and tns or ch1 and cmn, so leaving
  // both out takes the root from eight declarations to four.
  it('without targetNamespace and commonTypes declares only four namespaces', () => {
    const text = client({ targetNamespace: '', commonTypes: undefined }).createRequest({
      'loc:x': '',
    });
    expect(rootAttrs(text)).toEqual(['xmlns:soap', 'xmlns:xsi', 'xmlns:loc', 'xmlns:soapenv']);
  });

  // The error comes from the constructor, not from createRequest, so the log has to be handed in
  // when the client is made.
  it('without security writes an empty header and logs the missing credentials', () => {
    const log = silent();
    const text = client({ security: undefined, log }).createRequest({ 'loc:x': '' });
    expect(text).toContain('<soap:Header/><soapenv:Body>');
    expect(log.error).toHaveBeenCalledWith('missing security username and/or password');
  });

  it('an empty user name counts as no security', () => {
    const text = client({ security: { username: '', password: 'x' } }).createRequest({
      'loc:x': '',
    });
    expect(text).toContain('<soap:Header/>');
  });

  it('without a password sends an empty Password element', () => {
    const text = client({ security: { username: 'usr' } }).createRequest({ 'loc:x': '' });
    // Both spellings of an empty element mean the same in XML, so either is accepted.
    expect(text).toMatch(/<wsse:Password(\/>|><\/wsse:Password>)/);
  });

  // The rows cross a year end, the leap day of 2028 and a 30-day month. The last lands exactly on
  // midnight: 23:50:00.000 plus ten minutes is 00:00:00.000 on 1 May.
  it.each([
    [
      Date.UTC(2026, 11, 31, 23, 55, 0, 999),
      '2026-12-31T23:55:00.999Z',
      '2027-01-01T00:05:00.999Z',
    ],
    [Date.UTC(2028, 1, 29, 23, 59, 59, 1), '2028-02-29T23:59:59.001Z', '2028-03-01T00:09:59.001Z'],
    [Date.UTC(2026, 3, 30, 23, 50, 0, 0), '2026-04-30T23:50:00.000Z', '2026-05-01T00:00:00.000Z'],
  ])(
    'Expires is 10 minutes after Created across midnight and month ends',
    (t, created, expires) => {
      const text = client({ now: () => t }).createRequest({ 'loc:x': '' });
      expect(text).toContain(
        `<wsu:Created>${created}</wsu:Created><wsu:Expires>${expires}</wsu:Expires>`,
      );
      expect(text).toContain(`wsu:Id="Timestamp-${created}"`);
    },
  );
});

describe('exchange', () => {
  // Makes a new Response per call, since the body of a Response can be read only once.
  const ok = () => Promise.resolve(new Response('<a/>'));

  // The envelope is checked before the URL, so the second row must build a real one to get as far
  // as the URL check. Both errors are thrown synchronously by postEnvelope, but exchange is async,
  // so the caller sees a rejection.
  it.each([
    [{}, 'Request empty, please call createRequest before exchange', false],
    [{ requestURL: '' }, 'requestURL empty!', true],
  ])('usage error %#', async (over, message, build) => {
    const c = client({ ...over, fetch: jest.fn(ok) });
    const envelope = build ? c.createRequest({ 'loc:x': '' }) : '';
    await expect(c.exchange(envelope)).rejects.toThrow(message);
  });

  it('posts the envelope it is given with the three headers and Basic of the UTF-8 credentials', async () => {
    const fetchFn = jest.fn(ok);
    // Cyrillic letters lie outside Latin-1, which btoa can't encode directly, so this name proves
    // that the credentials become UTF-8 bytes before base64. With an empty password the colon
    // still stays at the end.
    const c = client({ security: { username: 'пользователь', password: '' }, fetch: fetchFn });
    c.createRequest({ 'loc:first': '1' });
    const second = c.createRequest({ 'loc:second': '2' });
    await expect(c.exchange(second)).resolves.toEqual({ ok: true, text: '<a/>' });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://bo.example/ws/Cars.1cws');
    expect(init.method).toBe('POST');
    expect(init.body).toBe(second);
    expect(init.headers).toEqual({
      Accept: 'text/xml',
      'Content-Type': 'text/xml',
      Authorization: 'Basic ' + Buffer.from('пользователь:', 'utf8').toString('base64'),
    });
  });

  it('a gateway build: no security block, no Authorization header, nothing logged', async () => {
    const fetchFn = jest.fn(ok);
    const log = silent();
    // The gateway flag is what keeps the constructor quiet here; undefined security without it
    // logs an error.
    const c = client({ security: undefined, gateway: true, fetch: fetchFn, log });
    const text = c.createRequest({ 'loc:x': '' });
    expect(text).toContain('<soap:Header/><soapenv:Body>');
    await c.exchange(text);
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual({ Accept: 'text/xml', 'Content-Type': 'text/xml' });
    expect(log.error).not.toHaveBeenCalled();
  });

  // The body "refused" is not XML, yet the result is not "malformed": the status is judged before
  // the text is parsed.
  it.each([
    [429, 'rate-limited'],
    [502, 'connection'],
    [504, 'time-out'],
  ])('the gateway answering %i is a failure of its kind: %s', async (status, failure) => {
    const c = client({
      fetch: jest.fn(() => Promise.resolve(new Response('refused', { status }))),
    });
    expect(await c.exchange(c.createRequest({ 'loc:x': '' }))).toEqual({ ok: false, failure });
  });

  it('sends the body as it was when called, even if another is built meanwhile', async () => {
    const fetchFn = jest.fn(ok);
    const c = client({ fetch: fetchFn });
    // An async function runs synchronously up to its first await, so fetch already has the first
    // envelope when the next line builds another.
    const pending = c.exchange(c.createRequest({ 'loc:first': '1' }));
    c.createRequest({ 'loc:second': '2' });
    await pending;
    expect((fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1].body).toContain(
      'loc:first',
    );
  });
});

// xmldom reports these at its warning level, which used to be ignored: they passed as replies.
describe('well-formedness counts every level the parser reports', () => {
  // Two checks work together here, the parser and the scan of references. In the scan, "& y" has
  // no name or semicolon after the "&" and fails; "&#0;" is complete but names character 0, which
  // XML forbids; "&amp;" passes by its form.
  it.each([
    ['an unquoted attribute', '<a x=1/>', false],
    ['a bare ampersand', '<a>x & y</a>', false],
    ['a reference to character 0', '<a>&#0;</a>', false],
    ['an unclosed element', '<a><b></a>', false],
    ['a well-formed reply', '<a x="1">x &amp; y</a>', true],
  ])('%s', async (_n, body, passes) => {
    const warn = jest.fn();
    const c = client({
      fetch: jest.fn(() => Promise.resolve(new Response(body))),
      log: { warn, error: jest.fn() },
    });
    // A passing reply comes back as it arrived, with "&amp;" still escaped: parsing only judges
    // the text.
    expect(await c.exchange(c.createRequest({ 'loc:x': '' }))).toEqual(
      passes ? { ok: true, text: body } : { ok: false, failure: 'malformed' },
    );
    expect(warn).toHaveBeenCalledTimes(passes ? 0 : 1);
  });
});

describe('a cancelled exchange', () => {
  it('ends at once, even with a fetch that ignores the signal, and logs nothing', async () => {
    const warn = jest.fn();
    // This fetch never settles, so the exchange can end only through the rejection that the cancel
    // handler triggers. Cancelling is tested before the warning is written, hence the silent log.
    const c = client({
      fetch: jest.fn(() => new Promise<Response>(() => undefined)),
      log: { warn, error: jest.fn() },
    });
    const controller = new AbortController();
    const pending = c.exchange(c.createRequest({ 'loc:x': '' }), controller.signal);
    controller.abort();
    await expect(pending).resolves.toEqual({ ok: false, failure: 'cancelled' });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('exchange against the stand', () => {
  // No fetch or clock is passed, so the client falls back to the global fetch and Date.now, and
  // the stand must be running.
  const real = (over: Partial<SoapOptions> = {}) =>
    new SoapRequest({
      security: stand.security,
      targetNamespace: stand.targetNamespace,
      commonTypes: stand.commonTypes,
      serviceNamespace: stand.serviceNamespace,
      requestURL: STAND_URL + '/ws/Cars.1cws',
      log: silent(),
      ...over,
    });

  afterEach(() => setFaults({}));

  it('a 500 with a SOAP fault comes back as text', async () => {
    // Status 500 is not among those the gateway answers for itself, so the fault goes on to the
    // XML check and counts as a reply. Telling a fault from data is left to the caller.
    await setFaults({ locations: { fail: 'fault500' } });
    const c = real();
    const r = await c.exchange(c.createRequest({ 'loc:locations': undefined }));
    // A failed exchange makes this expression false, on which toContain fails, so the line also
    // checks `ok`.
    expect(r.ok && r.text).toContain('<soap:Fault>');
  });

  it('wrong credentials get the 401 page as text, whatever the status', async () => {
    const c = real({ security: { username: 'mob', password: 'wrong' } });
    const r = await c.exchange(c.createRequest({ 'loc:locations': undefined }));
    expect(r.ok && r.text).toContain('401 Unauthorized');
  });

  it.each([
    ['html200', 'malformed reply'],
    ['close', 'no connection or transfer failure'],
    ['truncate', ''],
  ])(
    'a %s answer completes with no text and one warning that names the operation',
    async (kind, what) => {
      await setFaults({ GetDays: { fail: kind } });
      const log = silent();
      const c = real({ log });
      const envelope = c.createRequest({
        'loc:GetDays': {
          'loc:ДатаНачало': '2026-12-24T13:00:00.000+03:00',
          'loc:ДатаОкончание': '2026-12-27T13:00:00.000+03:00',
        },
      });
      expect((await c.exchange(envelope)).ok).toBe(false);
      // A bad reply is warned about in `#judge` and a lost one in the catch of exchange; one
      // exchange must not pass through both.
      expect(log.warn).toHaveBeenCalledTimes(1);
      const message = log.warn.mock.calls[0][0] as string;
      expect(message).toContain('loc:GetDays');
      expect(message).toContain(what);
      // The log takes only the operation's name from the envelope, which also carries the
      // credentials in its header.
      expect(message).not.toContain(stand.security.password);
      expect(message).not.toContain('Basic');
    },
  );

  it('a hang ends at the time-out', async () => {
    await setFaults({ locations: { hang: true } });
    const log = silent();
    // 300 ms keeps the test well inside Jest's default limit of five seconds, which the client's
    // own 30 s would overrun.
    const c = real({ log, timeoutMs: 300 });
    await expect(c.exchange(c.createRequest({ 'loc:locations': undefined }))).resolves.toEqual({
      ok: false,
      failure: 'time-out',
    });
    expect(log.warn.mock.calls[0][0]).toContain('time-out');
  });

  describe('a request posted before the app took it over', () => {
    it("is sent once; its reply is read as any exchange's", async () => {
      // Clears what earlier tests left on the stand, so the count at the end covers this test's
      // request alone.
      await resetStand();
      const c = real();
      const sent = c.start(c.createRequest({ 'loc:locations': undefined }));
      // Given an object and not a string, exchange skips start, so nothing is posted a second
      // time.
      const r = await c.exchange(sent);
      expect(r.ok && r.text).toContain('ВЫБОРГ');
      expect(await standRequests('locations')).toHaveLength(1);
    });

    it('has its time-out counted from when it was posted, and is aborted at it', async () => {
      await setFaults({ locations: { hang: true } });
      const c = real({ timeoutMs: 60_000 });
      const sent = c.start(c.createRequest({ 'loc:locations': undefined }));
      // The mock still calls the real abort, so the call is recorded and the hanging request is
      // ended as well.
      const abort = jest.fn(sent.abort);
      // posted a minute ago: no time is left
      const r = await c.exchange({ ...sent, abort, at: sent.at - 60_000 });
      // The time left is 60,000 ms minus an age of at least 60,000 ms, held at zero, so the timer
      // fires almost at once. Counted from the takeover, the wait would be a full minute.
      expect(r).toEqual({ ok: false, failure: 'time-out' });
      expect(abort).toHaveBeenCalled();
    });

    it('is aborted when the screen gives up', async () => {
      await setFaults({ locations: { hang: true } });
      const c = real();
      const sent = c.start(c.createRequest({ 'loc:locations': undefined }));
      const abort = jest.fn(sent.abort);
      const controller = new AbortController();
      // The spread makes a copy, and a later reply would set `replied` on the original only. That
      // does no harm here, as exchange waits on the shared `response` promise; `answered` would
      // need the original.
      const pending = c.exchange({ ...sent, abort }, controller.signal);
      controller.abort();
      await expect(pending).resolves.toEqual({ ok: false, failure: 'cancelled' });
      expect(abort).toHaveBeenCalled();
    });
  });

  it('two exchanges answered out of order each get their own reply', async () => {
    // The first request is held for 400 ms and the second is not, so the replies arrive in reverse
    // order.
    await setFaults({ GetDays: { delaySequence: [400, 0] } });
    const c = real();
    const days = (to: string) => ({
      'loc:GetDays': { 'loc:ДатаНачало': '2026-12-24T13:00:00.000+03:00', 'loc:ДатаОкончание': to },
    });
    const first = c.exchange(c.createRequest(days('2026-12-31T13:00:00.000+03:00')));
    const second = c.exchange(c.createRequest(days('2026-12-25T13:00:00.000+03:00')));
    // Promise.all keeps the order of its arguments, not of completion, so `a` belongs to the 24 to
    // 31 December request, 7 days, and `b` to the one ending on the 25th, 1 day. Swapped replies
    // would fail both checks.
    const [a, b] = await Promise.all([first, second]);
    expect(a.ok && a.text).toContain('>7</m:return>');
    expect(b.ok && b.text).toContain('>1</m:return>');
  });
});
