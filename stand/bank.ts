/*
 * Imitates a card gateway in memory, with every order kept in the BankState map its callers pass
 * in. bankPeer picks a handler by path and wraps the result as an HTTP answer. registerPreAuth
 * must come first: it stores an order with status 0 and returns the address of the payment form.
 * Posting that form runs pay, which sets status 1 or 6 and redirects the payer through
 * afterPayment. orderStatus then reports what the shared order holds, while reverse and refund
 * move it on only from status 1 and status 2 respectively.
 */
import { randomUUID } from 'node:crypto';
import { type Answer, json, MIME, type Peer } from './http.ts';

// The acquiring gateway: pre-authorisation registration, the hosted payment page, the status.

export type BankOrder = {
  orderId: string;
  orderNumber: string;
  /**
   * In hundredths of a rouble: paymentPage divides by 100 for display, so 150000 is shown as
   * 1500,00.
   */
  amount: number;
  returnUrl: string;
  /**
   * Filled even when the caller sent none, because registration falls back to returnUrl.
   */
  failUrl: string;
  jsonParams: Record<string, unknown>;
  status: 0 | 1 | 2 | 3 | 4 | 6; // registered, held, charged, hold reversed, refunded, declined
};

/**
 * Keyed by orderId. Insertion order matters too: orderStatus walks the map backwards to find the
 * latest attempt under an order number.
 */
export type BankState = { orders: Map<string, BankOrder> };
export const newBankState = (): BankState => ({ orders: new Map() });

/** Test cards: one always accepted, one always declined. */
export const CARD_OK = '4111111111111111';
/**
 * pay compares with CARD_OK alone, so this number is declined like any other well-formed one of 16
 * digits.
 */
export const CARD_DECLINED = '4000000000000002';

type Json = Record<string, unknown>;
/**
 * Failures are returned as ordinary values, not thrown. The code is a string, so compare it with
 * '0' and not with the number 0.
 */
const err = (code: string, message: string): Json => ({ errorCode: code, errorMessage: message });

/**
 * The parser throws on a relative address such as "/done", which gives false here; "ftp:"
 * addresses parse but fail the protocol test. Null and the empty string are refused before
 * parsing.
 */
function absoluteUrl(s: string | null): boolean {
  if (!s) return false;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks run in order and the first failure decides the answer. Nothing is stored until all have
 * passed, so a refused registration leaves the state as it was.
 */
export function registerPreAuth(
  q: URLSearchParams,
  token: string,
  state: BankState,
  origin: string,
): Json {
  if (q.get('token') !== token) return err('5', 'Доступ запрещён');
  const orderNumber = q.get('orderNumber') ?? '';
  if (orderNumber === '' || orderNumber.length > 32) return err('4', 'Номер заказа не указан');
  // Only a held order blocks its number. After a decline or an abandoned form the same number can
  // be registered again, so several orders may share one orderNumber.
  for (const o of state.orders.values()) {
    if (o.orderNumber === orderNumber && o.status === 1) {
      return err('1', 'Заказ с таким номером уже обработан');
    }
  }
  const amountText = q.get('amount') ?? '';
  // The pattern refuses a sign, a decimal point and empty text; the numeric test is still needed
  // for "0" and "000", which are all digits.
  if (!/^\d+$/.test(amountText) || Number(amountText) <= 0) return err('5', 'Неверная сумма');
  if (!absoluteUrl(q.get('returnUrl'))) return err('4', 'Адрес возврата не указан');
  // A missing failUrl is fine, but one that is present and empty is refused.
  if (q.get('failUrl') !== null && !absoluteUrl(q.get('failUrl'))) {
    return err('4', 'Неверный адрес при ошибке');
  }
  let jsonParams: Json = {};
  const jp = q.get('jsonParams');
  if (jp !== null) {
    try {
      const v = JSON.parse(jp);
      // typeof gives 'object' for null and for arrays as well, hence the extra tests. The throws
      // land in the same catch as a syntax error, so each bad form gets the same code 5.
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
      for (const x of Object.values(v)) {
        if (typeof x === 'object' && x !== null) throw new Error('not flat');
      }
      jsonParams = v;
    } catch {
      return err('5', 'Неверный формат jsonParams');
    }
  }
  const orderId = randomUUID();
  state.orders.set(orderId, {
    orderId,
    orderNumber,
    amount: Number(amountText),
    returnUrl: q.get('returnUrl')!,
    failUrl: q.get('failUrl') ?? q.get('returnUrl')!,
    jsonParams,
    status: 0,
  });
  return {
    orderId,
    formUrl: `${origin}/payment/merchants/stand/payment_ru.html?mdOrder=${orderId}`,
  };
}

export function orderStatus(q: URLSearchParams, token: string, state: BankState): Json {
  if (q.get('token') !== token) return err('5', 'Доступ запрещён');
  const id = q.get('orderId');
  const number = q.get('orderNumber');
  // The id wins; the number is tried when the id is absent or unknown. Reversing picks the newest
  // match: if the first attempt under a number was declined (6) and the second held (1), the
  // answer is 1.
  const order =
    (id && state.orders.get(id)) ||
    [...state.orders.values()].reverse().find((o) => number !== null && o.orderNumber === number);
  if (!order) return err('6', 'Заказ не найден');
  return {
    errorCode: '0',
    errorMessage: 'Успешно',
    orderNumber: order.orderNumber,
    orderStatus: order.status,
    amount: order.amount,
    currency: '643',
  };
}

/** The release of a held amount (a pre-authorisation reversed): status 3. */
export function reverse(q: URLSearchParams, token: string, state: BankState): Json {
  if (q.get('token') !== token) return err('5', 'Доступ запрещён');
  const order = state.orders.get(q.get('orderId') ?? '');
  if (!order) return err('6', 'Заказ не найден');
  // Repeating a successful reversal gets code 7, since the first call already left status 3.
  if (order.status !== 1) return err('7', 'Операция невозможна для текущего состояния заказа');
  order.status = 3;
  return { errorCode: '0', errorMessage: 'Успешно' };
}

/** A charged amount paid back (whole, as the gateway asks it): status 4. */
export function refund(q: URLSearchParams, token: string, state: BankState): Json {
  if (q.get('token') !== token) return err('5', 'Доступ запрещён');
  const order = state.orders.get(q.get('orderId') ?? '');
  if (!order) return err('6', 'Заказ не найден');
  if (order.status !== 2) return err('7', 'Операция невозможна для текущего состояния заказа');
  // Compared as text, so "150000" matches an amount of 150000 but "0150000" or a missing parameter
  // does not.
  if (q.get('amount') !== String(order.amount)) return err('5', 'Неверная сумма');
  order.status = 4;
  return { errorCode: '0', errorMessage: 'Успешно' };
}

/** Where the payer goes after the form: returnUrl or failUrl with orderId and lang added. */
export function afterPayment(order: BankOrder, paid: boolean): string {
  // An address that already has a query, such as one ending in "ok?x=1", is continued with "&";
  // otherwise "?" starts one.
  const base = paid ? order.returnUrl : order.failUrl;
  return `${base}${base.includes('?') ? '&' : '?'}orderId=${encodeURIComponent(order.orderId)}&lang=ru`;
}

/**
 * The ampersand must be replaced first, or "<" would become "&lt;" and then "&amp;lt;". Double
 * quotes are covered because a value also goes into a quoted attribute.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function paymentPage(order: BankOrder | undefined, message = ''): string {
  if (!order) {
    return '<!doctype html><html lang="ru"><meta charset="utf-8"><title>Оплата</title><body><h1>Заказ не найден</h1></body></html>';
  }
  const rub = (order.amount / 100).toFixed(2).replace('.', ',');
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Оплата заказа ${esc(order.orderNumber)}</title>
<style>body{font-family:sans-serif;margin:20px;color:#333}label{display:block;margin:12px 0 4px}
input{font-size:18px;padding:8px;width:100%;box-sizing:border-box}button{font-size:18px;padding:12px;margin-top:16px;width:100%}
.pay{background:#ef3124;color:#fff;border:0}.msg{color:#c00}</style></head>
<body><h1>Оплата заказа № ${esc(order.orderNumber)}</h1>
<p>Сумма к оплате: <b>${rub} ₽</b></p>${message ? `<p class="msg">${esc(message)}</p>` : ''}
<form method="post" action="/payment/merchants/stand/pay">
<input type="hidden" name="mdOrder" value="${esc(order.orderId)}">
<label for="pan">Номер карты</label><input id="pan" name="pan" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000">
<label for="expiry">Срок действия (ММ/ГГ)</label><input id="expiry" name="expiry" placeholder="12/30">
<label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" placeholder="123">
<button class="pay" type="submit" name="action" value="pay">Оплатить</button>
<button type="submit" name="action" value="cancel">Отменить</button>
</form></body></html>`;
}

/** The form's post: the card decides. Returns the redirect address, or a page to show again. */
export function pay(
  form: URLSearchParams,
  state: BankState,
): { redirect: string } | { page: string } {
  const order = state.orders.get(form.get('mdOrder') ?? '');
  if (!order) return { page: paymentPage(undefined) };
  // Tested before the card fields, so the payer can cancel with the form left blank.
  if (form.get('action') === 'cancel') {
    order.status = 6;
    return { redirect: afterPayment(order, false) };
  }
  // Spaces go first, so a number typed in groups of four still equals CARD_OK.
  const pan = (form.get('pan') ?? '').replace(/\s/g, '');
  const okExpiry = /^(0[1-9]|1[0-2])\/\d{2}$/.test((form.get('expiry') ?? '').trim());
  const okCvc = /^\d{3}$/.test((form.get('cvc') ?? '').trim());
  if (!/^\d{16}$/.test(pan) || !okExpiry || !okCvc) {
    // The status is left alone, so the payer can correct the fields and post the same order again.
    return { page: paymentPage(order, 'Проверьте номер карты, срок действия и CVC') };
  }
  if (pan === CARD_OK) {
    order.status = 1;
    return { redirect: afterPayment(order, true) };
  }
  order.status = 6;
  return { redirect: afterPayment(order, false) };
}

/** The gateway's endpoints; `origin()` is the stand's own address, where its payment page is. */
export function bankPeer(token: string, state: BankState, origin: () => string): Peer {
  return (req, body, url) => {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path === '/payment/rest/registerPreAuth.do') {
      return {
        target: 'registerPreAuth',
        answer: json(registerPreAuth(url.searchParams, token, state, origin())),
      };
    }
    if (path === '/payment/rest/getOrderStatusExtended.do') {
      // This endpoint reads its parameters from the body on POST and from the query otherwise; the
      // other REST paths here use the query whatever the method.
      const q = method === 'POST' ? new URLSearchParams(body) : url.searchParams;
      return { target: 'getOrderStatusExtended', answer: json(orderStatus(q, token, state)) };
    }
    if (path === '/payment/rest/reverse.do') {
      return { target: 'reverse', answer: json(reverse(url.searchParams, token, state)) };
    }
    if (path === '/payment/rest/refund.do') {
      return { target: 'reverse', answer: json(refund(url.searchParams, token, state)) };
    }
    if (path === '/payment/merchants/stand/payment_ru.html') {
      const order = state.orders.get(url.searchParams.get('mdOrder') ?? '');
      return {
        target: 'payment-page',
        answer: { status: order ? 200 : 404, type: MIME['.html'], body: paymentPage(order) },
      };
    }
    if (path === '/payment/merchants/stand/pay' && method === 'POST') {
      const r = pay(new URLSearchParams(body), state);
      const answer: Answer =
        'redirect' in r
          ? { status: 302, type: 'text/plain', body: '', headers: { Location: r.redirect } }
          : { status: 200, type: MIME['.html'], body: r.page };
      return { target: 'payment-page', answer };
    }
    // No path matched, or the pay path was called with a method other than POST.
    return null;
  };
}
