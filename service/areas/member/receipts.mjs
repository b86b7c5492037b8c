// Apple's receipts as the stand-in plays Apple: the simulated store signs what it sold, and the
// service's verification checks that signature, as a real service asks Apple to check a receipt.
// The signing key is a setting (IAP_SECRET); without one each start makes its own, so no key is
// written down anywhere.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isRecord, parseJson, text } from '../../lib/read.mjs';

const SECRET = process.env.IAP_SECRET || randomBytes(32).toString('hex');
export const BUNDLE_ID = 'com.tuvelo.app';

/** The products on sale, by the position of their level in the level list. */
export const PRODUCTS = ['vexaMember', 'vexaMember1', 'vexaMember2'];

/** @param {string} body */
const sign = (body) => createHmac('sha256', SECRET).update(body).digest('base64url');

/**
 * A receipt for one purchase of a product.
 * @param {string} productId
 * @param {number} nowMs
 * @returns {{ transactionReceipt: string, transactionIdentifier: string }}
 */
export function makeReceipt(productId, nowMs) {
  const transactionId = `1000000${String(randomBytes(5).readUIntBE(0, 5)).padStart(13, '0')}`;
  const body = Buffer.from(
    JSON.stringify({
      bundle_id: BUNDLE_ID,
      product_id: productId,
      transaction_id: transactionId,
      purchase_date_ms: String(nowMs),
    }),
  ).toString('base64url');
  return { transactionReceipt: `${body}.${sign(body)}`, transactionIdentifier: transactionId };
}

/**
 * What a receipt says, when the store signed it; null for anything else.
 * @param {unknown} receipt
 * @returns {{ productId: string, transactionId: string } | null}
 */
export function readReceipt(receipt) {
  const t = text(receipt).trim();
  const dot = t.indexOf('.');
  if (dot <= 0 || dot !== t.lastIndexOf('.')) return null;
  const body = t.slice(0, dot);
  const given = Buffer.from(t.slice(dot + 1));
  const want = Buffer.from(sign(body));
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  const fields = parseJson(Buffer.from(body, 'base64url').toString('utf8'));
  if (!isRecord(fields) || fields.bundle_id !== BUNDLE_ID) return null;
  const productId = text(fields.product_id);
  const transactionId = text(fields.transaction_id);
  if (productId === '' || transactionId === '') return null;
  return { productId, transactionId };
}
