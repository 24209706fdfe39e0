import { createHmac } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ClientConfig } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, clientConfig, configOf } from '../src/app.js';
import { harness, multipartBody, ORIGIN, PNG_1PX, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const secret = () => readFileSync(join(h.dataDir, 'bucket-secret'), 'utf8');
const encodePolicy = (doc: object) => Buffer.from(JSON.stringify(doc)).toString('base64');
const sign = (policy: string, key = secret()) => createHmac('sha1', key).update(policy).digest('base64');
const inAnHour = () => new Date(h.clock.now() + 3600_000).toISOString();

/** The form the client's oss_upload posts, with the config it was given. */
function form(key: string, overrides: Record<string, string> = {}, bytes = PNG_1PX) {
  const config = configOf(h.app);
  return multipartBody(
    {
      name: '/tmp/sign.png',
      key,
      policy: config.ossPolicy,
      OSSAccessKeyId: config.ossAccessKeyId,
      success_action_status: '200',
      signature: config.ossSignature,
      ...overrides,
    },
    { name: 'sign.png', type: 'image/png', bytes },
  );
}

/** Posted where the client posts it: to the bucket address of its config, unless told otherwise. */
const post = (body: ReturnType<typeof form>, url = new URL(configOf(h.app).bucketUrl).pathname) =>
  h.app.inject({ method: 'POST', url, ...body });

const withOrigin = (body: ReturnType<typeof form>, origin: string) => ({ ...body, headers: { ...body.headers, origin } });

function expectXmlError(res: Awaited<ReturnType<typeof post>>, code: string, status = 403) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toContain('application/xml');
  expect(res.body).toMatch(new RegExp(`<Error>[\\s\\S]*<Code>${code}</Code>[\\s\\S]*<Message>.+</Message>`));
}

describe('client config', () => {
  it('hands out a policy and signature that the bucket accepts', () => {
    const config = configOf(h.app);
    expect(Value.Check(ClientConfig, config)).toBe(true);
    expect(config).toMatchObject({
      apiOrigin: ORIGIN,
      bucketUrl: `${ORIGIN}/dev/bucket/uploads/`,
      ossAccessKeyId: 'LTAIdevbucket001',
      alipayHost: `${ORIGIN}/dev/alipay`,
      alipayAppId: '2021000000000001',
      picturesUrl: '',
      versionName: '',
      platform: '',
    });
    expect(config.ossAccessKeyId).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(config.ossSignature).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    expect(config.ossSignature).toBe(sign(config.ossPolicy));
    const doc = JSON.parse(Buffer.from(config.ossPolicy, 'base64').toString());
    expect(Date.parse(doc.expiration) - h.clock.now()).toBe(30 * 24 * 3600_000);
    expect(doc.conditions).toEqual([
      ['starts-with', '$key', 'uploads/'],
      ['content-length-range', 0, 5242880],
    ]);
  });

  it('keeps the generated secret across restarts and never serves it', async () => {
    const again = await buildApp({ dbFile: ':memory:', dataDir: h.dataDir, publicOrigin: ORIGIN });
    try {
      expect(again.ctx.bucketSecret).toBe(h.app.ctx.bucketSecret);
      const fixedNow = h.clock.now();
      expect(configOf(again, fixedNow)).toEqual(configOf(h.app, fixedNow));
      expect(JSON.stringify(configOf(again))).not.toContain(secret());
      expect((await again.inject('/dev/bucket/../bucket-secret')).body).not.toContain(secret());
    } finally {
      await again.close();
    }
  });

  it('uses a configured secret instead', () => {
    const config = clientConfig({ publicOrigin: ORIGIN, ossAccessKeyId: 'k', alipayAppId: 'a', versionName: '2.0', platform: 'android', devTools: true, maxRentalDays: 30, maxLeadDays: 7, maxRentalMonths: 6, bucketSecret: 's3cret' }, 0);
    expect(config.ossSignature).toBe(sign(config.ossPolicy, 's3cret'));
    expect(config).toMatchObject({ versionName: '2.0', platform: 'android', devTools: true, maxRentalDays: 30, maxLeadDays: 7, maxRentalMonths: 6 });
  });
});

describe('POST /dev/bucket/', () => {
  it('stores the object under its key and serves it at the bucket address', async () => {
    const res = await post(form('1767225600000.png'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const served = await h.app.inject(new URL(`${configOf(h.app).bucketUrl}1767225600000.png`).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  it('stores keys with folders', async () => {
    expect((await post(form('sign/2026/a.png'))).statusCode).toBe(200);
    expect(existsSync(join(h.dataDir, 'bucket', 'uploads', 'sign', '2026', 'a.png'))).toBe(true);
  });

  it('never overwrites an object: a second upload under the same key is refused and the first stays', async () => {
    expect((await post(form('1767225600001.png'))).statusCode).toBe(200);
    const other = Buffer.concat([PNG_1PX, Buffer.from('other')]);
    expectXmlError(await post(form('1767225600001.png', {}, other)), 'FileAlreadyExists', 409);
    const served = await h.app.inject('/dev/bucket/uploads/1767225600001.png');
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  it('takes an upload from our own page with its policy alone, and none that another site posts', async () => {
    const from = (origin: string) => h.app.inject({ method: 'POST', url: '/dev/bucket/uploads/', ...withOrigin(form('1767225600003.png'), origin) });
    const crossSite = await from('https://attacker.example');
    expect(crossSite.statusCode).toBe(403);
    expect(existsSync(join(h.dataDir, 'bucket', 'uploads', '1767225600003.png'))).toBe(false);
    expect((await from(ORIGIN)).statusCode).toBe(200);
  });

  it('keeps the policy it hands out to the uploads folder, wherever the form is posted', async () => {
    expectXmlError(await post(form('1767225600002.png'), '/dev/bucket/'), 'AccessDenied');
    expectXmlError(await post(form('1767225600002.png'), '/dev/bucket/other/'), 'AccessDenied');
    expect((await post(form('uploads/1767225600002.png'), '/dev/bucket/')).statusCode).toBe(200);
    expect(existsSync(join(h.dataDir, 'bucket', '1767225600002.png'))).toBe(false);
  });

  it('refuses an expired policy', async () => {
    const policy = encodePolicy({ expiration: new Date(h.clock.now() - 1000).toISOString(), conditions: [] });
    expectXmlError(await post(form('x.png', { policy, signature: sign(policy) })), 'AccessDenied');
  });

  it('refuses a signature made with another secret', async () => {
    const config = configOf(h.app);
    expectXmlError(await post(form('x.png', { signature: sign(config.ossPolicy, 'guess') })), 'SignatureDoesNotMatch');
  });

  it('refuses a policy changed after signing', async () => {
    const config = configOf(h.app);
    const widened = encodePolicy({ expiration: inAnHour(), conditions: [] });
    expectXmlError(await post(form('x.png', { policy: widened, signature: config.ossSignature })), 'SignatureDoesNotMatch');
  });

  it('refuses an unknown access key id', async () => {
    expectXmlError(await post(form('x.png', { OSSAccessKeyId: 'LTAIsomeoneelse1' })), 'InvalidAccessKeyId');
  });

  it.each([
    ['a key outside the prefix', [['starts-with', '$key', 'sign/']], 'other/x.png', 'AccessDenied'],
    ['a key other than the one allowed', [['eq', '$key', 'sign/a.png']], 'sign/b.png', 'AccessDenied'],
    ['another bucket', [{ bucket: 'someone-elses' }], 'x.png', 'AccessDenied'],
    ['a file over the size range', [['content-length-range', 0, 10]], 'x.png', 'EntityTooLarge'],
  ])('refuses %s', async (_label, conditions, key, code) => {
    const policy = encodePolicy({ expiration: inAnHour(), conditions });
    expectXmlError(await post(form(key, { policy, signature: sign(policy) })), code);
  });

  it('accepts what a narrower policy allows', async () => {
    const policy = encodePolicy({ expiration: inAnHour(), conditions: [['starts-with', '$key', 'sign/'], { bucket: 'ruvaro-dev' }] });
    expect((await post(form('sign/ok.png', { policy, signature: sign(policy) }), '/dev/bucket/')).statusCode).toBe(200);
  });

  it.each(['../escape.png', 'a/../../escape.png', '/etc/escape.png', 'a\\..\\escape.png', 'a\0.png', 'a//b.png', ''])(
    'refuses the key %j and writes nothing outside',
    async (key) => {
      expectXmlError(await post(form(key)), 'InvalidObjectName');
      expect(existsSync(join(h.dataDir, 'escape.png'))).toBe(false);
    },
  );
});
