/*
 * Plays a payment through in the browser. The order string buys an amount, a subject and a
 * provider from the service, a bottom panel shows them, and the tester's choice goes back as a
 * confirm or cancel POST. Paying resolves the caller's promise; cancelling or a refusal rejects
 * it.
 */
import type { PaymentProvider } from '../../types';
import { bottomPanel } from '../sheet';
import { postToService } from './post';

interface CashierInfo {
  amount: string;
  subject: string;
  provider: PaymentProvider;
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

function cashierSheet(info: CashierInfo): Promise<boolean> {
  return new Promise((resolve) => {
    // Back cancels, as leaving a payment app does.
    const { layer, panel: sheet } = bottomPanel('dev-cashier', 'padding:20px 18px 16px;text-align:center;', () => {
      layer.remove();
      resolve(false);
    });
    const line = (text: string, style: string) => {
      const el = document.createElement('div');
      el.textContent = text;
      el.setAttribute('style', style);
      sheet.appendChild(el);
    };
    line(`${PROVIDER_NAMES[info.provider]} · 模拟收银台`, 'color:#999;font-size:13px;');
    line(info.subject, 'margin-top:12px;color:#333;');
    line(`￥${info.amount}`, 'margin:8px 0 20px;font-size:32px;font-weight:700;color:#222;');
    const button = (text: string, primary: boolean, paid: boolean) => {
      const el = document.createElement('button');
      el.type = 'button';
      el.textContent = text;
      el.setAttribute(
        'style',
        `display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:16px;cursor:pointer;${
          primary ? 'border:0;background:#1677ff;color:#fff;' : 'border:1px solid #ddd;background:#fff;color:#666;'
        }`,
      );
      // The panel goes first, then the promise settles with this button's `paid`: true for 确认支付,
      // false for 取消, the same answer as the back key gives.
      el.addEventListener('click', () => {
        layer.remove();
        resolve(paid);
      });
      sheet.appendChild(el);
    };
    button('确认支付', true, true);
    button('取消', false, false);
  });
}

/**
 * Stands in for the payment apps: shows what the order string asks for, and on "确认支付" asks the
 * development provider to pay, which notifies the service as a real provider would.
 */
export async function payInCashier(serviceUrl: (path: string) => string, orderInfo: string): Promise<void> {
  // Encoded so that an order string's own `&` and `=` stay inside one parameter: `a=1&b=2` travels
  // as `a%3D1%26b%3D2`.
  const response = await fetch(serviceUrl(`/dev/pay/cashier?order_string=${encodeURIComponent(orderInfo)}`), { credentials: 'include' });
  if (!response.ok) throw new Error('cashier unavailable');
  const info = (await response.json()) as CashierInfo;
  const paid = await cashierSheet(info);
  const post = (path: string) => postToService(serviceUrl, path, { order_string: orderInfo });
  if (!paid) {
    // A cancel notice that cannot be sent is swallowed, so the caller still gets 'cancelled' and
    // not a network error.
    await post('/dev/pay/cancel').catch(() => undefined);
    throw new Error('cancelled');
  }
  const result = await post('/dev/pay/confirm');
  // fetch resolves on an HTTP error status too, so a refusal has to be turned into a rejection
  // here.
  if (!result.ok) throw new Error('payment refused');
}
