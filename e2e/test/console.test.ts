/*
 * Drives the operators' console in a real Chromium against a running service, then checks the
 * outcome on screen and often in the service's own database too. `desk` gives a signed-in desktop
 * page, the console helpers click and read messages, and `rig.service` reaches behind the page for
 * rows or direct requests. The journeys share one service and its in-memory data, while browser
 * pages are closed after each. Their order therefore matters: the last journey reads record
 * entries that the car, withdrawal and user journeys leave behind, so it can't pass when run
 * alone.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../support/client';
import { CONSOLE, confirmDialog, consoleMessage, giveReason, openMenu, signInToConsole } from '../support/console';
import { journeyRig } from '../support/rig';

/**
 * The pictures are for people to look at; no check here compares them, and each run overwrites
 * files of the same name.
 */
const SHOTS = '/tmp/console-journey';

/**
 * Called at module level because it registers the `beforeAll`, `afterEach` and `afterAll` hooks as
 * it runs. `rig.service` is only set once the first of these has finished, so read it inside a
 * journey or helper, not here.
 */
const rig = journeyRig();
// `recursive` also keeps a directory left by an earlier run from being an error.
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** A desktop browser on the console, signed in as this operator when one is named. */
async function desk(mobile?: string): Promise<Page> {
  // Each call opens a browser context with its own cookies, so two desks in one journey act as two
  // people signed in at once.
  const page = await rig.desktop();
  // Without a number the page is still blank, and the caller has to open an address itself.
  if (mobile) await signInToConsole(page, rig.service.origin, mobile);
  return page;
}

/** A picture of the page once its loading masks have gone. */
async function shoot(page: Page, name: string) {
  await expect.poll(() => page.locator('.el-loading-mask:visible').count()).toBe(0);
  // Disabled animations are brought to their end state, so a drawer or dialog is not caught half
  // open.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A member of staff asks, on the phone's endpoints, to keep more of a deposit than the share allows. */
async function staffAsksLargeDeduction(): Promise<string> {
  // `inject` hands requests straight to the service without a browser, which lets a console
  // journey set up the phone's side quickly.
  const { app, row } = rig.service;
  const signIn = await app.inject({ method: 'POST', url: '/api/login/login', payload: { mobile: DEMO.staff, password: DEMO_PASSWORD } });
  // `inject` keeps no cookies between calls, so the session is taken from the reply and passed by
  // hand to the next request.
  const session = signIn.cookies.find((c) => c.name === 'ruvaro_session')!.value;
  // The demo order is found by the ending of its number; the `!` means a missing order fails on
  // the next use of `order`.
  const order = (await row<{ id: number; order_no: string }>("SELECT id, order_no FROM orders WHERE order_no LIKE '%0018' ORDER BY id LIMIT 1"))!;
  const asked = await app.inject({
    method: 'POST',
    url: '/api/staff/returnDprice',
    payload: { id: order.id, price: '1000', return_style: 1, reason: '车门凹陷，需钣金喷漆' },
    cookies: { ruvaro_session: session },
  });
  // Code 1 here means the request was accepted, not that it was settled. Checking it at once
  // ensures that the deposits journey starts with a deduction that waits for review. The price
  // sent is 1000 while the later approval reports 5000.00 yuan, so `price` is not the amount kept.
  expect(asked.json()).toEqual({ code: 1, msg: '扣款超过押金的50%，已提交复核' });
  return order.order_no;
}

describe('the operators\' console at desktop size', () => {
  it('signs in with its own accounts only; a wrong password is told; sign-out returns to the form', async () => {
    const page = await desk();
    await page.goto(`${rig.service.origin}/console/`);
    await shoot(page, 'sign-in');
    // This account and password do work on the phone's sign-in, as `staffAsksLargeDeduction`
    // shows, so the refusal comes from the account having no place in the console.
    await page.getByLabel('手机号码').fill(DEMO.staff);
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.locator('[data-test=sign-in-error]').textContent()).toContain('账号或密码错误');

    // Only the number is typed again: the form has to keep the password after a refusal, and the
    // demo operator uses the same one.
    await page.getByLabel('手机号码').fill(CONSOLE.operator);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-test=operator]').waitFor();
    expect(await page.locator('[data-test=operator]').textContent()).toBe('运营小周（运营）');
    // an operator manages no accounts: the menu has no such entry
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['车辆审核', '还车确认', '押金结算', '提现审核', '用户反馈', '公告', '帮助文章', '用户管理', '订单查询', '操作记录']);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    // A full load of an inner address shows that the session itself has ended, not merely that the
    // page switched to the form.
    await page.goto(`${rig.service.origin}/console/cars`);
    await page.getByRole('button', { name: '登录' }).waitFor();
  });

  it('a page for supervisors, opened by an operator, shows the refusal and nothing of it', async () => {
    const page = await desk(CONSOLE.operator);
    // Opened by address, because an operator's menu offers no way there.
    await page.goto(`${rig.service.origin}/console/operators`);
    await expect.poll(() => page.locator('[data-test=page-error]').textContent()).toContain('需要主管权限');
    // Counted after the refusal has shown, so a zero can't simply mean that the page was still
    // loading.
    expect(await page.getByText('添加控制台账号').count()).toBe(0);
  });

  it('car verification: the documents and six photos beside the facts; a refusal needs a reason the car then carries', async () => {
    const page = await desk(CONSOLE.operator);
    // A locator is looked up again at each use, so the same `row` can later prove that the car has
    // left the queue.
    const row = page.locator('[data-test=queue] .el-table__row', { hasText: '粤B·L6633' });
    await row.getByRole('button', { name: '审核' }).click();
    const drawer = page.locator('.el-drawer');
    // `allTextContents` does not wait, so the last photo's caption is awaited before the captions
    // are read.
    await drawer.getByText('车辆照片6').waitFor();
    expect(await drawer.locator('figcaption').allTextContents()).toEqual(expect.arrayContaining(['行驶证正页', '身份证人像面', '交强险保单', '车辆照片1', '车辆照片6']));
    await shoot(page, 'car-review');

    await drawer.getByRole('button', { name: '驳回' }).click();
    const prompt = page.locator('.el-message-box');
    // Confirmed with the reason still empty: the prompt must stay open and say what is missing.
    await prompt.getByRole('button', { name: '确定' }).click();
    expect(await prompt.locator('.el-message-box__errormsg').textContent()).toBe('请输入原因');
    await prompt.locator('textarea').fill('行驶证照片模糊，请重新上传');
    await prompt.getByRole('button', { name: '确定' }).click();
    expect(await consoleMessage(page)).toBe('车辆 粤B·L6633 已驳回');
    await expect.poll(() => row.count()).toBe(0);
    // The reason must be stored word for word with the car, beside state 3 for refused.
    expect(await rig.service.row("SELECT state, refusal_reason FROM cars WHERE cph = '粤B·L6633'")).toEqual({ state: 3, refusal_reason: '行驶证照片模糊，请重新上传' });

    // A second car is needed because the first has left the queue; `drawer` finds whichever review
    // is open.
    await page.locator('[data-test=queue] .el-table__row', { hasText: '京A·W6688' }).getByRole('button', { name: '审核' }).click();
    await drawer.getByRole('button', { name: '审核通过' }).click();
    expect(await consoleMessage(page)).toBe('车辆 京A·W6688 已审核通过');
  });

  it('returns: confirmed beside the pickup and return photos, and gone from the queue', async () => {
    const page = await desk(CONSOLE.operator);
    await openMenu(page, '还车确认');
    // `first` means whichever return heads the list at that moment. After the confirmation that is
    // another order, which is why the order number is read beforehand and used for the later
    // checks.
    const first = page.locator('[data-test=return]').first();
    await first.locator('figcaption', { hasText: '取车交接照片1' }).waitFor();
    // the demo's 0013 was photographed as it came back; 0015 not yet
    const ending = (suffix: string) => page.locator('[data-test=return]').filter({ has: page.locator('[data-test=order-no]', { hasText: new RegExp(`${suffix}$`) }) });
    await ending('0013').locator('[data-test=return-photos] figcaption', { hasText: '还车交接照片3' }).waitFor();
    // `textContent` joins the heading 还车照片 and the placeholder 暂无还车照片 without a space.
    expect(await ending('0015').locator('[data-test=return-photos]').textContent()).toBe('还车照片暂无还车照片');
    const orderNo = (await first.locator('[data-test=order-no]').textContent())!;
    await shoot(page, 'returns');
    await first.getByRole('button', { name: '确认还车' }).click();
    await confirmDialog(page);
    expect(await consoleMessage(page)).toBe(`订单 ${orderNo} 已确认还车`);
    await expect.poll(() => page.locator('[data-test=return]', { hasText: orderNo }).count()).toBe(0);
    // The row is read as well as the screen, so a queue that merely hid the order would not pass.
    expect(await rig.service.row('SELECT state FROM orders WHERE order_no = ?', orderNo)).toEqual({ state: 6 });
  });

  it('deposits: an operator sees a large deduction wait; a supervisor approves it', async () => {
    // The request is made before either desk opens the page, so both find it already in the list.
    const orderNo = await staffAsksLargeDeduction();
    const operator = await desk(CONSOLE.operator);
    await openMenu(operator, '押金结算');
    const waiting = operator.locator('[data-test=settlement]', { hasText: orderNo });
    await waiting.getByText('车门凹陷，需钣金喷漆').waitFor();
    expect(await waiting.getByText('等待主管复核').count()).toBe(1);
    // The reason is awaited above first; only then does a missing button show that an operator may
    // not approve.
    expect(await waiting.getByRole('button', { name: '同意扣款' }).count()).toBe(0);
    // The operator's desk stays open, as the supervisor's session lives in a separate context.
    const page = await desk(CONSOLE.supervisor);
    await openMenu(page, '押金结算');
    const item = page.locator('[data-test=settlement]', { hasText: orderNo });
    await item.locator('[data-test=return-photos] figcaption', { hasText: '还车交接照片1' }).waitFor();
    await shoot(page, 'deposits');
    await item.getByRole('button', { name: '同意扣款' }).click();
    await confirmDialog(page);
    expect(await consoleMessage(page)).toBe('已同意扣除押金 5000.00 元');
    await item.getByText('已同意').waitFor();
    expect(await rig.service.row('SELECT is_return FROM orders WHERE order_no = ?', orderNo)).toEqual({ is_return: 1 });
  });

  it('withdrawals: masked until revealed; refused with a reason; a large one needs a second person', async () => {
    const owner = (await rig.service.row<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO.owner))!;
    // Written straight into the table, since this journey is about the review and not the asking.
    // 600000 cents is 6000.00 yuan, above the 5000 yuan from which one approval is not enough.
    const big = (await rig.service.row<{ id: number }>(
      `INSERT INTO withdrawals (user_id, bank_user, bank_name, bank_no, mobile, price_cents, fee_cents, created_at)
       VALUES (?, '陈建国', '招商银行', '6225880137706202', ?, 600000, 0, ?) RETURNING id`,
      owner.id, DEMO.owner, Date.now(),
    ))!;
    const page = await desk(CONSOLE.supervisor);
    await openMenu(page, '提现审核');
    // Rows are told apart by amount: "6000.00" does not contain "300.00", so this matches the
    // small one only.
    const small = page.locator('[data-test=queue] .el-table__row', { hasText: '300.00' });
    // Three masked groups and the last four digits; after the reveal, the pattern below wants 12
    // to 19 bare digits.
    expect(await small.locator('[data-test=card-number]').textContent()).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/);
    await small.getByRole('button', { name: '显示完整卡号' }).click();
    await confirmDialog(page);
    await expect.poll(() => small.locator('[data-test=card-number]').textContent()).toMatch(/^\d{12,19}$/);

    await small.getByRole('button', { name: '拒绝' }).click();
    await giveReason(page, '收款人信息有误');
    expect(await consoleMessage(page)).toBe('已拒绝提现 300.00 元，金额已退回余额');

    const large = page.locator('[data-test=queue] .el-table__row', { hasText: '6000.00' });
    await large.getByRole('button', { name: '同意' }).click();
    await confirmDialog(page);
    expect(await consoleMessage(page)).toBe('提现金额超过5000元，已提交主管复核');
    await large.getByText('主管老赵 已初审，待主管复核').waitFor();
    await shoot(page, 'withdrawals');
    // The same supervisor tries the second approval too. The button is offered, but the service
    // refuses because the first approval was theirs.
    await large.getByRole('button', { name: '复核同意' }).click();
    await confirmDialog(page);
    expect(await consoleMessage(page)).toBe('复核须由另一位工作人员完成');
    // State 0 is still the undecided state: one approval and a refused second one must not move
    // the withdrawal on.
    expect(await rig.service.row('SELECT state FROM withdrawals WHERE id = ?', big.id)).toEqual({ state: 0 });
  });

  it('a notice is published with a preview cleaned as the phone cleans it, then withdrawn', async () => {
    const page = await desk(CONSOLE.operator);
    await openMenu(page, '公告');
    await page.getByRole('button', { name: '新建公告' }).click();
    const dialog = page.locator('.el-dialog');
    await dialog.locator('input[data-test=title]').fill('端午节还车安排');
    // Both the image's error handler and the script would set `window.hacked`, to 1 or 2, so
    // either of them running leaves a trace.
    await dialog.locator('textarea[data-test=html]').fill('<p>端午节<strong>正常</strong>还车</p><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>');
    // The exact markup is compared: the script and the handler are gone, while the formatting and
    // the bare image stay. The quotes around `x` come from the browser writing the markup out
    // again.
    await expect.poll(() => dialog.locator('[data-test=preview]').innerHTML()).toBe('<p>端午节<strong>正常</strong>还车</p><img src="x">');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await shoot(page, 'notice-editor');
    await dialog.getByRole('button', { name: '发布' }).click();
    expect(await consoleMessage(page)).toBe('公告已发布');
    const row = page.locator('[data-test=content] .el-table__row', { hasText: '端午节还车安排' });
    await row.getByText('发布中').waitFor();
    await row.getByRole('button', { name: '撤回' }).click();
    await confirmDialog(page);
    expect(await consoleMessage(page)).toBe('公告已撤回，手机端不再显示');
    await row.getByText('已撤回').waitFor();
    // Withdrawing keeps the notice and stamps a time on it; the comparison yields 1 when that time
    // is set.
    expect(await rig.service.row("SELECT withdrawn_at IS NOT NULL AS withdrawn FROM notices WHERE title = '端午节还车安排'")).toEqual({ withdrawn: 1 });
  });

  it('users: found by number, locked with a reason, refused on the phone, unlocked', async () => {
    const page = await desk(CONSOLE.operator);
    await openMenu(page, '用户管理');
    // A number without an account comes first, so the refusal is seen before any user is on the
    // page.
    await page.locator('input[data-test=search]').fill('13899999999');
    await page.getByRole('button', { name: '查找' }).click();
    await expect.poll(() => page.locator('[data-test=page-error]').textContent()).toContain('没有该手机号的用户');
    await page.locator('input[data-test=search]').fill(DEMO.owner);
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByText('钱包明细').waitFor();
    await shoot(page, 'user');
    await page.getByRole('button', { name: '锁定账号' }).click();
    await giveReason(page, '疑似盗用，冻结核查');
    expect(await consoleMessage(page)).toBe(`账号 ${DEMO.owner} 已锁定，已在所有设备上退出登录`);
    await page.locator('[data-test=locked]').waitFor();
    // The password is the right one, so only the lock can be the cause of this refusal.
    const signIn = await rig.service.app.inject({ method: 'POST', url: '/api/login/login', payload: { mobile: DEMO.owner, password: DEMO_PASSWORD } });
    expect(signIn.json()).toEqual({ code: 0, msg: '该账号已被平台锁定，请联系客服' });
    await page.getByRole('button', { name: '解锁账号' }).click();
    await giveReason(page, '核查完毕');
    expect(await consoleMessage(page)).toBe(`账号 ${DEMO.owner} 已解锁`);
  });

  it('orders: found by number with the whole timeline and the contract PDF', async () => {
    // Picks an order that is signed by both sides and in state 4, which the page must then show as
    // 租赁中.
    const signed = (await rig.service.row<{ order_no: string }>('SELECT order_no FROM orders WHERE is_ht = 1 AND state = 4 ORDER BY id LIMIT 1'))!;
    const page = await desk(CONSOLE.operator);
    await openMenu(page, '订单查询');
    await page.locator('input[data-test=search]').fill(signed.order_no);
    await page.getByRole('button', { name: '查找' }).click();
    await page.locator('[data-test=order-state]', { hasText: '租赁中' }).waitFor();
    expect(await page.locator('[data-test=timeline] .el-timeline-item').first().textContent()).toContain('下单：');
    await shoot(page, 'order');
    // The wait starts before the click; started afterwards, it could miss a popup that opens at
    // once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '合同PDF' }).click();
    const pdf = await popup;
    // A PDF may never report a loaded document, so a failure here is ignored and only the address
    // is checked.
    await pdf.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(pdf.url()).toMatch(/\/uploads\/contracts\/[0-9a-f]{64}\.pdf$/);
  });

  it('a supervisor adds an operator, who signs in; disabled, they sign in no more', async () => {
    const page = await desk(CONSOLE.supervisor);
    await openMenu(page, '账号管理');
    await page.locator('input[data-test=new-mobile]').fill('13900000070');
    await page.locator('input[data-test=new-name]').fill('新运营小吴');
    // Five characters, below the minimum of ten. The 14 characters typed next pass, and the number
    // and name must still be in the form after the refusal.
    await page.locator('input[data-test=new-password]').fill('short');
    await page.getByRole('button', { name: '添加' }).click();
    expect(await consoleMessage(page)).toBe('控制台密码长度应为10到64位');
    await page.locator('input[data-test=new-password]').fill('console-pass-9');
    await page.getByRole('button', { name: '添加' }).click();
    expect(await consoleMessage(page)).toBe('已添加运营 新运营小吴');
    const row = page.locator('[data-test=operators] .el-table__row', { hasText: '13900000070' });
    await row.getByText('正常').waitFor();
    await shoot(page, 'operators');

    // The newcomer needs a context of their own, or signing in would replace the supervisor's
    // session.
    const newcomer = await rig.desktop();
    await signInToConsole(newcomer, rig.service.origin, '13900000070', 'console-pass-9');
    expect(await newcomer.locator('[data-test=operator]').textContent()).toBe('新运营小吴（运营）');

    await row.getByRole('button', { name: '停用' }).click();
    await giveReason(page, '岗位调整');
    expect(await consoleMessage(page)).toBe('新运营小吴 的账号已停用');
    // their next request finds the session over
    await newcomer.getByRole('menuitem', { name: '还车确认' }).click();
    await newcomer.getByRole('button', { name: '登录' }).waitFor();
  });

  it('feedback is marked handled, and the record shows who did each thing', async () => {
    const page = await desk(CONSOLE.operator);
    await openMenu(page, '用户反馈');
    const first = page.locator('[data-test=feedback]').first();
    await first.getByRole('button', { name: '标记已处理' }).click();
    expect(await consoleMessage(page)).toBe('已标记为已处理');
    // Looks at the last entry and not at `first`, which is looked up anew and may by now be a
    // different item.
    await expect.poll(() => page.locator('[data-test=feedback]').last().getByText('已处理', { exact: true }).count()).toBe(1);

    await openMenu(page, '操作记录');
    const rows = page.locator('[data-test=record] .el-table__row');
    await rows.first().waitFor();
    await shoot(page, 'record');
    const texts = await rows.allTextContents();
    // The newest entry leads the record, so the action just taken must be in row 0.
    expect(texts[0]).toContain('反馈标记已处理');
    // before and after read as named values, not the stored JSON
    expect(texts[0]).toMatch(/已处理：否.*已处理：是/);
    // `find` gives undefined when no row matches, and the check then fails, so this also proves
    // that the refusal was recorded at all.
    expect(texts.find((t) => t.includes('拒绝提现'))).toMatch(/状态：审核中.*状态：已拒绝/);
    expect(texts.find((t) => t.includes('车辆审核驳回'))).toContain('运营小周 13800000006');
    expect(texts.find((t) => t.includes('车辆审核驳回'))).toContain('行驶证照片模糊，请重新上传');
    expect(texts.find((t) => t.includes('提现初审通过'))).toContain('主管老赵 13800000007');
    // Merely looking at a full card number leaves an entry, though it changes nothing.
    expect(texts.some((t) => t.includes('查看完整卡号'))).toBe(true);
    expect(texts.find((t) => t.includes('锁定账号'))).toContain('疑似盗用，冻结核查');

    await page.locator('[data-test=subject-kind]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '提现' }).click();
    // Polled because the table still holds the unfiltered rows until the filtered ones arrive.
    await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes('提现'))).toBe(true);
  });
});
