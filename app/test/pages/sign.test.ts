/*
 * Signs a contract as either side and checks what stops a signature, what is sent and where the
 * signer ends up. The page is reached by a tap on the contract page, so going back has a real page
 * to land on and that page's text shows whether it still asks to sign. A save runs in two steps:
 * the picture is uploaded to the bucket first, and its address then goes to the service with the
 * identity number. Delays are stepped through with advance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aContract, aSignature } from '../fixtures/contract';
import { fail, ok, startApp, stopApp, TEST_SETTINGS, type Harness, type Reply } from '../harness';

afterEach(stopApp);

/**
 * Eighteen characters. The failing cases below use 16, 17 or 19 of the same kind.
 */
const IDCARD = '11010519491231002X';

/** The signature page over the contract page that opens it. */
async function openSign(isUser: '1' | '0'): Promise<Harness> {
  // The is_user value on the contract page decides which side signs: '1' is the renter, '0' the
  // providing side.
  const h = await startApp();
  h.service.on('staffnew/getHtInfo', ok(aContract()));
  await h.open('/pages/user/order/ht', { id: '31', is_user: isUser });
  await h.tap('签订合同');
  return h;
}

/** A short stroke across the pad, as a finger draws it. */
function draw(h: Harness) {
  // Draws on the newest surface, so the signature page must be open before this is called.
  const surface = h.platform.surfaces.at(-1)!;
  // A fixed box at the origin makes pointer positions independent of layout: a clientX of 20 lies
  // 20 from the left edge of the pad.
  surface.canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 350, height: 150, x: 0, y: 0, right: 350, bottom: 150, toJSON: () => null });
  // The same pointer goes down at 20, moves to 60 and lifts there, which makes one connected
  // stroke.
  for (const [type, x] of [['pointerdown', 20], ['pointermove', 40], ['pointermove', 60], ['pointerup', 60]] as const) {
    surface.canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: 50 }));
  }
}

async function fillIn(h: Harness, idcard: string, color?: string) {
  // An empty or absent value leaves its field untouched; the renter's page has no colour field to
  // fill.
  if (idcard) await h.fill('请输入身份证号', idcard);
  if (color) await h.fill('请输入车身颜色', color);
}

describe('signature page, the checks of "完成签名"', () => {
  // With number and colour both empty the providing side is asked for the number, so that check
  // comes first. Eighteen letters get past it, so it goes by length and not by digits.
  it.each([
    ['renter', '1', '', undefined, true, '请输入身份证号'],
    ['renter', '1', '1101051949123100', undefined, true, '请输入正确的身份证号'],
    ['renter', '1', '11010519491231002X1', undefined, true, '请输入正确的身份证号'],
    ['renter', '1', 'abcdefghijklmnopqr', undefined, false, '请先完成签名'],
    ['providing side', '0', '', '', true, '请输入身份证号'],
    ['providing side', '0', '11010519491231002', '', true, '请输入正确的身份证号'],
    ['providing side', '0', IDCARD, '', true, '请输入车身颜色'],
    ['providing side', '0', IDCARD, '白色', false, '请先完成签名'],
  ] as const)('%s, number "%s", colour %j, drawn %s: "%s", nothing sent', async (_side, isUser, idcard, color, drawn, text) => {
    const h = await openSign(isUser);
    if (drawn) draw(h);
    await fillIn(h, idcard, color);
    await h.tap('完成签名');
    expect(h.toast()).toBe(text);
    // Not even a picture was made from the pad, let alone uploaded.
    expect(h.platform.surfaces[0].exported).toEqual([]);
    expect(h.platform.uploads).toEqual([]);
    expect(h.page()).toBe('/pages/user/sign');
  });

  it('"重签" wipes the drawing, so the page asks for a signature again; the reminder shows 1500 ms mid-screen', async () => {
    const h = await openSign('1');
    await fillIn(h, IDCARD);
    draw(h);
    await h.tap('重签');
    expect(h.platform.surfaces[0].shown()).toEqual([]);
    await h.tap('完成签名');
    expect(h.toast()).toBe('请先完成签名');
    // 1499 ms and then one more: the toast must last up to 1500 ms and be gone at that point.
    await h.advance(1499);
    expect(h.toast()).toBe('请先完成签名');
    await h.advance(1);
    expect(h.toast()).toBeNull();
    expect(h.platform.uploads).toEqual([]);
  });

  it('shows the colour field to the providing side only', async () => {
    const renter = await openSign('1');
    expect(renter.text()).not.toContain('车身颜色');
    const seller = await openSign('0');
    expect(seller.text()).toContain('车身颜色');
  });
});

describe('signature page, saving', () => {
  it.each([
    ['renter', '1', undefined, 'staffnew/saveUserSing', ''],
    ['providing side', '0', '珍珠白', 'staffnew/saveSellSing', '珍珠白'],
  ] as const)('%s: the picture goes to the bucket under "<ms>.png", then to %s, then back to the contract', async (_side, isUser, color, endpoint, sentColor) => {
    const h = await openSign(isUser);
    draw(h);
    await fillIn(h, IDCARD, color);
    await h.tap('完成签名');
    // The name is the time of the tap that saved.
    const name = `${Date.now()}.png`;
    // The save is still open, as its endpoint has no reply registered; this second tap must not
    // add another upload to the one expected below.
    await h.tap('完成签名');
    expect(h.platform.uploads).toEqual([
      {
        url: TEST_SETTINGS.uploadUrl,
        filePath: '/tmp/canvas-1.png',
        name: 'file',
        // the signed fields and the key, nothing the signature does not cover
        fields: { ...TEST_SETTINGS.uploadFields, key: `bucket/uploads/${name}` },
      },
    ]);
    expect(h.service.sent(endpoint)).toEqual([aSignature({ img: TEST_SETTINGS.uploadedUrl + name, idcard: IDCARD, color: sentColor })]);
    expect(h.loading()).toBe('保存中');

    // The contract page asks again when it is shown, so its reply must carry both signatures
    // before the page goes back.
    h.service.on('staffnew/getHtInfo', ok(aContract({ info: { sign_user: 'u', sign_sell: 's' } })));
    h.service.answer(endpoint, ok('签名成功'));
    await h.settle();
    expect([h.loading(), h.toast()]).toEqual([null, '签名成功']);
    // The success text stays up for 1000 ms before the page leaves: at 999 the signer is still
    // here, one later on the contract.
    await h.advance(999);
    expect(h.page()).toBe('/pages/user/sign');
    await h.advance(1);
    expect(h.stack()).toEqual(['/pages/user/order/ht']);
    expect(h.text()).toContain('已签订');
  });

  // A refusal without a text of its own falls back on the page's wording, so the signer is never
  // sent back without a reason.
  it.each([
    ['with the reason', fail('身份证号码有误'), '身份证号码有误'],
    ['without a word', fail(''), '签名未保存，请重新签名'],
  ] as [string, Reply<'staffnew/saveUserSing'>, string][])('a refused signature, %s, leads back saying why; the contract still asks to sign', async (_case, reply, text) => {
    const h = await openSign('1');
    draw(h);
    await fillIn(h, IDCARD);
    h.service.on('staffnew/saveUserSing', reply);
    await h.tap('完成签名');
    expect(h.loading()).toBeNull();
    // A refusal leaves after the same 1000 ms as a success, and its toast must still be up on the
    // contract page.
    await h.advance(1000);
    expect(h.page()).toBe('/pages/user/order/ht');
    expect(h.toast()).toBe(text);
    expect(h.text()).toContain('签订合同');
  });

  it('a failed upload takes "保存中" down, says so, sends no signature, and lets the signer try again', async () => {
    const h = await openSign('1');
    draw(h);
    await fillIn(h, IDCARD);
    // The bucket does answer, but with status 403, so the page has to judge the upload by its
    // status and not by having got a reply.
    h.platform.bucketReply = { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' };
    await h.tap('完成签名');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('签名上传失败，请检查网络后重试');
    expect(h.service.sent('staffnew/saveUserSing')).toEqual([]);
    // Well past the 1000 ms after which a finished save leaves, so no return is waiting to happen.
    await h.advance(3000);
    expect(h.page()).toBe('/pages/user/sign');

    h.platform.bucketReply = { status: 200, body: '' };
    await h.tap('完成签名');
    // The failed upload and the repeated one, while the service hears of the signature once.
    expect(h.platform.uploads).toHaveLength(2);
    expect(h.service.sent('staffnew/saveUserSing')).toHaveLength(1);
  });

  it('a signature that never reached the service leaves the signer on the page, free to try again', async () => {
    const h = await openSign('1');
    draw(h);
    await fillIn(h, IDCARD);
    // The first attempt gets the network error, the repeat the success.
    h.service.once('staffnew/saveUserSing', 'network-error').on('staffnew/saveUserSing', ok('签名成功'));
    await h.tap('完成签名');
    expect(h.loading()).toBeNull();
    await h.advance(2000);
    expect(h.page()).toBe('/pages/user/sign');
    await h.tap('完成签名');
    expect(h.service.sent('staffnew/saveUserSing')).toHaveLength(2);
  });

  it('"取消" goes back without saving anything', async () => {
    const h = await openSign('1');
    draw(h);
    await fillIn(h, IDCARD);
    await h.tap('取消');
    expect(h.stack()).toEqual(['/pages/user/order/ht']);
    expect([h.platform.uploads, h.service.sent('staffnew/saveUserSing')]).toEqual([[], []]);
  });
});
