import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, type EndpointPath } from '@ruvaro/contract';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, LightMyRequestResponse as Response } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { insertCar, type NewCar } from '../src/db/cars.js';
import type { Db, Statement } from '../src/db/engine.js';
import { demoProfile } from '../src/demo/owner.js';
import { signNotification } from '../src/payments/signature.js';
import { FORM_COOKIE, FORM_TOKEN_FIELD, FORM_TOKEN_HEADER } from '../src/site/form-tokens.js';
import { freshDatabase, postgresUrl } from './postgres-databases.js';

export const ORIGIN = 'http://ruvaro.test';

export const DEMO = { renter: '13800000001', owner: '13800000002', staff: '13800000003', password: 'ruvaro2026' };

export interface Envelope {
  code: number;
  // tests read reply fields directly and check shapes against the contract where it matters
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  msg: any;
}

/**
 * Every reply of a contract endpoint must match the endpoint's schema (a success its `msg`, a
 * failure its `fail` or a text), so a test that merely calls an endpoint also checks what the
 * client will be handed.
 */
export function checkReply(path: string, { code, msg }: Envelope): void {
  if (code === 4 || !Object.hasOwn(endpoints, path)) return;
  const entry: { msg: TSchema; fail?: TSchema } = endpoints[path as EndpointPath];
  // a failure is a text for the user, or the record the endpoint names instead
  const schema = code ? entry.msg : (entry.fail ?? Type.String({ minLength: 1 }));
  if (Value.Check(schema, msg)) return;
  const errors = [...Value.Errors(schema, msg)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
  throw new Error(`${path} answered a ${code ? 'success' : 'failure'} msg outside its contract:\n  ${errors.join('\n  ')}\nmsg: ${JSON.stringify(msg).slice(0, 500)}`);
}

// a fixture's statements, kept by their text so each is prepared once per connection
const statements = new Map<string, Statement>();
const statement = (sql: string) => statements.get(sql) ?? statements.set(sql, { sql }).get(sql)!;

/** A row as a test reads it: the columns it names. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FixtureRow = Record<string, any>;

/** One row of a fixture's own statement, or undefined. */
export const sqlOne = <R = FixtureRow>(db: Db, sql: string, ...params: unknown[]) => db.one<R>(statement(sql), params);
/** Every row of a fixture's own statement. */
export const sqlAll = <R = FixtureRow>(db: Db, sql: string, ...params: unknown[]) => db.all<R>(statement(sql), params);
/** A fixture's own change; answers the rows changed. */
export const sqlRun = (db: Db, sql: string, ...params: unknown[]) => db.run(statement(sql), params);

let browsers = 0;

/** One phone: its own address, and cookies as a browser would keep them for one origin. */
export class Browser {
  readonly cookies: Map<string, string>;
  readonly address: string;

  constructor(private readonly harness: Harness, same?: Browser) {
    if (same) {
      ({ cookies: this.cookies, address: this.address } = same);
      return;
    }
    browsers++;
    this.cookies = new Map();
    this.address = `10.${(browsers >> 16) & 255}.${(browsers >> 8) & 255}.${browsers & 255}`;
  }

  /** The same phone, its address and cookies, sent to another instance as a load balancer may. */
  through(instance: Harness): Browser {
    return new Browser(instance, this);
  }

  /** POST /api/<path> with a JSON body, keeping the cookies the reply sets. */
  async call(path: EndpointPath | string, body: unknown = {}): Promise<Envelope> {
    const res = await this.harness.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: body as object,
      cookies: Object.fromEntries(this.cookies),
      remoteAddress: this.address,
    });
    this.keep(res.cookies);
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    const envelope: Envelope = res.json();
    checkReply(path, envelope);
    return envelope;
  }

  keep(cookies: { name: string; value: string; maxAge?: number }[]): void {
    for (const c of cookies) {
      if (c.maxAge === 0 || c.value === '') this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
  }

  async signIn(mobile = DEMO.renter, password = DEMO.password): Promise<Envelope> {
    const r = await this.call('login/login', { mobile, password });
    if (r.code !== 1) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    return r;
  }
}

export interface Harness {
  app: FastifyInstance;
  dataDir: string;
  printed: string[];
  /** the app's clock; tests move it forward */
  clock: { now: () => number; advance: (ms: number) => void };
  browser: () => Browser;
  /** the latest code the outbox holds for the number */
  latestCode: (mobile: string) => string;
  /** POST JSON to a development route as our own pages do: with the form cookie and token */
  devPost: (url: string, payload?: object) => Promise<Response>;
  /** POST a back-office form, its hidden token field included */
  devForm: (url: string, fields: Record<string, string>) => Promise<Response>;
  close: () => Promise<void>;
}

/** One phone per number, each signed in, in the order given. */
export async function signedIn(h: Harness, ...mobiles: string[]): Promise<Browser[]> {
  const phones = mobiles.map(() => h.browser());
  for (const [i, phone] of phones.entries()) await phone.signIn(mobiles[i]);
  return phones;
}

/**
 * A fresh app. Given `beside`, a second instance of that one's deployment instead: on its
 * database, with its clock and outbox, and a data folder of its own.
 */
export async function harness(options: AppOptions = {}, beside?: Harness): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvaro-test-'));
  let t = Date.UTC(2026, 0, 15, 2, 0, 0);
  const clock = beside?.clock ?? { now: () => t, advance: (ms: number) => void (t += ms) };
  const printed: string[] = beside?.printed ?? [];
  // on the PostgreSQL run every app gets a database of its own; a test that names a file keeps SQLite
  const server = postgresUrl();
  const database = server && !options.dbFile && !beside ? await freshDatabase(server) : undefined;
  const app = await buildApp({
    dbFile: ':memory:',
    databaseUrl: beside?.app.ctx.settings.databaseUrl ?? database?.url,
    dataDir,
    publicOrigin: ORIGIN,
    now: clock.now,
    print: (line) => printed.push(line),
    downloadMs: 0,
    ...options,
  });
  let form: { cookie: string; token: string } | undefined;
  const formCredentials = async () => {
    if (!form) {
      const res = await app.inject('/dev/csrf');
      form = { cookie: res.cookies[0].value, token: res.json().token };
    }
    return form;
  };
  const h: Harness = {
    app,
    dataDir,
    printed,
    clock,
    browser: () => new Browser(h),
    latestCode: (mobile) => {
      const line = [...printed].reverse().find((l) => l.startsWith(`[outbox] ${mobile} `));
      if (!line) throw new Error(`no code sent to ${mobile}`);
      return line.slice(-6);
    },
    devPost: async (url, payload = {}) => {
      const { cookie, token } = await formCredentials();
      return app.inject({ method: 'POST', url, payload, cookies: { [FORM_COOKIE]: cookie }, headers: { [FORM_TOKEN_HEADER]: token } });
    },
    devForm: async (url, fields) => {
      const { cookie, token } = await formCredentials();
      return app.inject({
        method: 'POST',
        url,
        cookies: { [FORM_COOKIE]: cookie },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, [FORM_TOKEN_FIELD]: token }).toString(),
      });
    },
    close: async () => {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

/** Secrets every instance of one deployment is given alike. */
export const DEPLOYMENT_SECRETS = { paySecret: 'pay-secret-of-the-deployment', bucketSecret: 'bucket-secret-of-the-deployment' };

/**
 * Two instances on one PostgreSQL database, as behind a load balancer: the same settings and
 * secrets, data folders of their own; the second one finds the schema migrated already.
 */
export async function twoInstances(options: AppOptions = {}): Promise<[Harness, Harness]> {
  const first = await harness({ ...DEPLOYMENT_SECRETS, ...options });
  const second = await harness({ ...DEPLOYMENT_SECRETS, ...options, migrateOnStart: false }, first);
  return [first, second];
}

/** A fresh app with the demo renter signed in, for the files that work as the renter throughout. */
/** For tests of other booking rules, which leave many bookings unpaid: the limit on those has tests of its own. */
export const UNPAID_UNLIMITED = { maxUnpaidBookings: 1000 } as const;

export async function signedInRenter(options: AppOptions = {}): Promise<{ h: Harness; renter: Browser }> {
  const h = await harness(options);
  const renter = h.browser();
  await renter.signIn(DEMO.renter);
  return { h, renter };
}

/** A multipart/form-data body, fields in the given order and the file last, as browsers send it. */
export function multipartBody(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  const boundary = `----ruvaro${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest real PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// a plate is on the marketplace once: each car added gets its own unless a test names one
let addedCars = 0;

/** A verified daily car in 北京市 of the demo owner, with the terms a test needs. */
export async function addCar(h: Harness, terms: Partial<NewCar> = {}): Promise<number> {
  const db = h.app.ctx.db;
  const owner = await sqlOne(db, 'SELECT id FROM users WHERE mobile = ?', DEMO.owner) as { id: number };
  return insertCar(db, {
    // listed: everything verification needs is there
    ...demoProfile(1),
    owner_name: '陈建国',
    owner_id: owner.id,
    car_no: `T${Math.random().toString(36).slice(2, 10)}`,
    brand_id: 1,
    model_id: 101,
    category_id: 2,
    state: 2,
    zu_style: 1,
    zu_price_cents: 10000,
    serve: 10,
    first_che: 20,
    min_time: 1,
    b_price_cents: 50000,
    cph: `京Z·${String(++addedCars).padStart(5, '0')}`,
    city: '北京市',
    address: '北京市东城区测试路1号',
    latitude: 39.9,
    longitude: 116.4,
    cover: '/assets/cars/1-0.svg',
    created_at: h.clock.now(),
    ...terms,
  });
}

/** What the provider would post to /pay/notify; `sign` is computed unless given. */
export async function notify(h: Harness, fields: { token: string; amount: string; status?: string; sign?: string }) {
  const body = { status: 'SUCCESS', ...fields };
  const sign = fields.sign ?? signNotification({ token: body.token, amount: body.amount, status: body.status }, h.app.ctx.paySecret);
  return h.app.inject({ method: 'POST', url: '/pay/notify', payload: { ...body, sign } });
}
