import { CARS } from './data.ts';
import { htmlPage, MIME, type Peer, type Routed, text } from './http.ts';
import { carPhoto } from './photos.ts';

// The company site as the app meets it: the list photo, the photo files, order numbers, and the
// pages the bank returns to.

const API = '/wpsite/wp-content/api/';

/** Members that the site's order-number service needs, in the order the app sends them. */
export const ORDER_ID_FIELDS = [
  'dropin_date',
  'dropoff_date',
  'timebegin',
  'timeend',
  'carUid',
  'inPynktName',
  'outPynktName',
  'inPynktUID',
  'outPynktUID',
  'dopniki',
  'countDay',
  'summ',
  'billing_email',
  'billing_phone',
  'billing_first_name',
  'billing_last_name',
  'carName',
  'zalog',
];

export type SiteState = { orders: Record<string, unknown>[]; nextOrderNumber: number };

export const newSiteState = (now: number): SiteState => ({
  orders: [],
  nextOrderNumber: 100_000 + (Math.floor(now / 1000) % 100_000),
});

/** The list photo: POST {"uid":"l_<car>"}, answered with the JPEG's base64 text. */
function listPhoto(body: string): Routed {
  const target = 'getimage';
  let uid = '';
  try {
    uid = String((JSON.parse(body) as { uid?: unknown }).uid ?? '');
  } catch {
    return { target, answer: text(400, 'bad json') };
  }
  const m = /^l_(.+)$/.exec(uid);
  const car = m && CARS.find((c) => c.uid === m[1]);
  const photo = car && carPhoto(car, 'l_');
  if (!photo) return { target, answer: text(404, '') };
  return { target, answer: { status: 200, type: 'text/plain', body: photo.toString('base64') } };
}

/** A photo file of a car: "<car>.jpg" and "1_" to "3_" before it. */
function photoFile(prefix: string, carUid: string): Routed {
  const car = CARS.find((c) => c.uid === carUid);
  const photo = car && carPhoto(car, prefix);
  if (!photo) return { target: 'photo', answer: text(404, 'Not found') };
  return { target: 'photo', answer: { status: 200, type: 'image/jpeg', body: photo } };
}

/** A new order number for the bank, for an order body with every member the site needs. */
function orderNumber(body: string, state: SiteState): Routed {
  const target = 'getOrderID';
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(body);
  } catch {
    return { target, answer: text(400, 'bad json') };
  }
  const missing = ORDER_ID_FIELDS.filter((f) => !(f in v));
  if (missing.length) return { target, answer: text(400, 'missing: ' + missing.join(',')) };
  state.orders.push(v);
  return { target, answer: text(200, String(state.nextOrderNumber++)) };
}

const page = (target: string, title: string, body: string): Routed => ({
  target,
  answer: { status: 200, type: MIME['.html'], body: htmlPage(title, body) },
});

export function sitePeer(state: SiteState): Peer {
  return (req, body, url) => {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path === API + 'getimage.php' && method === 'POST') return listPhoto(body);
    const photo = /^\/wpsite\/wp-content\/api\/((?:[123]_)?)([^/]+)\.jpg$/.exec(path);
    if (photo && method === 'GET') return photoFile(photo[1], photo[2]);
    if (path === API + 'getOrderID.php' && method === 'POST') return orderNumber(body, state);
    if (path === '/orderinfo') {
      return page('orderinfo', 'Спасибо за заказ!', 'Оплата прошла успешно.');
    }
    if (path === '/contact-us') {
      return page('contact-us', 'Оплата не прошла', 'Свяжитесь с нами, мы поможем.');
    }
    return null;
  };
}
