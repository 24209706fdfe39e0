import { createHmac } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ClientConfig as ClientConfigSchema } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, configOf, type ClientConfig } from '../src/app.js';
import { harness, multipartBody, ORIGIN, PNG_1PX, type Harness } from './helpers.js';

let h: Harness;
let config: ClientConfig;
beforeAll(async () => {
  h = await harness();
  config = await configOf(h.app);
});
afterAll(() => h.close());

/**
 * Read on each call, as the data directory is known only after beforeAll has run.
 */
const secret = () => readFileSync(join(h.dataDir, 'bucket-secret'), 'utf8');
const encodePolicy = (doc: object) => Buffer.from(JSON.stringify(doc)).toString('base64');
/**
 * The HMAC covers the base64 text of the policy, not the JSON inside it, so the policy field must
 * be sent exactly as it was signed.
 */
const sign = (policy: string, key = secret()) => createHmac('sha1', key).update(policy).digest('base64');
const inAnHour = () => new Date(h.clock.now() + 3600_000).toISOString();

/** The form the client's oss_upload posts for the picture `name`: the given fields and the key. */
function form(name: string, overrides: Record<string, string> = {}, bytes = PNG_1PX) {
  return multipartBody({ ...config.uploadFields, key: config.uploadKeyPrefix + name, ...overrides }, { name: 'sign.png', type: 'image/png', bytes });
}

/** Posted where the client posts it: to the upload address of its config, unless told otherwise. */
const post = (body: ReturnType<typeof form>, url = new URL(config.uploadUrl).pathname) => h.app.inject({ method: 'POST', url, ...body });

const withOrigin = (body: ReturnType<typeof form>, origin: string) => ({ ...body, headers: { ...body.headers, origin } });

/**
 * The pattern wants the code and a non-empty message inside one Error element, in that order;
 * [\s\S] lets it run across line breaks.
 */
function expectXmlError(res: Awaited<ReturnType<typeof post>>, code: string, status = 403) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toContain('application/xml');
  expect(res.body).toMatch(new RegExp(`<Error>[\\s\\S]*<Code>${code}</Code>[\\s\\S]*<Message>.+</Message>`));
}

describe('client config', () => {
  it('hands out a signed form that the bucket accepts, and the address the picture is read at', () => {
    expect(Value.Check(ClientConfigSchema, config)).toBe(true);
    expect(config).toMatchObject({
      apiOrigin: ORIGIN,
      uploadUrl: `${ORIGIN}/dev/bucket/`,
      uploadKeyPrefix: 'uploads/',
      uploadedUrl: `${ORIGIN}/bucket/uploads/`,
      alipayHost: `${ORIGIN}/dev/alipay`,
      alipayAppId: '2021000000000001',
      picturesUrl: '',
      versionName: '',
      platform: '',
    });
    const { OSSAccessKeyId, policy, signature } = config.uploadFields;
    expect(config.uploadFields).toEqual({ OSSAccessKeyId: 'LTAIdevbucket001', policy, signature, success_action_status: '200' });
    expect(signature).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    expect(signature).toBe(sign(policy));
    expect(OSSAccessKeyId).toMatch(/^[A-Za-z0-9]{16}$/);
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString());
    expect(Date.parse(doc.expiration) - h.clock.now()).toBe(30 * 24 * 3600_000);
    expect(doc.conditions).toEqual([['starts-with', '$key', 'uploads/'], ['content-length-range', 0, 5242880], { success_action_status: '200' }]);
  });

  it('keeps the generated secret across restarts and never serves it', async () => {
    const again = await buildApp({ dbFile: ':memory:', dataDir: h.dataDir, publicOrigin: ORIGIN, now: h.clock.now });
    try {
      expect(again.ctx.bucketSecret).toBe(h.app.ctx.bucketSecret);
      expect(await configOf(again)).toEqual(await configOf(h.app));
      expect(JSON.stringify(await configOf(again))).not.toContain(secret());
      expect((await again.inject('/dev/bucket/../bucket-secret')).body).not.toContain(secret());
      expect((await again.inject('/bucket/..%2Fbucket-secret')).body).not.toContain(secret());
    } finally {
      await again.close();
    }
  });

  it('uses a configured secret instead', async () => {
    const other = await buildApp({ dbFile: ':memory:', dataDir: h.dataDir, publicOrigin: ORIGIN, bucketSecret: 's3cret', versionName: '2.0', platform: 'android', maxRentalDays: 30 });
    try {
      const { uploadFields } = await configOf(other);
      expect(uploadFields.signature).toBe(sign(uploadFields.policy, 's3cret'));
      expect(await configOf(other)).toMatchObject({ versionName: '2.0', platform: 'android', devTools: true, maxRentalDays: 30 });
    } finally {
      await other.close();
    }
  });
});

describe('POST /dev/bucket/', () => {
  it('stores the object under its key and serves it where the client reads it back', async () => {
    const res = await post(form('1767225600000.png'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    for (const url of [`${config.uploadedUrl}1767225600000.png`, `${ORIGIN}/dev/bucket/uploads/1767225600000.png`]) {
      const served = await h.app.inject(new URL(url).pathname);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['content-security-policy']).toBe('sandbox');
      expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
    }
    expect((await h.app.inject('/bucket/uploads/1767225600404.png')).statusCode).toBe(404);
  });

  it('stores keys with folders', async () => {
    // The folder of the posting address goes in front of the key: sign/2026/a.png sent to the
    // uploads address lands in uploads/sign/2026.
    expect((await post(form('sign/2026/a.png'))).statusCode).toBe(200);
    expect(existsSync(join(h.dataDir, 'bucket', 'uploads', 'sign', '2026', 'a.png'))).toBe(true);
  });

  it('never overwrites an object: a second upload under the same key is refused and the first stays', async () => {
    expect((await post(form('1767225600001.png'))).statusCode).toBe(200);
    // The second file differs by its extra bytes, so the comparison below tells which of the two
    // is served.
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
    expectXmlError(await post(form('', { key: '1767225600002.png' })), 'AccessDenied');
    expectXmlError(await post(form('1767225600002.png'), '/dev/bucket/other/'), 'AccessDenied');
    expect((await post(form('', { key: '1767225600002.png' }), '/dev/bucket/uploads/')).statusCode).toBe(200);
    expect(existsSync(join(h.dataDir, 'bucket', '1767225600002.png'))).toBe(false);
  });

  it('refuses an expired policy', async () => {
    // The policy is signed correctly and has no conditions, so the expiry one second ago is the
    // ground for refusal.
    const policy = encodePolicy({ expiration: new Date(h.clock.now() - 1000).toISOString(), conditions: [] });
    expectXmlError(await post(form('x.png', { policy, signature: sign(policy) })), 'AccessDenied');
  });

  it('refuses a signature made with another secret', async () => {
    expectXmlError(await post(form('x.png', { signature: sign(config.uploadFields.policy, 'guess') })), 'SignatureDoesNotMatch');
  });

  it('refuses a policy changed after signing', async () => {
    const widened = encodePolicy({ expiration: inAnHour(), conditions: [] });
    expectXmlError(await post(form('x.png', { policy: widened })), 'SignatureDoesNotMatch');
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
    // Signed with the real secret and valid for an hour, so the refusal comes from the conditions
    // of the row.
    const policy = encodePolicy({ expiration: inAnHour(), conditions });
    expectXmlError(await post(form(key, { policy, signature: sign(policy) })), code);
  });

  it('accepts what a narrower policy allows', async () => {
    const policy = encodePolicy({ expiration: inAnHour(), conditions: [['starts-with', '$key', 'sign/'], { bucket: 'ruvaro-dev' }] });
    expect((await post(form('', { key: 'sign/ok.png', policy, signature: sign(policy) }))).statusCode).toBe(200);
  });

  // With uploads/ in front, even ../escape.png meets the prefix condition of the policy, so the
  // name itself has to be checked. The empty key would name just the folder. %j prints the control
  // character and the backslashes in readable form.
  it.each(['../escape.png', 'a/../../escape.png', '/etc/escape.png', 'a\\..\\escape.png', 'a\0.png', 'a//b.png', ''])(
    'refuses the key %j and writes nothing outside',
    async (key) => {
      expectXmlError(await post(form(key)), 'InvalidObjectName');
      expect(existsSync(join(h.dataDir, 'escape.png'))).toBe(false);
    },
  );
});
