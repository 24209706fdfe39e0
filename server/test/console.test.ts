/*
 * Exercises the operator console over injected HTTP requests: who may call what, what each
 * decision changes, and what the append-only record keeps of it. A Desk plays the desktop browser,
 * while h.browser() plays the phone whose user feels the effect. All suites but the last share one
 * harness, so its database and clock carry over from test to test: accounts stay added, decided
 * items stay decided, and advancing the clock ages sessions opened earlier. Tests therefore sign
 * in anew, and accounts that get locked, disabled or given a new password are separate from the
 * two seeded ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleEndpoints, type ConsolePath, type ReturnItem } from '@ruvaro/contract/console';
import type { LightMyRequestResponse as Response } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configOf } from '../src/app.js';
import { serveClient } from '../src/client-files.js';
import { FORM_COOKIE, FORM_TOKEN_HEADER } from '../src/site/form-tokens.js';
import { DEMO, harness, ORIGIN, sqlAll, sqlOne, sqlRun, type Harness } from './helpers.js';

/**
 * Two seeded console accounts that sign in with DEMO.password. Many tests rely on them, so none
 * may lock, disable or change them.
 */
const OPERATOR = '13800000006';
const SUPERVISOR = '13800000007';

/** One desktop browser on the console: its form cookie and token, and its session cookie. */
class Desk {
  /**
   * Fetched on the first post and reused for the life of the desk, across sign-in and sign-out.
   */
  private form?: { cookie: string; token: string };
  /**
   * Left public so that a test can put back a session the server has ended, or check that none was
   * issued.
   */
  session = '';

  constructor(private readonly h: Harness) {}

  /**
   * Returns the raw response whatever its status, for tests that expect 401, 403 or 500. With
   * token false the header is left out while the form cookie is still sent; extra cookies and
   * headers are applied last and win over the desk's own.
   */
  async post(path: string, body: object = {}, extra: { cookies?: Record<string, string>; headers?: Record<string, string>; token?: boolean } = {}): Promise<Response> {
    if (!this.form) {
      const issued = await this.h.app.inject('/console/api/csrf');
      this.form = { cookie: issued.cookies.find((c) => c.name === FORM_COOKIE)!.value, token: issued.json().token };
    }
    const res = await this.h.app.inject({
      method: 'POST',
      url: `/console/api/${path}`,
      payload: body,
      cookies: { [FORM_COOKIE]: this.form.cookie, ...(this.session && { ruvaro_console: this.session }), ...extra.cookies },
      headers: { ...(extra.token !== false && { [FORM_TOKEN_HEADER]: this.form.token }), ...extra.headers },
    });
    // Acts as the browser's cookie jar: a reply that sets the session cookie replaces the kept
    // value, so a sign-in takes effect on the next post. Other replies leave the session as it
    // was.
    const kept = res.cookies.find((c) => c.name === 'ruvaro_console');
    if (kept) this.session = kept.value;
    return res;
  }

  /** The reply of a call expected to pass. */
  async ok(path: ConsolePath, body: object = {}) {
    const res = await this.post(path, body);
    // Throws with the path and body, so a failing step used as preparation is reported where it
    // happened and not later as a missing field.
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
    return res.json();
  }

  /** The refusal text of a call expected to be refused (422). */
  async refused(path: ConsolePath, body: object = {}): Promise<string> {
    const res = await this.post(path, body);
    // 422 marks a refusal by a business rule. Asking for exactly that status keeps a 401, 403 or
    // 500 from passing as the expected refusal.
    expect(res.statusCode, res.body).toBe(422);
    return res.json().error;
  }
}

let h: Harness;
/**
 * A function and not a constant, because h is assigned in beforeAll, after this line has run.
 */
const db = () => h.app.ctx.db;

/**
 * Every call makes a new Desk and so a session of its own, which lets two desks act for one
 * account at the same time.
 */
async function signedInDesk(mobile: string, password = DEMO.password): Promise<Desk> {
  const desk = new Desk(h);
  const res = await desk.post('session/signin', { mobile, password });
  if (res.statusCode !== 200) throw new Error(`console sign-in failed: ${res.body}`);
  return desk;
}

/** A console account the supervisor adds when missing, e.g. for someone who also holds a marketplace account. */
async function addedDesk(mobile: string, role: 'operator' | 'supervisor', name = '测试账号'): Promise<Desk> {
  // Looks first, since adding a number that already has an account is refused. An existing account
  // is used as it is: its role is not adjusted, and its password must still be console-pass-1.
  if (!(await sqlOne(db(), 'SELECT id FROM console_operators WHERE mobile = ?', mobile))) {
    await (await signedInDesk(SUPERVISOR)).ok('operators/add', { mobile, name, role, password: 'console-pass-1' });
  }
  return signedInDesk(mobile, 'console-pass-1');
}

/**
 * Reads the entries of one subject, oldest first, with the number of the operator who acted. The
 * id is turned into text because subjects are keyed both by numeric ids and by order numbers.
 */
const recordOf = (kind: string, id: string | number) =>
  sqlAll(db(), 'SELECT o.mobile, r.action, r.before_json, r.after_json, r.reason FROM console_record r JOIN console_operators o ON o.id = r.operator_id WHERE r.subject_kind = ? AND r.subject_id = ? ORDER BY r.id', kind, String(id));

beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('who may call each console endpoint', () => {
  // Taken from the contract's endpoint table, so an endpoint added there is covered by the checks
  // below without an edit here.
  const paths = Object.keys(consoleEndpoints) as ConsolePath[];
  const guarded = paths.filter((p) => consoleEndpoints[p].role !== 'none');
  const supervisorsOnly = paths.filter((p) => consoleEndpoints[p].role === 'supervisor');

  it.each(guarded)('%s: signed out, or with a marketplace user\'s cookie, is 401', async (path) => {
    const phone = h.browser();
    await phone.signIn(DEMO.staff);
    const desk = new Desk(h);
    // The same small body goes to every endpoint, whether or not it suits it, so the 401 has to
    // come before the endpoint's own checks of its input.
    expect((await desk.post(path, { page: 1, id: 1 })).statusCode).toBe(401);
    // Sends all the phone's cookies along with a valid form token. The marketplace session must
    // count for nothing here, even for a staff member.
    const withPhoneCookies = await desk.post(path, { page: 1, id: 1 }, { cookies: Object.fromEntries(phone.cookies) });
    expect([withPhoneCookies.statusCode, withPhoneCookies.json()]).toEqual([401, { error: '请先登录控制台' }]);
  });

  it.each(supervisorsOnly)('%s: an operator is refused (403) and nothing changes', async (path) => {
    const operator = await signedInDesk(OPERATOR);
    // The body below would be a complete request to add a supervisor. Comparing the ids before and
    // after shows that the refusal came before any account was made.
    const operators = await sqlAll(db(), 'SELECT id FROM console_operators');
    const res = await operator.post(path, { page: 1, id: 1, verdict: 'approve', mobile: '13900000001', name: '新人', role: 'supervisor', password: 'console-pass-1' });
    expect([res.statusCode, res.json()]).toEqual([403, { error: '需要主管权限' }]);
    expect(await sqlAll(db(), 'SELECT id FROM console_operators')).toEqual(operators);
  });

  it('a change without the form token, or sent by another site, is refused before it is read', async () => {
    const desk = new Desk(h);
    // The form cookie still goes out, so what is missing is the header that must accompany it.
    const noToken = await desk.post('session/signin', { mobile: OPERATOR, password: DEMO.password }, { token: false });
    expect([noToken.statusCode, noToken.body]).toEqual([403, '请求缺少有效的表单令牌，请刷新页面后重试']);
    // This request carries a valid token and correct credentials; the foreign origin alone causes
    // the refusal.
    const elsewhere = await desk.post('session/signin', { mobile: OPERATOR, password: DEMO.password }, { headers: { origin: 'https://evil.example' } });
    expect([elsewhere.statusCode, elsewhere.body]).toEqual([403, '不接受来自其他网站的请求']);
    // Both sign-ins had the right password, so an empty session shows that neither request reached
    // the sign-in itself.
    expect(desk.session).toBe('');
  });
});

describe('signing in to the console', () => {
  it('gives a session cookie only for /console, SameSite=Strict and HttpOnly; sign-out ends it', async () => {
    const desk = new Desk(h);
    const res = await desk.post('session/signin', { mobile: SUPERVISOR, password: DEMO.password });
    expect(res.json()).toMatchObject({ mobile: SUPERVISOR, name: '主管老赵', role: 'supervisor' });
    // With the path /console a browser does not send this cookie to the phone's endpoints.
    expect(res.cookies.find((c) => c.name === 'ruvaro_console')).toMatchObject({ path: '/console', sameSite: 'Strict', httpOnly: true });
    expect((await desk.ok('session/me')).role).toBe('supervisor');
    const session = desk.session;
    await desk.ok('session/signout');
    // Puts the old value back after the sign-out, so the 401 shows that the server ended the
    // session and did not merely clear the cookie.
    desk.session = session;
    expect((await desk.post('session/me')).statusCode).toBe(401);
  });

  it('marketplace accounts are not console accounts, and a wrong password says the same as an unknown number', async () => {
    // A marketplace account with its correct password and a console account with a wrong one get
    // identical text, so the answer does not reveal which numbers have console accounts.
    expect(await new Desk(h).refused('session/signin', { mobile: DEMO.staff, password: DEMO.password })).toBe('账号或密码错误');
    expect(await new Desk(h).refused('session/signin', { mobile: OPERATOR, password: 'wrong-password' })).toBe('账号或密码错误');
  });

  it('locks the number after repeated wrong passwords, the right one included, apart from the marketplace sign-in', async () => {
    // An account of its own, because the lock would otherwise hit a number that later tests sign
    // in with.
    await addedDesk('13900000020', 'operator');
    const desk = new Desk(h);
    const answers = [];
    // Uses up exactly the number of failures the settings allow. Each must be an ordinary 422, and
    // the last already announces the lock.
    for (let i = 0; i < h.app.ctx.settings.passwordMaxFailures; i++) answers.push(await desk.refused('session/signin', { mobile: '13900000020', password: 'wrong-password' }));
    expect(answers.at(-1)).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    // The correct password is refused too while the lock lasts.
    expect(await desk.refused('session/signin', { mobile: '13900000020', password: 'console-pass-1' })).toMatch(/^密码错误次数过多/);
  });

  it('ends a session unused for the idle period; use keeps it going', async () => {
    const desk = await signedInDesk(OPERATOR);
    const idle = h.app.ctx.settings.consoleIdleMinutes * 60_000;
    // Two uses, each a minute short of the idle period, together outlast one period. With 30
    // minutes they fall at 29 and 58, so the second passes only if the first restarted the count.
    // One millisecond past a full period then ends the session.
    h.clock.advance(idle - 60_000);
    await desk.ok('session/me');
    h.clock.advance(idle - 60_000);
    await desk.ok('session/me');
    h.clock.advance(idle + 1);
    expect((await desk.post('session/me')).json()).toEqual({ error: '请先登录控制台' });
  });
});

describe('the record', () => {
  it('is written in the transaction of the change: when it cannot be written, the change is not kept', async () => {
    const operator = await signedInDesk(OPERATOR);
    const { id } = (await operator.ok('feedback/list', { page: 1 })).data[0];
    // Makes any insert into the record fail, in the syntax of the engine in use. The first entry
    // installs the trigger and the second removes it.
    const failing = db().engine === 'sqlite'
      ? ["CREATE TRIGGER record_breaks BEFORE INSERT ON console_record BEGIN SELECT RAISE(ABORT, 'broken'); END", 'DROP TRIGGER record_breaks']
      : [
        "CREATE FUNCTION record_breaks() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'broken'; END; $$; CREATE TRIGGER record_breaks BEFORE INSERT ON console_record FOR EACH ROW EXECUTE FUNCTION record_breaks()",
        'DROP TRIGGER record_breaks ON console_record; DROP FUNCTION record_breaks()',
      ];
    await db().exec(failing[0]);
    try {
      // A 500 and not a 422: the broken insert is an unexpected failure, not a refusal.
      expect((await operator.post('feedback/handle', { id })).statusCode).toBe(500);
    } finally {
      // Must run even when the expectation fails, or each later recorded change in the shared
      // database would break as well.
      await db().exec(failing[1]);
    }
    // The feedback is still unhandled, so its update was rolled back together with the failed
    // record entry.
    expect(await sqlOne(db(), 'SELECT handled_at FROM feedback WHERE id = ?', id)).toEqual({ handled_at: null });
    expect((await operator.ok('feedback/handle', { id })).message).toBe('已标记为已处理');
    // The list holds exactly one entry, from the successful call; the attempt that failed left
    // none.
    expect(await recordOf('feedback', id)).toEqual([
      { mobile: OPERATOR, action: 'feedback.handle', before_json: '{"handled":false}', after_json: '{"handled":true}', reason: '' },
    ]);
    expect(await operator.refused('feedback/handle', { id })).toBe('该反馈不存在或已处理');
  });

  it('cannot be changed or deleted, and lists newest first, filtered by subject', async () => {
    // These statements go straight to the database, which itself rejects them, so the rule does
    // not depend on the endpoints.
    await expect(sqlRun(db(), "UPDATE console_record SET reason = 'x'")).rejects.toThrow(/append-only/);
    await expect(sqlRun(db(), 'DELETE FROM console_record')).rejects.toThrow(/append-only/);
    const supervisor = await signedInDesk(SUPERVISOR);
    const list = await supervisor.ok('record/list', { page: 1, subject_kind: 'feedback' });
    expect(list.data.map((r: { subject_kind: string }) => r.subject_kind)).toEqual(list.data.map(() => 'feedback'));
    // Relies on the previous test, whose handled feedback is the newest entry of this kind. It
    // also shows that the filtered list is not empty, which the comparison above would accept.
    expect(list.data[0]).toMatchObject({ operator: `运营小周 ${OPERATOR}`, action: 'feedback.handle' });
    expect((await supervisor.ok('record/list', { page: 1, keyword: '不存在的人' })).data).toEqual([]);
  });
});

describe('car verification', () => {
  // Finds a waiting car of this owner whose missing text is empty, so that nothing but the
  // decision itself stands in the way. It looks at the first page only and gives undefined when
  // there is none.
  const waitingCar = async (desk: Desk, owner: string) =>
    (await desk.ok('cars/list', { page: 1 })).data.find((c: { owner_mobile: string; missing: string }) => c.owner_mobile === owner && !c.missing);

  it('shows the documents and six photos; a refusal needs a reason, which the car then carries', async () => {
    const operator = await signedInDesk(OPERATOR);
    const car = await waitingCar(operator, '13800000004');
    const review = await operator.ok('cars/detail', { id: car.id });
    // The labels are compared as a list, which fixes both the number of photos and their order.
    expect(review.photos.map((p: { label: string }) => p.label)).toEqual([1, 2, 3, 4, 5, 6].map((i) => `车辆照片${i}`));
    expect(review.documents.length).toBeGreaterThanOrEqual(5);
    // the address as the owner gave it: it holds its province and city already
    const { address } = await sqlOne(db(), 'SELECT address FROM cars WHERE id = ?', car.id) as { address: string };
    expect(review.facts).toContainEqual({ label: '交车地址', value: address });
    // A reason of spaces counts as none. The car stays waiting, which is why the next call can
    // still refuse it.
    expect(await operator.refused('cars/decide', { id: car.id, verdict: 'refuse', reason: '  ' })).toBe('请输入驳回原因，车主将看到它');
    expect((await operator.ok('cars/decide', { id: car.id, verdict: 'refuse', reason: '行驶证照片模糊，请重新上传' })).message).toMatch(/已驳回$/);
    // State 3 is the refused state, and the reason is stored on the car itself so that the owner
    // can be shown it.
    expect(await sqlOne(db(), 'SELECT state, is_ws, refusal_reason FROM cars WHERE id = ?', car.id)).toEqual({ state: 3, is_ws: 0, refusal_reason: '行驶证照片模糊，请重新上传' });
    // One entry is expected, so the attempt without a reason was not recorded.
    expect(await recordOf('car', car.id)).toEqual([
      expect.objectContaining({ mobile: OPERATOR, action: 'car.refuse', reason: '行驶证照片模糊，请重新上传', after_json: expect.stringContaining('"state":3') }),
    ]);
    // A decision closes the case: approving after a refusal does not work while the car is not
    // waiting.
    expect(await operator.refused('cars/decide', { id: car.id, verdict: 'approve' })).toBe('该车辆不在待审核状态');
    // its owner reads why on the car
    const owner = h.browser();
    await owner.signIn('13800000004');
    const mine = (await owner.call('car/myCar', { page: 1, state: 0 })).msg.data.find((c: { id: number }) => c.id === car.id);
    expect(mine).toMatchObject({ state: 3, refusal_reason: '行驶证照片模糊，请重新上传' });
  });

  it('an operator who owns the car under the same number may not decide on it', async () => {
    // The console account and the marketplace account are separate rows that share a phone number,
    // and this number is what ties the operator to the car.
    const ownerOperator = await addedDesk(DEMO.owner, 'operator', '陈建国');
    const car = await waitingCar(ownerOperator, DEMO.owner);
    expect(await ownerOperator.refused('cars/decide', { id: car.id, verdict: 'approve' })).toBe('不能审核自己的车辆');
    // Another operator approves the same car, which shows that the earlier refusal concerned the
    // person and not the car.
    expect((await (await signedInDesk(OPERATOR)).ok('cars/decide', { id: car.id, verdict: 'approve' })).message).toMatch(/已审核通过$/);
    expect(await sqlOne(db(), 'SELECT state FROM cars WHERE id = ?', car.id)).toEqual({ state: 2 });
  });
});

describe('returns', () => {
  it('confirms a return once, with the pickup photos shown, and records it', async () => {
    const operator = await signedInDesk(OPERATOR);
    const listed = (await operator.ok('returns/list', { page: 1 })).data;
    // The list is read once, before anything is accepted, so the photo checks below do not depend
    // on which order comes first.
    const [first] = listed;
    expect(first.handover_photos.length).toBeGreaterThan(0);
    // staff photographed 0013 as it came back, in the angles of its pickup; 0015 not yet
    const bySuffix = (suffix: string) => (listed as ReturnItem[]).find((o) => o.order_no.endsWith(suffix))!;
    // The return photos repeat the handover photos here because the seeded data uses the same
    // pictures for both.
    expect(bySuffix('0013').return_photos).toEqual(bySuffix('0013').handover_photos);
    expect(bySuffix('0013').return_photos[0]).toMatch(new RegExp(`^${ORIGIN}/assets/cars/`));
    expect(bySuffix('0015').return_photos).toEqual([]);
    // Accepting moves the order to state 6. It works once: the repeat finds no return waiting and
    // is refused, and the record ends up with a single entry.
    expect((await operator.ok('returns/accept', { order_no: first.order_no })).message).toBe(`订单 ${first.order_no} 已确认还车`);
    expect(await sqlOne(db(), 'SELECT state FROM orders WHERE order_no = ?', first.order_no)).toEqual({ state: 6 });
    expect(await operator.refused('returns/accept', { order_no: first.order_no })).toBe('该订单没有待处理的还车申请');
    expect((await recordOf('order', first.order_no)).map((r) => r.action)).toEqual(['order.accept_return']);
  });
});

describe('deposit deductions', () => {
  it('within the share are listed as settled, with their reason, and wait for nobody', async () => {
    const staff = h.browser();
    await staff.signIn(DEMO.staff);
    const order = (await sqlOne(db(), "SELECT id, order_no FROM orders WHERE order_no LIKE '%0021' ORDER BY id LIMIT 1"))!;
    // The price is the part given back. Returning 2000 keeps 1000.00 of a 3000 deposit, a third,
    // which is under the 50% share, so it settles at once.
    expect((await staff.call('staff/returnDprice', { id: order.id, price: '2000', return_style: 1, reason: '轮毂划伤' })).code).toBe(1);
    const listed = (await (await signedInDesk(OPERATOR)).ok('deposits/list', { page: 1, keyword: order.order_no })).data;
    expect(listed).toEqual([expect.objectContaining({ order_no: order.order_no, kept: '1000.00', reason: '轮毂划伤', state: 'settled' })]);
    // the deduction is read against the car as handed over and as it came back
    expect(listed[0].return_photos).toHaveLength(3);
    expect(listed[0].return_photos).toEqual(listed[0].handover_photos);
  });

  it('wait for a supervisor who is not the one who asked', async () => {
    const staff = h.browser();
    await staff.signIn(DEMO.staff);
    const order = (await sqlOne(db(), "SELECT id, order_no FROM orders WHERE order_no LIKE '%0018' ORDER BY id LIMIT 1"))!;
    // Here 1000 goes back and 5000.00 of 6000 is kept. That is more than the 3000 allowed by the
    // 50% share, so the deduction waits for a second person.
    expect((await staff.call('staff/returnDprice', { id: order.id, price: '1000', return_style: 1, reason: '车门凹陷，需钣金喷漆' })).msg).toBe('扣款超过押金的50%，已提交复核');

    const operator = await signedInDesk(OPERATOR);
    const [waiting] = (await operator.ok('deposits/list', { page: 1 })).data;
    expect(waiting).toMatchObject({ order_no: order.order_no, kept: '5000.00', reason: '车门凹陷，需钣金喷漆', state: 'pending' });
    // the staff member who asked, also a supervisor of the console
    const asker = await addedDesk(DEMO.staff, 'supervisor', '平台小林');
    // Being a supervisor is not enough. The marketplace staff member and the console account share
    // a number, so they count as the same person.
    expect(await asker.refused('deposits/decide', { id: waiting.id, verdict: 'approve' })).toBe('复核须由另一位工作人员完成');
    const supervisor = await signedInDesk(SUPERVISOR);
    // A refusal without a reason changes nothing, and the deduction is still pending for the
    // approval that follows.
    expect(await supervisor.refused('deposits/decide', { id: waiting.id, verdict: 'refuse' })).toBe('请输入拒绝原因');
    expect((await supervisor.ok('deposits/decide', { id: waiting.id, verdict: 'approve' })).message).toBe('已同意扣除押金 5000.00 元');
    // The deposit counts as returned on the order only after the approval, and the settlement
    // cannot be decided again.
    expect(await sqlOne(db(), 'SELECT is_return FROM orders WHERE id = ?', order.id)).toEqual({ is_return: 1 });
    expect(await supervisor.refused('deposits/decide', { id: waiting.id, verdict: 'approve' })).toBe('该押金结算已处理');
    // Three attempts were refused and one passed, and only the one that passed is in the record.
    expect((await recordOf('settlement', waiting.id)).map((r) => [r.mobile, r.action])).toEqual([[SUPERVISOR, 'deposit.approve']]);
  });
});

describe('withdrawals', () => {
  /** A waiting withdrawal of the demo owner, of this many cents. */
  const waitingWithdrawal = async (cents: number) => {
    // Any existing withdrawal will do: it supplies the owner and the bank details for the new row.
    const w = (await sqlOne(db(), 'SELECT * FROM withdrawals ORDER BY id LIMIT 1'))!;
    const owner = w.user_id as number;
    // Credits the amount first, so the withdrawal is covered whatever the balance was. Balance and
    // ledger move in step: both rise by the amount here and fall by it below, which leaves the net
    // at zero and the two in agreement.
    await sqlRun(db(), 'UPDATE users SET price_cents = price_cents + ? WHERE id = ?', cents, owner);
    await sqlRun(db(), "INSERT INTO wallet_ledger (user_id, cents, kind, created_at) VALUES (?, ?, 'opening', ?)", owner, cents, h.clock.now());
    // Inserted without a state, so the row takes the column's default, which the tests below read
    // as 0, waiting.
    const row = await sqlOne(db(), `INSERT INTO withdrawals (user_id, bank_user, bank_name, bank_no, mobile, price_cents, fee_cents, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`, owner, w.bank_user, w.bank_name, w.bank_no, w.mobile, cents, h.clock.now());
    await sqlRun(db(), "INSERT INTO wallet_ledger (user_id, cents, kind, created_at) VALUES (?, ?, 'withdrawal', ?)", owner, -cents, h.clock.now());
    await sqlRun(db(), 'UPDATE users SET price_cents = price_cents - ? WHERE id = ?', cents, owner);
    return { id: row!.id as number, bankNo: w.bank_no as string };
  };
  // In these tests 0 is waiting, 1 approved and 2 refused.
  const stateOf = async (id: number) => (await sqlOne(db(), 'SELECT state FROM withdrawals WHERE id = ?', id))!.state;

  it('shows card numbers masked; revealing one is recorded', async () => {
    const { id, bankNo } = await waitingWithdrawal(100_00);
    const operator = await signedInDesk(OPERATOR);
    const listed = (await operator.ok('withdrawals/list', { page: 1 })).data.find((w: { id: number }) => w.id === id);
    // Just the last four digits are shown, in the list as in the mask expected here.
    expect(listed.bank_no).toBe(`**** **** **** ${bankNo.slice(-4)}`);
    expect(await operator.ok('withdrawals/reveal', { id })).toEqual({ bank_no: bankNo });
    // Reading the full number changes nothing, yet it leaves an entry naming who looked.
    expect((await recordOf('withdrawal', id)).map((r) => [r.mobile, r.action])).toEqual([[OPERATOR, 'withdrawal.reveal_card']]);
  });

  it('a refusal needs a reason and gives the money back', async () => {
    const { id } = await waitingWithdrawal(100_00);
    const operator = await signedInDesk(OPERATOR);
    // The withdrawal is still waiting after this, so the same operator can refuse it with a reason
    // next.
    expect(await operator.refused('withdrawals/decide', { id, verdict: 'refuse' })).toBe('请输入拒绝原因');
    expect((await operator.ok('withdrawals/decide', { id, verdict: 'refuse', reason: '收款人信息有误' })).message).toBe('已拒绝提现 100.00 元，金额已退回余额');
    expect(await stateOf(id)).toBe(2);
    // The refund is a ledger row of its own, 10000 cents for 100.00 yuan, linked to the withdrawal
    // it reverses.
    expect(await sqlOne(db(), "SELECT cents FROM wallet_ledger WHERE kind = 'withdrawal_refused' AND withdrawal_id = ?", id)).toEqual({ cents: 100_00 });
    expect(await recordOf('withdrawal', id)).toEqual([expect.objectContaining({ action: 'withdrawal.refuse', reason: '收款人信息有误' })]);
  });

  it('above the set amount: a first approval, then a supervisor other than its giver; the same person is refused', async () => {
    // One cent over the limit is the smallest amount that needs two people: 500001 cents, shown
    // below as 5000.01 yuan against the limit of 5000.
    const { id } = await waitingWithdrawal(h.app.ctx.settings.consoleWithdrawalReviewCents + 1);
    const supervisor = await signedInDesk(SUPERVISOR);
    // Even a supervisor's approval counts as the first one here, so the state stays 0 and no money
    // is released yet.
    expect((await supervisor.ok('withdrawals/decide', { id, verdict: 'approve' })).message).toBe('提现金额超过5000元，已提交主管复核');
    expect(await stateOf(id)).toBe(0);
    // The two refusals have different causes: this supervisor already gave the first approval,
    // while the operator on the next line is another person but lacks the role.
    expect(await supervisor.refused('withdrawals/decide', { id, verdict: 'approve' })).toBe('复核须由另一位工作人员完成');
    expect(await (await signedInDesk(OPERATOR)).refused('withdrawals/decide', { id, verdict: 'approve' })).toBe('超过5000元的提现须由主管复核');
    expect(await stateOf(id)).toBe(0);
    const second = await addedDesk('13900000030', 'supervisor', '复核主管');
    expect((await second.ok('withdrawals/decide', { id, verdict: 'approve' })).message).toBe('已同意提现 5000.01 元');
    expect(await stateOf(id)).toBe(1);
    // Just the two approvals are recorded, in order and under different numbers; the refused
    // attempts are not.
    expect((await recordOf('withdrawal', id)).map((r) => [r.mobile, r.action])).toEqual([
      [SUPERVISOR, 'withdrawal.first_approval'],
      ['13900000030', 'withdrawal.approve'],
    ]);
  });

  it('nobody decides on their own payout', async () => {
    // The amount is far below the limit for two approvals, so the refusal can only come from the
    // operator sharing the payee's number.
    const { id } = await waitingWithdrawal(100_00);
    const ownerOperator = await addedDesk(DEMO.owner, 'operator', '陈建国');
    expect(await ownerOperator.refused('withdrawals/decide', { id, verdict: 'approve' })).toBe('不能审核自己的提现');
    expect(await stateOf(id)).toBe(0);
  });
});

describe('operator accounts', () => {
  // Each row breaks one rule and keeps the other fields valid: a malformed number, a name of
  // spaces, a password of 5 characters where 10 are needed, and a number already taken.
  it.each([
    [{ mobile: '123', name: '甲', role: 'operator', password: 'console-pass-1' }, '请输入正确的手机号码'],
    [{ mobile: '13900000040', name: ' ', role: 'operator', password: 'console-pass-1' }, '请输入姓名'],
    [{ mobile: '13900000040', name: '甲', role: 'operator', password: 'short' }, '控制台密码长度应为10到64位'],
    [{ mobile: OPERATOR, name: '甲', role: 'operator', password: 'console-pass-1' }, '该手机号码已有控制台账号'],
  ])('a supervisor adding %j is refused with its reason', async (body, error) => {
    expect(await (await signedInDesk(SUPERVISOR)).refused('operators/add', body)).toBe(error);
  });

  it('a disabled account is signed out and signs in no more; a supervisor cannot disable their own', async () => {
    // This desk stays signed in, so that the effect of disabling on an open session can be seen.
    const target = await addedDesk('13900000050', 'operator', '临时运营');
    const supervisor = await signedInDesk(SUPERVISOR);
    const { id } = (await supervisor.ok('operators/list', { page: 1 })).data.find((o: { mobile: string }) => o.mobile === '13900000050');
    const me = (await supervisor.ok('session/me')).id;
    // Tried with a reason given, so it is the account being their own that causes the refusal.
    expect(await supervisor.refused('operators/disable', { id: me, disabled: true, reason: '离职' })).toBe('不能停用自己的账号');
    expect(await supervisor.refused('operators/disable', { id, disabled: true })).toBe('请输入停用原因');
    await supervisor.ok('operators/disable', { id, disabled: true, reason: '离职' });
    expect((await target.post('session/me')).statusCode).toBe(401);
    // The right password of a disabled account gets the same text as a wrong one.
    expect(await new Desk(h).refused('session/signin', { mobile: '13900000050', password: 'console-pass-1' })).toBe('账号或密码错误');
    // The same endpoint enables the account again, also with a reason, and the old password then
    // still works.
    await supervisor.ok('operators/disable', { id, disabled: false, reason: '返岗' });
    await signedInDesk('13900000050', 'console-pass-1');
    // The account was added without a reason, and the refused attempt to disable it left no entry.
    expect((await recordOf('operator', id)).map((r) => [r.action, r.reason])).toEqual([['operator.add', ''], ['operator.disable', '离职'], ['operator.enable', '返岗']]);
  });

  it('an operator changes their own password: the old one is needed, other sessions end, this one stays', async () => {
    const here = await addedDesk('13900000060', 'operator', '改密运营');
    // A second session of the same account, opened before the change, stands for another device.
    const elsewhere = await signedInDesk('13900000060', 'console-pass-1');
    // Neither refused attempt alters the password, so the old one is still accepted two lines
    // below.
    expect(await here.refused('session/password', { old_password: 'wrong-password', password: 'new-console-pass' })).toBe('当前密码不正确');
    expect(await here.refused('session/password', { old_password: 'console-pass-1', password: 'short' })).toBe('控制台密码长度应为10到64位');
    expect((await here.ok('session/password', { old_password: 'console-pass-1', password: 'new-console-pass' })).message).toBe('密码已修改，其他设备已退出登录');
    await here.ok('session/me');
    // The change ends this session but spares the one that made it.
    expect((await elsewhere.post('session/me')).statusCode).toBe(401);
    await signedInDesk('13900000060', 'new-console-pass');
    const { id } = (await here.ok('session/me'));
    // Both snapshots are null, so the record tells that the password changed without holding
    // anything derived from it. The entry for adding the account is there as well, hence
    // arrayContaining.
    expect(await recordOf('operator', id)).toEqual(expect.arrayContaining([{ mobile: '13900000060', action: 'operator.password', before_json: null, after_json: null, reason: '' }]));
  });

  it('a new account is recorded, with its password hashed', async () => {
    await (await signedInDesk(SUPERVISOR)).ok('operators/add', { mobile: '13900000041', name: '新运营', role: 'operator', password: 'console-pass-1' });
    const row = (await sqlOne(db(), 'SELECT id, password_hash FROM console_operators WHERE mobile = ?', '13900000041'))!;
    // The stored value starts with the name of the hash scheme and is not the password as typed.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(await recordOf('operator', row.id)).toEqual([expect.objectContaining({ mobile: SUPERVISOR, action: 'operator.add' })]);
  });
});

describe('content', () => {
  it('a notice is published, edited, withdrawn from the phone and published again, each step recorded', async () => {
    const operator = await signedInDesk(OPERATOR);
    expect(await operator.refused('content/save', { kind: 'notice', title: ' ', html: '<p>x</p>' })).toBe('请输入标题');
    expect((await operator.ok('content/save', { kind: 'notice', title: '春节服务安排', html: '<p>春节期间正常营业</p>' })).message).toBe('公告已发布');
    const [notice] = (await operator.ok('content/list', { page: 1, kind: 'notice', keyword: '春节服务' })).data;
    // Passing an id turns the same endpoint from publishing into editing, and the notice keeps its
    // id.
    await operator.ok('content/save', { kind: 'notice', id: notice.id, title: '春节服务安排（更新）', html: '<p>除夕当天休息</p>' });

    const phone = h.browser();
    await phone.signIn(DEMO.renter);
    // Fetches the list anew on every call, so each check sees what the phone would show at that
    // moment.
    const phoneTitles = async () => (await phone.call('index/noticeList', { page: 1 })).msg.data.map((n: { title: string }) => n.title);
    expect(await phoneTitles()).toContain('春节服务安排（更新）');
    expect((await phone.call('index/noticeInfo', { id: notice.id })).msg.content).toBe('<p>除夕当天休息</p>');

    expect((await operator.ok('content/withdraw', { kind: 'notice', id: notice.id, withdrawn: true })).message).toBe('公告已撤回，手机端不再显示');
    expect(await phoneTitles()).not.toContain('春节服务安排（更新）');
    // Withdrawing hides the notice when it is opened by id too, not just in the list.
    expect(await phone.call('index/noticeInfo', { id: notice.id })).toEqual({ code: 0, msg: '消息不存在' });
    expect(await operator.refused('content/withdraw', { kind: 'notice', id: notice.id, withdrawn: true })).toBe('该公告已撤回');
    await operator.ok('content/withdraw', { kind: 'notice', id: notice.id, withdrawn: false });
    expect(await phoneTitles()).toContain('春节服务安排（更新）');
    // One entry per completed step; the blank title and the repeated withdrawal were refused and
    // are absent.
    expect((await recordOf('notice', notice.id)).map((r) => r.action)).toEqual(['notice.publish', 'notice.edit', 'notice.withdraw', 'notice.republish']);
    // Index 1 is the edit. Its earlier state holds the full title and text, so the wording it
    // replaced can still be read.
    expect(JSON.parse((await recordOf('notice', notice.id))[1].before_json)).toMatchObject({ title: '春节服务安排', html: '<p>春节期间正常营业</p>' });
  });

  it('a help article goes into its category, new or not, and leaves the phone\'s help when withdrawn', async () => {
    const operator = await signedInDesk(OPERATOR);
    expect(await operator.refused('content/save', { kind: 'help', title: '如何开发票', category: '', html: '<p>x</p>' })).toBe('请输入分类');
    await operator.ok('content/save', { kind: 'help', title: '如何开发票', category: '发票与报销', html: '<p>在订单详情申请</p>' });
    // Read through a new browser that has not signed in, so help is open to visitors.
    const helpOnPhone = async () => (await h.browser().call('setting/help', {})).msg as { name: string; children: { id: number; name: string }[] }[];
    const category = (await helpOnPhone()).find((c) => c.name === '发票与报销')!;
    expect(category.children.map((a) => a.name)).toEqual(['如何开发票']);
    await operator.ok('content/withdraw', { kind: 'help', id: category.children[0].id, withdrawn: true });
    // The category itself remains with no articles. If it vanished, the optional chaining would
    // give undefined and the comparison would fail.
    expect((await helpOnPhone()).find((c) => c.name === '发票与报销')?.children).toEqual([]);
    expect(await h.browser().call('setting/helpDetail', { id: category.children[0].id })).toEqual({ code: 0, msg: '文章不存在' });
  });
});

describe('users', () => {
  it('finds an account by number with its orders, cars and wallet', async () => {
    const operator = await signedInDesk(OPERATOR);
    expect(await operator.refused('users/find', { mobile: '13899999999' })).toBe('没有该手机号的用户');
    const found = await operator.ok('users/find', { mobile: DEMO.owner });
    expect(found.user).toMatchObject({ mobile: DEMO.owner, name: '陈建国', locked: false });
    expect(found.cars.length).toBeGreaterThan(0);
    expect(found.orders.every((o: { role: string }) => o.role === '车主')).toBe(true);
    expect(found.ledger[0].kind).toBeTruthy();
  });

  // Uses a seeded account of its own and unlocks it at the end, so that it can sign in again.
  it('a locked account is signed out everywhere and signs in nowhere until unlocked; both need a reason', async () => {
    const operator = await signedInDesk(OPERATOR);
    const phone = h.browser();
    await phone.signIn('13800000005');
    const { user } = await operator.ok('users/find', { mobile: '13800000005' });
    expect(await operator.refused('users/lock', { id: user.id, locked: true })).toBe('请输入锁定原因');
    expect((await operator.ok('users/lock', { id: user.id, locked: true, reason: '疑似盗用，冻结核查' })).message).toBe('账号 13800000005 已锁定，已在所有设备上退出登录');
    // The phone was signed in before the lock; code 4 shows that its open session was ended.
    expect((await phone.call('user/index', {})).code).toBe(4);
    // The password is correct here, so the text about the lock is what the account holder sees.
    expect(await h.browser().call('login/login', { mobile: '13800000005', password: DEMO.password })).toEqual({ code: 0, msg: '该账号已被平台锁定，请联系客服' });
    expect((await operator.ok('users/find', { mobile: '13800000005' })).user).toMatchObject({ locked: true, locked_reason: '疑似盗用，冻结核查' });
    // The reason given for the lock does not carry over; unlocking asks for its own.
    expect(await operator.refused('users/lock', { id: user.id, locked: false })).toBe('请输入解锁原因');
    await operator.ok('users/lock', { id: user.id, locked: false, reason: '核查完毕' });
    await h.browser().signIn('13800000005');
    // This helper reads oldest first, while the console's own list below is newest first, so the
    // same two entries appear there in reverse.
    expect((await recordOf('user', user.id)).map((r) => [r.action, r.reason])).toEqual([['user.lock', '疑似盗用，冻结核查'], ['user.unlock', '核查完毕']]);
    // found in the record by the phone number the change names
    expect((await operator.ok('record/list', { page: 1, keyword: '13800000005', subject_kind: 'user' })).data.map((r: { action: string }) => r.action)).toEqual(['user.unlock', 'user.lock']);
  });
});

describe('orders', () => {
  it('shows an order\'s whole timeline, oldest first, and its contract PDF once complete', async () => {
    const operator = await signedInDesk(OPERATOR);
    expect(await operator.refused('orders/find', { order_no: 'R000' })).toBe('订单不存在');
    // Picks a seeded order that is being rented with its contract complete, the counterpart of the
    // unsigned one used at the end of this test.
    const signed = (await sqlOne(db(), 'SELECT order_no FROM orders WHERE is_ht = 1 AND state = 4 ORDER BY id LIMIT 1'))!.order_no as string;
    const { order, events } = await operator.ok('orders/find', { order_no: signed });
    expect(order).toMatchObject({ order_no: signed, state: '租赁中', has_contract: true });
    expect(events[0].text).toMatch(/^下单：/);
    expect(events.map((e: { kind: string }) => e.kind)).toEqual(expect.arrayContaining(['支付', '钱包']));
    // Sorting a copy of the times must change nothing, which holds only when the events already
    // come oldest first.
    expect([...events.map((e: { at: string }) => e.at)].sort()).toEqual(events.map((e: { at: string }) => e.at));
    // The file name is 64 hexadecimal digits, so the link gives away neither the order number nor
    // the parties.
    expect((await operator.ok('orders/contract', { order_no: signed })).url).toMatch(/^http:\/\/ruvaro\.test\/uploads\/contracts\/[0-9a-f]{64}\.pdf$/);
    const unsigned = (await sqlOne(db(), 'SELECT order_no FROM orders WHERE is_ht = 0 AND state = 2 ORDER BY id LIMIT 1'))!.order_no as string;
    // An order without a finished contract gets a refusal and no link.
    expect(await operator.refused('orders/contract', { order_no: unsigned })).toBe('合同尚未签订完成');
  });
});

describe('the console\'s pages', () => {
  it('every page path under /console gets the console, even beside the phone client; unknown endpoints answer JSON', async () => {
    // A stand-alone phone client whose page contains the word "phone", which lets the checks below
    // tell which client answered.
    const phoneDist = mkdtempSync(join(tmpdir(), 'ruvaro-phone-'));
    mkdirSync(join(phoneDist, 'chunks'));
    writeFileSync(join(phoneDist, 'index.html'), '<title>phone</title>');
    // The phone client is added to an app of its own before that app gets its first request, and
    // the shared one stays as it was.
    const own = await harness();
    try {
      await serveClient(own.app, phoneDist, await configOf(own.app));
      for (const path of ['/console', '/console/', '/console/operators', '/console/cars/12']) {
        const res = await own.app.inject(path);
        // The path is part of the compared value so that a failure names it. The deeper paths
        // match no file and must still give the console's page, not the phone's.
        expect([path, res.statusCode, res.body.includes('phone')]).toEqual([path, 200, false]);
        expect(res.headers['x-frame-options']).toBe('DENY');
      }
      // Under the console's API an unknown name must not fall back to the page, or a caller
      // expecting JSON would receive HTML with a success status.
      expect((await own.app.inject('/console/api/nothing')).json()).toEqual({ error: '接口不存在' });
      expect((await own.app.inject('/')).body).toContain('phone');
    } finally {
      // Closes the app before deleting the directory it serves from, and does both even when a
      // check fails.
      await own.close();
      rmSync(phoneDist, { recursive: true, force: true });
    }
  });
});
