import { createHmac, timingSafeEqual } from 'node:crypto';

/** The provider's notification as it arrives at /pay/notify. */
export interface Notification {
  token: string;
  amount: string;
  status: string;
  sign: string;
}

// fields in name order, "name=value" joined by "&", as the providers sign them
const canonical = (fields: Omit<Notification, 'sign'>) =>
  Object.entries(fields)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');

export const signNotification = (fields: Omit<Notification, 'sign'>, secret: string) =>
  createHmac('sha256', secret).update(canonical(fields)).digest('hex');

export function signatureMatches(n: Notification, secret: string): boolean {
  const expected = Buffer.from(signNotification({ token: n.token, amount: n.amount, status: n.status }, secret), 'hex');
  const given = Buffer.from(n.sign, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
