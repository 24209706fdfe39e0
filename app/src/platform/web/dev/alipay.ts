/**
 * No Alipay app in a browser: follow the deep link's `url` (the authorisation address) in this
 * window. The service's development authorisation page plays Alipay and redirects back.
 */
export function openAlipayLink(deepLink: string) {
  const link = new URL(deepLink);
  if (link.protocol !== 'alipays:') throw new Error('not an Alipay link');
  const target = link.searchParams.get('url');
  if (!target) throw new Error('Alipay link without url');
  const address = new URL(target);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('not a web address');
  window.location.href = address.href;
}
