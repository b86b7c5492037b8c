// The payment providers' notifications: WeChat Pay and Alipay (in the browser, the payment simulator)
// tell the stand-in here that an order is paid, as they tell a real service. Each answers the way its
// provider expects: WeChat an XML return code, Alipay the text "success".
import { raw } from '../lib/envelope.mjs';
import { NOTIFY_PATHS, takeNotification } from '../lib/payments.mjs';

/** @param {string} code @param {string} msg */
const wxAnswer = (code, msg) =>
  raw(
    200,
    `<xml><return_code><![CDATA[${code}]]></return_code><return_msg><![CDATA[${msg}]]></return_msg></xml>`,
    'text/xml; charset=utf-8',
  );

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.post(NOTIFY_PATHS.wxpay, (req) => {
    const got = takeNotification(req.store, 'wxpay', req.fields);
    return got.taken ? wxAnswer('SUCCESS', 'OK') : wxAnswer('FAIL', got.reason);
  });
  api.post(NOTIFY_PATHS.alipay, (req) => {
    const got = takeNotification(req.store, 'alipay', req.fields);
    return raw(200, got.taken ? 'success' : 'fail');
  });
}
