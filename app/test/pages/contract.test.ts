/*
 * Checks the contract page from both sides: which single control it offers, how it reloads after a
 * visit to the signature page, and how the PDF export runs. openContract puts the contract reply
 * in place before the page opens, with is_user choosing the side, '1' for the renter and '0' for
 * the providing side. The export has two stages, a service call that yields a URL and a platform
 * download that the test ends by hand, so the loading text can be checked between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ContractRecord } from '@ruvaro/contract';
import { aCompleteContract, aContract, aContractSignedByRenter } from '../fixtures/contract';
import { fail, ok, startApp, stopApp, type Harness, type Reply } from '../harness';

afterEach(stopApp);

const PDF_URL = 'https://api.ruvaro.test/ht/R20210801001.pdf';
const CONTROLS = ['签订合同', '已签订', '导出PDF'];

async function openContract(isUser: string, reply: Reply<'staffnew/getHtInfo'> = ok(aContract())): Promise<Harness> {
  const h = await startApp();
  h.service.on('staffnew/getHtInfo', reply);
  await h.open('/pages/user/order/ht', { id: '31', is_user: isUser });
  return h;
}

/**
 * Returns every control found, not just the first, so comparing with a one-item list also proves
 * the other two absent.
 */
const controlsShown = (h: Harness) => CONTROLS.filter((text) => h.text().includes(text));

describe('contract page', () => {
  // Completion is decided first: is_ht of 1 or '1' gives 导出PDF even when a signature flag is
  // empty. Otherwise the side's own flag counts, sign_user for the renter and sign_sell for the
  // other. With sign_user 0 and sign_sell 1 the renter still sees 签订合同 while the providing side
  // sees 已签订. A flag may be a picture URL or a number.
  it.each([
    ['renter, nobody signed', '1', aContract(), '签订合同'],
    ['renter, signed', '1', aContractSignedByRenter(), '已签订'],
    ['providing side, only the renter signed', '0', aContractSignedByRenter(), '签订合同'],
    ['providing side, signed', '0', aContract({ info: { sign_sell: 'https://bucket.test/1627800500000.png' } }), '已签订'],
    ['renter, flags as numbers, only the other side signed', '1', aContract({ info: { sign_user: 0, sign_sell: 1 } }), '签订合同'],
    ['providing side, flags as numbers, signed', '0', aContract({ info: { sign_user: 0, sign_sell: 1 } }), '已签订'],
    ['renter, complete', '1', aCompleteContract(), '导出PDF'],
    ['providing side, complete as text, its flag empty', '0', aCompleteContract({ is_ht: '1', sign_sell: '' }), '导出PDF'],
    ['renter, complete with no flags set', '1', aContract({ info: { is_ht: 1 } }), '导出PDF'],
  ] as [string, string, ContractRecord, string][])('%s (is_user %s): "%s" alone', async (_case, isUser, contract, control) => {
    const h = await openContract(isUser, ok(contract));
    expect(h.service.sent('staffnew/getHtInfo')).toEqual([{ id: '31' }]);
    expect(h.text()).toContain('承租方：张三');
    expect(controlsShown(h)).toEqual([control]);
  });

  it('shows nothing under the title until the contract arrives', async () => {
    const h = await startApp();
    await h.open('/pages/user/order/ht', { id: '31', is_user: '1' });
    expect(h.text()).toBe('订单合同');
    h.service.answer('staffnew/getHtInfo', ok(aContract({ ht: '<h2>汽车租赁合同</h2><p>第一条 <b>租期</b></p>' })));
    await h.settle();
    expect(h.text()).toBe('订单合同汽车租赁合同第一条 租期签订合同');
  });

  it('says why when the contract is refused, and offers nothing', async () => {
    const h = await openContract('1', fail('无权查看该合同'));
    expect(h.toast()).toBe('无权查看该合同');
    expect(h.text()).toBe('订单合同');
  });

  it('"签订合同" opens the signature page for this side; back again, the contract is asked anew and shows "已签订"', async () => {
    const h = await openContract('0');
    await h.tap('签订合同');
    expect(h.page()).toBe('/pages/user/sign');
    expect(h.query()).toEqual({ id: '31', is_user: '0' });
    // The signed state comes from this reply alone, as the test leaves the signature page by 取消.
    // It has to be in place before that tap, because returning triggers the reload.
    h.service.on('staffnew/getHtInfo', ok(aContract({ info: { sign_sell: 'https://bucket.test/1.png' } })));
    await h.tap('取消');
    expect(h.page()).toBe('/pages/user/order/ht');
    expect(h.service.sent('staffnew/getHtInfo')).toHaveLength(2);
    expect(controlsShown(h)).toEqual(['已签订']);
  });

  it('a late reply to an older load does not undo a signature', async () => {
    const h = await startApp();
    // The first load hangs and later ones get the signed contract. The hung request is answered at
    // the end with the unsigned one, which the page must drop because a newer load has already
    // been shown.
    h.service.once('staffnew/getHtInfo', 'hang').on('staffnew/getHtInfo', ok(aContractSignedByRenter()));
    await h.open('/pages/user/order/ht', { id: '31', is_user: '1' });
    await h.open('/pages/user/sign', { id: '31', is_user: '1' });
    await h.tap('取消');
    expect(controlsShown(h)).toEqual(['已签订']);
    h.service.answer('staffnew/getHtInfo', ok(aContract()));
    await h.settle();
    expect(controlsShown(h)).toEqual(['已签订']);
  });
});

describe('contract page, "导出PDF"', () => {
  it('asks for the PDF, downloads it and opens it in the viewer with its menu', async () => {
    const h = await openContract('1', ok(aCompleteContract()));
    await h.tap('导出PDF');
    expect(h.loading()).toBe('导出中');
    expect(h.service.sent('staffnew/htDao')).toEqual([{ id: '31' }]);
    h.service.answer('staffnew/htDao', ok(PDF_URL));
    await h.settle();
    const [download] = h.platform.downloads;
    expect(download.url).toBe(PDF_URL);
    // Still up after the service has replied: the loading text covers the download as well and
    // comes down only after the file has arrived.
    expect(h.loading()).toBe('导出中');
    download.finish(200);
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.platform.documents).toEqual([{ filePath: '/downloads/R20210801001.pdf', showMenu: true }]);
  });

  // The third column says how the download ends: none starts, it breaks off, it finishes with a
  // status, or it finishes with 200 and the viewer cannot open the file. A 404 is a finished
  // transfer, so the page has to look at the status and not just at completion.
  it.each([
    ['the service refuses the export', fail('合同尚未签订完成'), 'none', '合同尚未签订完成'],
    ['the download fails', ok(PDF_URL), 'fail', '合同导出失败，请稍后重试'],
    ['the file is not found', ok(PDF_URL), 404, '合同导出失败，请稍后重试'],
    ['no viewer can show it', ok(PDF_URL), 'no-viewer', '合同文件无法打开'],
  ] as [string, Reply<'staffnew/htDao'>, 'none' | 'fail' | 'no-viewer' | number, string][])(
    'when %s, takes "导出中" down and says so',
    async (_case, reply, download, text) => {
      const h = await openContract('1', ok(aCompleteContract()));
      h.service.on('staffnew/htDao', reply);
      h.platform.documentOpens = download !== 'no-viewer';
      await h.tap('导出PDF');
      const task = h.platform.downloads[0];
      if (download === 'none') expect(task).toBeUndefined();
      else if (download === 'fail') task.fail();
      else task.finish(download === 'no-viewer' ? 200 : download);
      await h.settle();
      expect(h.loading()).toBeNull();
      expect(h.toast()).toBe(text);
      expect(h.platform.documents).toEqual([]);
    },
  );
});
