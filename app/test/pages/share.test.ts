/*
 * Checks the invite centre and the invitation records, each of which asks the service once on
 * opening and draws nothing until the reply. Tests of the empty state leave the request unanswered
 * and reply by hand; the others register the reply before opening the page. A refusal counts as a
 * reply too, so both pages then draw their frame without data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anInviteSummary, invitedUsers } from '../fixtures/share';
import { fail, ok, startApp, stopApp } from '../harness';

afterEach(stopApp);

const CENTRE = '/pages/user/share';
const RECORDS = '/pages/user/share/share-record';

describe('the invite centre', () => {
  it('draws nothing before its reply, then the earnings as the service formats them and the fixed texts in order', async () => {
    const h = await startApp();
    await h.open(CENTRE);
    expect([h.title(), h.service.sent('user/inviteInfo'), h.has('.invite')]).toEqual(['我的邀请', [{}], false]);
    h.service.answer('user/inviteInfo', ok(anInviteSummary({ total_price: '1288.5' })));
    // The total is shown just as it came: 1288.5 is not padded to 1288.50.
    await h.settle();
    const text = h.find('.invite')!.textContent!;
    const order = ['活动规则', '累计收益', '邀请记录', '￥1288.5', '做任务，赢现金', '邀请好友加入APP', '去分享', '如何赚钱'].map((t) => text.indexOf(t));
    // Each text must start after the one before it. A missing text gives -1, and the check for
    // zero or more is what catches that for the first entry, which has nothing before it.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(text).toContain(
      '1.邀请好友注册成功，邀请者即可获得好友下单奖励！2.好友首次租车，平台推出下单奖励制度和礼物赠送！3.好友成为车主，并完成首次出租，邀请者即可获得相应奖励！4.邀请好友成为车主，并通过审核，邀请人可找城市车管领取相应的奖励！',
    );
  });

  it.each([
    ['活动规则', '/pages/user/share/share-rule'],
    ['邀请记录', RECORDS],
    ['去分享', '/pages/user/share/share-img'],
  ])('"%s" opens %s over the centre', async (control, target) => {
    const h = await startApp();
    h.service.on('user/inviteInfo', ok(anInviteSummary()));
    await h.open(CENTRE);
    await h.tap(control);
    expect(h.stack()).toEqual([CENTRE, target]);
  });

  it('shows what a refusal leaves without taking its text for the earnings', async () => {
    const h = await startApp();
    h.service.on('user/inviteInfo', fail('请先登录'));
    await h.open(CENTRE);
    // The refusal's text comes in the same reply as the data would, so the page must not print it
    // as an amount; only the currency sign remains.
    expect(h.find('[data-test=total]')?.textContent).toBe('￥');
  });
});

describe('the invitation records', () => {
  it('draws nothing before its reply, then one card per invited user: number above the joining time', async () => {
    const h = await startApp();
    await h.open(RECORDS);
    expect([h.title(), h.service.sent('user/inviteUser'), h.has('.invited')]).toEqual(['邀请记录', [{}], false]);
    h.service.answer('user/inviteUser', ok(invitedUsers()));
    await h.settle();
    // Reads each card as its child lines in order, so a swapped number and time would fail as well
    // as a wrong value.
    const cards = [...h.find('.invited')!.querySelectorAll('[data-test=invited]')].map((card) =>
      [...card.children].map((line) => line.textContent),
    );
    expect(cards).toEqual([
      ['139****1234', '2026-01-15 18:02:11'],
      ['138****0005', '2026-01-12 09:30:00'],
    ]);
    expect(h.text()).not.toContain('暂无数据');
  });

  // A refusal is treated like an empty list: the wrapper is drawn and holds nothing but the empty
  // text.
  it.each([
    ['nobody invited', ok([])],
    ['a refusal', fail('请先登录')],
  ] as const)('%s: "暂无数据"', async (_, reply) => {
    const h = await startApp();
    h.service.on('user/inviteUser', reply);
    await h.open(RECORDS);
    expect(h.find('.invited')?.textContent?.trim()).toBe('暂无数据');
  });
});
