/*
 * Holds local disk storage and S3 storage to the same behaviour by running one set of tests
 * against both. Each opener starts a server on a free port, opens the storage through openStorage
 * and returns it with a stop function. A set shares one store, so objects stay between its tests
 * and the keys are chosen not to collide. Uploads by form go the full way: the storage signs,
 * postFile sends to the server, and the storage reads the object back. The last two groups cover
 * what applies to the disk alone and how the S3 settings are read.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import bucketRoutes from '../src/dev/bucket.js';
import { defaultSettings, readSettings, StartupError } from '../src/settings.js';
import { StorageKeyError } from '../src/storage/keys.js';
import type { ObjectStorage, PresignedPost } from '../src/storage/object-storage.js';
import { openStorage } from '../src/storage/open.js';

const BUCKET = 'ruvaro-test';
const BUCKET_SECRET = 'local-bucket-secret';
/**
 * Twelve bytes, well inside the 64 that the upload forms below allow.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** S3 settings as an operator sets them, pointing at the stand-in. */
const s3Env = (endpoint: string) => ({
  S3_ENDPOINT: endpoint,
  S3_BUCKET: BUCKET,
  S3_REGION: 'us-east-1',
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
  S3_FORCE_PATH_STYLE: '1',
});

interface Store {
  storage: ObjectStorage;
  /** whether the server behind the POST judges the signed policy (s3rver stores any form) */
  judgesPolicy: boolean;
  /** the local data folder, to see nothing lands beside it */
  root?: string;
  /**
   * Closes the server and deletes the temporary folder; the suite calls it once, after its last
   * test.
   */
  stop: () => Promise<void>;
}

/** Files under the data folder, with the development bucket listening for form posts. */
async function localStore(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvaro-storage-'));
  // The data folder sits one level below the temporary one, so a key such as ../x that climbed out
  // would land in `dir`, where a test can look for it.
  const root = join(dir, 'data');
  mkdirSync(join(root, 'bucket'), { recursive: true });
  const bucket: FastifyInstance = Fastify();
  const settings = defaultSettings();
  // Holds just what is known before the server listens; the storage is added further down.
  const ctx = { settings, bucketSecret: BUCKET_SECRET, now: Date.now } as Partial<AppContext>;
  bucket.decorate('ctx', ctx as AppContext);
  await bucket.register(bucketRoutes, { prefix: '/dev' });
  // The storage needs the origin for its forms, and the port is known only once the server
  // listens, so this comes before openStorage.
  const origin = await bucket.listen({ port: 0, host: '127.0.0.1' });
  // Gets the same secret as the bucket routes, since the forms signed here are judged there.
  const storage = await openStorage({ ...settings, dataDir: root, publicOrigin: origin }, BUCKET_SECRET);
  // The routes hold this same object, so they see the storage from now on. It has to be set before
  // the first form is posted.
  ctx.storage = storage;
  return {
    storage,
    judgesPolicy: true,
    root,
    stop: async () => {
      // The server stops first, so nothing is still being written while the folder is removed.
      await bucket.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A local S3 stand-in on a free port in a folder of its own. */
async function s3Store(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'ruvaro-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: BUCKET }] });
  const { port } = await server.run();
  // Goes through readSettings as a real start does, so these tests also cover the way from
  // environment variables to a working client.
  const storage = await openStorage(readSettings(s3Env(`http://127.0.0.1:${port}`)), 'unused');
  return {
    storage,
    judgesPolicy: false,
    stop: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Posts one file the way a browser does: the signed fields, the key, its type, the file last. */
function postFile(post: PresignedPost, name: string, bytes: Buffer, type = 'image/png') {
  const form = new FormData();
  for (const [field, value] of Object.entries(post.fields)) form.append(field, value);
  // The key begins with the signed prefix, as the policy's starts-with condition on $key demands.
  form.append('key', post.keyPrefix + name);
  form.append('Content-Type', type);
  // S3 ignores form fields that come after the file, so anything added to this form belongs above
  // this line.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the fields.
  return fetch(post.url, { method: 'POST', body: form });
}

/**
 * The field name may be spelled either way, depending on who signed the form; the value is JSON in
 * base64.
 */
const policyOf = (post: PresignedPost) =>
  JSON.parse(Buffer.from(post.fields.policy ?? post.fields.Policy, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] };

describe.each([
  { kind: 'local', open: localStore },
  { kind: 's3', open: s3Store },
])('$kind storage', ({ kind, open }) => {
  let store: Store;
  beforeAll(async () => {
    // Opened here and not while the tests are being collected, so a server runs only during its
    // own suite. Tests must therefore read `store` inside their bodies.
    store = await open();
  });
  afterAll(() => store.stop());

  it('is the kind the settings chose', () => {
    expect(store.storage.kind).toBe(kind);
    // Returned so that the runner waits for the promise; otherwise a failing check would go
    // unnoticed by this test.
    return expect(store.storage.check()).resolves.toBeUndefined();
  });

  it('gives back what was put, with its content type, and a second put replaces it', async () => {
    const { storage } = store;
    const key = 'uploads/contracts/0a1b.pdf';
    await storage.put(key, Buffer.from('%PDF-1.7 first'), 'application/pdf');
    await storage.put(key, Buffer.from('%PDF-1.7 second'), 'application/pdf');
    expect(await storage.get(key)).toEqual({ bytes: Buffer.from('%PDF-1.7 second'), contentType: 'application/pdf' });
    // 15 is the length of the second text (8 + 1 + 6); the first has 14, so a stale size would
    // show.
    expect(await storage.head(key)).toEqual({ size: 15, contentType: 'application/pdf' });
    // the type given is the one kept, whatever the name says
    await storage.put('uploads/raw.bin', PNG, 'image/png');
    expect((await storage.get('uploads/raw.bin'))?.contentType).toBe('image/png');
    // a type that would break the header it is stored as is refused before anything is written
    await expect(storage.put('uploads/raw.bin', PNG, 'text/html\r\nx-injected: 1')).rejects.toThrow(TypeError);
    // Reading the object again shows that the refused put left the earlier one as it was.
    expect((await storage.get('uploads/raw.bin'))?.contentType).toBe('image/png');
  });

  it('answers undefined for an object that is not there', async () => {
    expect(await store.storage.get('uploads/none.png')).toBeUndefined();
    expect(await store.storage.head('uploads/none.png')).toBeUndefined();
    // Here the folders above the object are missing too, which must give the same answer as a
    // missing file.
    expect(await store.storage.get('private/identity/404/a.png')).toBeUndefined();
  });

  it('never lets putNew replace an object', async () => {
    const { storage } = store;
    expect(await storage.putNew('bucket/uploads/sign.png', PNG, 'image/png')).toBe(true);
    // False reports that the key was taken. Bytes and type both differ from the first call, so the
    // read below would reveal either one being replaced.
    expect(await storage.putNew('bucket/uploads/sign.png', Buffer.from('someone else'), 'text/plain')).toBe(false);
    expect(await storage.get('bucket/uploads/sign.png')).toEqual({ bytes: PNG, contentType: 'image/png' });
  });

  it('deletes an object, and a shelf without touching its neighbours', async () => {
    const { storage } = store;
    await storage.put('uploads/gone.png', PNG, 'image/png');
    await storage.delete('uploads/gone.png');
    expect(await storage.get('uploads/gone.png')).toBeUndefined();
    // Deleting what is already gone is not an error, so a caller may repeat a delete.
    await expect(storage.delete('uploads/gone.png')).resolves.toBeUndefined();

    for (const key of ['private/identity/1/a.png', 'private/identity/1/b.png', 'private/identity/12/a.png']) await storage.put(key, PNG, 'image/png');
    // Folder 12 begins with the same characters as folder 1, so the trailing slash is what
    // separates them; matching on private/identity/1 alone would take both.
    await storage.deleteFolder('private/identity/1/');
    expect(await storage.head('private/identity/1/a.png')).toBeUndefined();
    expect(await storage.head('private/identity/1/b.png')).toBeUndefined();
    expect(await storage.head('private/identity/12/a.png')).toEqual({ size: PNG.length, contentType: 'image/png' });
    // a whole kind of objects is never one call away
    await expect(storage.deleteFolder('private/')).rejects.toThrow(StorageKeyError);
  });

  // Each key breaks a rule of its own or in a different place: climbing out, an absolute path, no
  // known top folder, a name starting with a dot, an empty segment, a space, a backslash, or no
  // file name at all.
  it.each(['../x', '/abs', 'uploads/../ruvaro.db', 'ruvaro.db', 'pay-secret/x', 'uploads/.x.png.type', 'uploads//a.png', 'uploads/a b.png', 'uploads\\a.png', 'uploads/'])(
    'refuses the key %j for every call',
    async (key) => {
      const { storage } = store;
      await expect(storage.put(key, PNG, 'image/png')).rejects.toThrow(StorageKeyError);
      await expect(storage.putNew(key, PNG, 'image/png')).rejects.toThrow(StorageKeyError);
      await expect(storage.get(key)).rejects.toThrow(StorageKeyError);
      await expect(storage.head(key)).rejects.toThrow(StorageKeyError);
      await expect(storage.delete(key)).rejects.toThrow(StorageKeyError);
      // Only the local store has a folder to look into. The key ../x would have ended up beside
      // the data folder.
      if (store.root) expect(existsSync(join(store.root, '..', 'x'))).toBe(false);
    },
  );

  it('signs a form whose policy holds the prefix, size range, type and expiry', async () => {
    // Taken before signing, so it gives the lower bound for the expiry; the upper bound uses a
    // time read afterwards.
    const before = Date.now();
    const post = await store.storage.presignedPost({ keyPrefix: 'bucket/uploads/', maxBytes: 64, contentTypePrefix: 'image/', expiresInSeconds: 600 });
    const policy = policyOf(post);
    // Other conditions may be present and the order is free; these three must be among them.
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', post.keyPrefix],
        ['content-length-range', 0, 64],
        ['starts-with', '$Content-Type', 'image/'],
      ]),
    );
    const expires = Date.parse(policy.expiration);
    // the policy names whole seconds, and the S3 client may keep its clock a few ms behind for skew
    expect(expires).toBeGreaterThanOrEqual(before + 598_000);
    expect(expires).toBeLessThanOrEqual(Date.now() + 600_000);
    await expect(store.storage.presignedPost({ keyPrefix: 'bucket/../', maxBytes: 64, expiresInSeconds: 60 })).rejects.toThrow(StorageKeyError);
  });

  it('takes a posted file within the form limits, and refuses one beyond them', async () => {
    const { storage } = store;
    const post = await storage.presignedPost({
      keyPrefix: 'bucket/uploads/',
      maxBytes: 64,
      contentTypePrefix: 'image/',
      expiresInSeconds: 600,
      successActionStatus: '200',
    });
    const accepted = await postFile(post, 'fits.png', PNG);
    // 200 comes from successActionStatus.
    expect(accepted.status).toBe(200);
    expect(await storage.get('bucket/uploads/fits.png')).toEqual({ bytes: PNG, contentType: 'image/png' });

    // s3rver stores any form, so the refusals below can be tested only where the policy is
    // enforced.
    if (!store.judgesPolicy) return;
    // 65 bytes, one more than the form allows.
    const tooLarge = await postFile(post, 'large.png', Buffer.alloc(65, 1));
    expect(tooLarge.status).toBe(403);
    expect(await tooLarge.text()).toContain('<Code>EntityTooLarge</Code>');
    // A refusal must also leave nothing behind under that key.
    expect(await storage.head('bucket/uploads/large.png')).toBeUndefined();
    // Small enough to pass the size range, so the type alone, which does not start with image/,
    // causes this refusal.
    const notAPicture = await postFile(post, 'page.html', Buffer.from('<p>'), 'text/html');
    expect(notAPicture.status).toBe(403);
    expect(await storage.head('bucket/uploads/page.html')).toBeUndefined();
  });
});

describe('local disk storage', () => {
  let store: Store;
  beforeAll(async () => {
    store = await localStore();
  });
  afterAll(() => store.stop());

  it('keeps objects where the service always kept its files, and reads files written before it', async () => {
    const root = store.root!;
    await store.storage.put('uploads/new.png', PNG, 'image/png');
    // Names starting with a dot are left out of this comparison; the check for .part files below
    // looks at every name.
    expect(readdirSync(join(root, 'uploads')).filter((f) => !f.startsWith('.'))).toEqual(['new.png']);
    // no temporary file is left behind
    expect(readdirSync(join(root, 'uploads')).some((f) => f.endsWith('.part'))).toBe(false);

    mkdirSync(join(root, 'private', 'car', '3'), { recursive: true });
    writeFileSync(join(root, 'private', 'car', '3', 'old.jpg'), 'jpeg bytes');
    // This file was written past the storage, with no type given, so image/jpeg has to come from
    // its .jpg ending.
    expect(await store.storage.get('private/car/3/old.jpg')).toEqual({ bytes: Buffer.from('jpeg bytes'), contentType: 'image/jpeg' });
  });

  it('is not ready when a top folder cannot hold objects', async () => {
    writeFileSync(join(store.root!, 'posters'), 'a file where the folder belongs');
    await expect(store.storage.check()).rejects.toThrow(/posters is not a folder/);
    // The store is shared, so the blocking file has to go; the check then passes again without
    // reopening the storage.
    rmSync(join(store.root!, 'posters'));
    await expect(store.storage.check()).resolves.toBeUndefined();
  });

  it('hands out forms only for the bucket folder the development bucket serves', async () => {
    // The prefix itself is a valid one, as the deletion test shows for keys below it. It is
    // refused here because local forms are limited to bucket/.
    await expect(store.storage.presignedPost({ keyPrefix: 'private/identity/', maxBytes: 64, expiresInSeconds: 60 })).rejects.toThrow(/bucket\//);
  });
});

describe('S3 settings', () => {
  // The secret ends in a phrase that occurs in no other setting, so searching a printout for that
  // phrase is enough to find it.
  const env = { ...s3Env('http://127.0.0.1:9000'), S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI-never-shown' };

  it('are read all together, the secret kept out of every printout', () => {
    const settings = readSettings(env);
    expect(settings.s3).toMatchObject({ endpoint: env.S3_ENDPOINT, bucket: BUCKET, region: 'us-east-1', accessKeyId: 'S3RVER', forcePathStyle: true });
    // The secret stays readable for code that asks for it by name; the two checks below cover
    // printing the settings as a whole.
    expect(settings.s3?.secretAccessKey).toBe('wJalrXUtnFEMI-never-shown');
    expect(JSON.stringify(settings)).not.toContain('never-shown');
    // The depth goes beyond inspect's default of 2, so a nested secret would not be missed merely
    // because the output was cut short.
    expect(inspect(settings, { depth: 5 })).not.toContain('never-shown');
    // Switching path style off does not count as asking for S3, while switching it on does, as the
    // table below shows.
    expect([readSettings({}).s3, readSettings({ S3_FORCE_PATH_STYLE: '0' }).s3]).toEqual([undefined, undefined]);
    expect(readSettings({ ...env, S3_FORCE_PATH_STYLE: '' }).s3?.forcePathStyle).toBe(false);
  });

  // An empty value counts as missing just like an unset one, and the message names all missing
  // settings at once. minio:9000 parses as a URL whose scheme is minio, so being parseable is not
  // enough; the scheme has to be http or https.
  it.each([
    [{ ...env, S3_BUCKET: '', S3_SECRET_ACCESS_KEY: undefined }, 'S3 storage needs S3_BUCKET, S3_SECRET_ACCESS_KEY as well'],
    [{ S3_FORCE_PATH_STYLE: '1' }, 'S3 storage needs S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY as well'],
    [{ ...env, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT is not an http(s) URL: minio:9000'],
    [{ ...env, S3_FORCE_PATH_STYLE: 'sure' }, 'S3_FORCE_PATH_STYLE is neither 1 nor 0'],
  ])('refuse to start when incomplete or malformed: %j', (given, line) => {
    // Undefined in the rows without a secret; the last check is skipped for those.
    const secret = (given as Record<string, string | undefined>).S3_SECRET_ACCESS_KEY;
    let err: unknown;
    try {
      readSettings(given);
    } catch (e) {
      // Caught by hand because several things are checked on the same error. If nothing is thrown,
      // err stays undefined and the instance check fails.
      err = e;
    }
    expect(err).toBeInstanceOf(StartupError);
    expect((err as Error).message).toContain(line);
    expect((err as Error).message).not.toContain('\n');
    // The message goes to whoever starts the service, so it may name the setting but not repeat
    // the secret's value.
    if (secret) expect((err as Error).message).not.toContain(secret);
  });
});
