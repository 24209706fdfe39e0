/*
 * Tests the test harness itself: fixtures must pass the contract's schemas, misfit scripted
 * replies must be refused, and settling must wait for pages whose code loads late. startApp hands
 * checkReply to the fake platform, so a fixed reply is judged when it is scripted or given as an
 * answer. A reply computed from a request can be judged only once that request arrives, so its
 * error waits among the service's faults until a settle throws it. Navigation and feedback state
 * outlive a single app, which is why stopApp runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { AccountRecord, CarRecord, CarSearchItem, CarSummary, EvalItem, OrderPaySummary, OutsideProfile, Paged, type EndpointPath } from '@ruvaro/contract';
import { aCar, aCarSearchItem, aCarSummary, anAccount, anEval, anOrderPaySummary, anOutsideProfile, aPage } from './fixtures';
import { fail, ok, signedOut, startApp, stopApp, type AnyReply } from './harness';

afterEach(stopApp);

describe('fixtures', () => {
  it.each([
    ['aCar', CarRecord, aCar()],
    ['aCarSummary', CarSummary, aCarSummary()],
    ['aCarSearchItem', CarSearchItem, aCarSearchItem({ id: 3 })],
    ['anEval', EvalItem, anEval()],
    ['anOrderPaySummary', OrderPaySummary, anOrderPaySummary()],
    ['anAccount', AccountRecord, anAccount()],
    ['anOutsideProfile', OutsideProfile, anOutsideProfile()],
    ['aPage', Paged(CarSummary), aPage([aCarSummary()], 2, 3)],
  ] as const)('%s is a whole record the service could send', (_name, schema, record) => {
    // Spreading the error iterator makes a failing fixture print the path and message of each
    // mismatch, where a bare check would say only false.
    expect([...Value.Errors(schema, record)]).toEqual([]);
  });

  it('a summary named by its id keeps cover, model and plate apart from the next one', () => {
    expect(aCarSearchItem({ id: 3 })).toMatchObject({ id: 3, cover: 'https://pics.test/3-cover.jpg', child_name: '雅阁3', cph: '沪B00003' });
    // An override replaces just its own field: child_name becomes 思域, while the plate still
    // follows the id, 4 giving 沪B00004.
    expect(aCarSummary({ id: 4, child_name: '思域' })).toMatchObject({ child_name: '思域', cph: '沪B00004' });
  });
});

describe('scripted replies are checked against the contract', () => {
  // Each row passes the compiler only by a cast: what the schema check is there to catch.
  it.each<[string, EndpointPath, AnyReply, RegExp]>([
    ['a record missing a field', 'car/carInfo', ok({ ...aCar(), zu_price: undefined } as unknown as CarRecord), /success reply to car\/carInfo[^]*\/zu_price/],
    ['a text where a page of cars is due', 'index/carList', ok('none' as never), /index\/carList[^]*Expected object/],
    ['a record in a failure that is only ever a text', 'login/login', fail(anOutsideProfile() as never), /failure reply to login\/login[^]*Expected string/],
    ['a row of the wrong kind in a list', 'car/carSearch', ok(aPage([aCarSummary()]) as never), /car\/carSearch[^]*\/data\/0\/lc/],
  ])('%s fails the test with the endpoint and the schema errors', async (_name, endpoint, reply, message) => {
    const h = await startApp();
    // Both calls throw while the script is being set, before a page has asked for anything. The
    // [^]* in the patterns also matches newlines, needed because checkReply lists the schema
    // errors on the lines below the endpoint.
    expect(() => h.service.on(endpoint, reply as never)).toThrow(message);
    expect(() => h.service.once(endpoint, reply as never)).toThrow(message);
  });

  it.each<[string, EndpointPath, AnyReply]>([
    ['a failure record where the endpoint has one', 'login/wxLogin', fail(anOutsideProfile())],
    ['a signed-out envelope on any endpoint', 'car/carInfo', signedOut('请登录')],
    ['an HTTP-level reply, whatever its body', 'user/index', { status: 200, body: { code: 2, msg: 'x' } }],
  ])('lets through %s', async (_name, endpoint, reply) => {
    const h = await startApp();
    // checkReply returns at code 4 before it looks at msg, so a signed-out text passes even where
    // a car record is due.
    expect(() => h.service.on(endpoint, reply as never)).not.toThrow();
  });

  it('a reply to an unanswered request is checked before the client sees it', async () => {
    const h = await startApp();
    await h.open('/pages/car/pay', { order_no: 'R1' });
    expect(() => h.service.answer('order/getOrderInfo', ok({ order_no: 'R1' } as never))).toThrow(/order\/getOrderInfo[^]*\/create_time/);
    // A refused answer must not use up the request: it stays open, and the page still shows
    // nothing but its title.
    expect(h.service.unanswered('order/getOrderInfo')).toHaveLength(1);
    expect(h.text()).toBe('订单支付');
  });

  it('a reply computed from the request fails the next settle and never reaches the page', async () => {
    const h = await startApp();
    // The function runs when the request comes, so there is nothing to check yet at this point.
    // For R1 it yields real_pay null, and the error surfaces as a rejection of h.open, because
    // that settles and settle throws the stored fault.
    h.service.on('order/getOrderInfo', ({ order_no }) => ok({ ...anOrderPaySummary(), real_pay: order_no === 'R1' ? null : 1 } as never));
    await expect(h.open('/pages/car/pay2', { order_no: 'R1' })).rejects.toThrow(/order\/getOrderInfo[^]*\/real_pay/);
    expect(h.text()).toBe('订单支付');
    expect(h.service.unanswered('order/getOrderInfo')).toHaveLength(1);
  });

  it('refuses at compile time what does not fit the endpoint', async () => {
    const h = await startApp();
    const attempts = [
      // @ts-expect-error a car record is not a text
      () => h.service.on('car/carInfo', ok('车辆已下架')),
      // @ts-expect-error a list of cars comes in pages
      () => h.service.on('index/carList', ok([aCarSummary()])),
      // @ts-expect-error a failed password sign-in says why in text
      () => h.service.once('login/login', fail(anOutsideProfile())),
      // @ts-expect-error the reply computed from a request must fit too
      () => h.service.on('car/typeList', ({ parent_id }) => ok(parent_id)),
      // @ts-expect-error no such endpoint
      () => h.service.on('car/carinfo', ok(aCar())),
    ];
    // What slips past the compiler is still refused when the reply comes.
    for (const attempt of attempts.slice(0, 3)) expect(attempt).toThrow(/does not fit its schema/);
  });
});

describe('pages load when they are first opened', () => {
  it('a tap that opens another page settles with that page shown and asking for its content', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    await h.launch();
    expect(h.stack()).toEqual(['/pages/login/login']);
    await h.tap('《用户注册协议》');
    expect(h.stack()).toEqual(['/pages/login/login', '/pages/login/logindoc']);
    expect(h.title()).toBe('用户协议');
    expect(h.service.sent('login/doc')).toEqual([{ style: '1' }]);
    h.service.answer('login/doc', ok('<p>第一条</p>'));
    await h.settle();
    expect(h.text()).toBe('用户协议第一条');
  });

  it('navigations asked for one after another all land, in order', async () => {
    const h = await startApp();
    h.service.on('order/getOrderInfo', 'hang').on('car/carInfo', 'hang');
    await h.open('/pages/car/zu', { id: '7' });
    const { open } = await import('../src/core/navigator');
    // Goes to the navigator directly, because h.open settles after each page and the three
    // navigations would then never overlap.
    void open('/pages/car/pay', { order_no: 'R1' });
    void open('/pages/car/pay1', { order_no: 'R1' });
    void open('/pages/car/pay2', { order_no: 'R1' });
    // A single settle has to cover all three: it runs at least five rounds and goes on while
    // navigationSettled returns a new promise.
    await h.settle();
    expect(h.stack()).toEqual(['/pages/car/zu', '/pages/car/pay', '/pages/car/pay1', '/pages/car/pay2']);
    expect(h.service.sent('order/getOrderInfo')).toHaveLength(3);
  });
});
