/**
 * What a provider's order string carries in development: which provider, the attempt's token,
 * the amount and what is paid for. The client passes it on without reading it.
 */
export type Provider = 'alipay' | 'wxpay';

export interface OrderString {
  provider: Provider;
  token: string;
  amount: string;
  subject: string;
}

export const providerOf = (payStyle: number): Provider => (payStyle === 2 ? 'wxpay' : 'alipay');

export const formatOrderString = (o: OrderString) =>
  new URLSearchParams({ provider: o.provider, token: o.token, amount: o.amount, subject: o.subject }).toString();

export function parseOrderString(text: string): OrderString | undefined {
  const q = new URLSearchParams(text);
  const provider = q.get('provider');
  const token = q.get('token');
  const amount = q.get('amount');
  if ((provider !== 'alipay' && provider !== 'wxpay') || !token || !amount) return undefined;
  return { provider, token, amount, subject: q.get('subject') ?? '' };
}
