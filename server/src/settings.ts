import { isIP } from 'node:net';
import { DEFAULT_DATA_DIR } from './folders.js';
import { parseYuanText } from './records/money.js';
import { DEFAULT_RENTAL_LIMITS } from '@ruvaro/contract';

/** Everything the service can be configured with, read from the environment in one place. */
export interface Settings {
  port: number;
  host: string;
  /** the proxies whose X-Forwarded-For names the client: how many stand before us, or their addresses; undefined: none */
  trustProxy: number | string[] | undefined;
  /** database file, uploads, bucket objects and the bucket secret live here */
  dataDir: string;
  /** a PostgreSQL URL; unset: the SQLite file in dataDir */
  databaseUrl: string | undefined;
  /** connections one instance keeps open to PostgreSQL */
  databasePoolSize: number;
  /** bring the schema up to date (and write the catalogue and demo) on start; else `npm run migrate` does */
  migrateOnStart: boolean;
  /** scheme, host and port the client reaches us at; absolute URLs we hand out start with it */
  publicOrigin: string;
  /** where the client app is served; redirects back into the app land here */
  appUrl: string;
  devTools: boolean;
  /** write the demo market into a database that has no accounts yet */
  demoData: boolean;
  appVersion: string;
  versionName: string;
  platform: string;
  alipayAppId: string;
  ossAccessKeyId: string;
  /** undefined: generated once and kept in the data folder */
  bucketSecret: string | undefined;
  bucketName: string;
  /** signs the payment provider's notifications; undefined: generated once and kept in the data folder */
  paySecret: string | undefined;
  /** the S3-compatible store objects are kept in; undefined: files under the data folder */
  s3: S3Settings | undefined;
  demoPassword: string;
  logLevel: string;
  /** the bearer token /metrics asks for; undefined: /metrics answers direct requests from this machine only */
  metricsToken: string | undefined;
  /** an order whose booking deposit is still unpaid after this long expires and frees the car */
  unpaidBookingMinutes: number;
  /** how many unpaid bookings one renter may hold at once */
  maxUnpaidBookings: number;
  /** the longest daily rental one booking may ask for */
  maxRentalDays: number;
  /** the most months one monthly booking may ask for */
  maxRentalMonths: number;
  /** how far ahead a rental may start */
  maxLeadDays: number;
  /** this many wrong passwords for one number within passwordLockMinutes lock its password sign-in */
  passwordMaxFailures: number;
  /** how long a number's password sign-in stays locked, and how far back its wrong passwords count */
  passwordLockMinutes: number;
  /** password sign-ins, registrations and password resets one client address may ask for per clientLimitMinutes */
  clientSigninLimit: number;
  /** confirmation codes one client address may ask for per clientLimitMinutes */
  clientCodeLimit: number;
  clientLimitMinutes: number;
  /** what a year of the car membership costs, in cents (set in yuan) */
  membershipPriceCents: number;
  /** what the inviter earns when an invited user's first rental starts, in cents (set in yuan) */
  inviteRewardCents: number;
  /** a deduction keeping more than this percent of a security deposit waits for a second person's approval */
  depositReviewShare: number;
  /** days after the return by which the security deposit is settled, as the renter is told */
  depositSettleDays: number;
  /** the smallest withdrawal, in cents (set in yuan; 0: any amount the fee leaves something of) */
  minWithdrawalCents: number;
  /** withdrawals one account may have waiting for the platform at once */
  maxPendingWithdrawals: number;
  /** withdrawals one account may ask for in a China calendar day */
  maxDailyWithdrawals: number;
  /** what may be withdrawn in all to a card bound in the last 24 hours, in cents (set in yuan) */
  newCardLimitCents: number;
  /** an operators' console session ends after this long without use */
  consoleIdleMinutes: number;
  /** a withdrawal above this needs a second approval in the console, by a supervisor, in cents (set in yuan) */
  consoleWithdrawalReviewCents: number;
}

/** An S3-compatible object store. The secret key is not enumerable, so printing the settings never shows it. */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  readonly secretAccessKey: string;
  /** bucket in the path (http://host/bucket/key), as local stand-ins need, not in the host name */
  forcePathStyle: boolean;
}

/** A reason the service cannot start, told in one line without a stack. */
export class StartupError extends Error {}

export const DEFAULT_DEMO_PASSWORD = 'ruvaro2026';

export function defaultSettings(port = 3000): Settings {
  return {
    port,
    host: '127.0.0.1',
    trustProxy: undefined,
    dataDir: DEFAULT_DATA_DIR,
    databaseUrl: undefined,
    databasePoolSize: 10,
    migrateOnStart: true,
    publicOrigin: `http://localhost:${port}`,
    appUrl: '/',
    devTools: true,
    demoData: true,
    appVersion: '1.0.0',
    versionName: '',
    platform: '',
    alipayAppId: '2021000000000001',
    ossAccessKeyId: 'LTAIdevbucket001',
    bucketSecret: undefined,
    bucketName: 'ruvaro-dev',
    paySecret: undefined,
    s3: undefined,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    logLevel: 'warn',
    metricsToken: undefined,
    unpaidBookingMinutes: 30,
    maxUnpaidBookings: 2,
    ...DEFAULT_RENTAL_LIMITS,
    passwordMaxFailures: 5,
    passwordLockMinutes: 15,
    clientSigninLimit: 60,
    clientCodeLimit: 10,
    clientLimitMinutes: 15,
    membershipPriceCents: 19_900,
    inviteRewardCents: 2_000,
    depositReviewShare: 50,
    depositSettleDays: 7,
    minWithdrawalCents: 100,
    maxPendingWithdrawals: 3,
    maxDailyWithdrawals: 5,
    newCardLimitCents: 1000_00,
    consoleIdleMinutes: 30,
    consoleWithdrawalReviewCents: 5000_00,
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new StartupError(`PORT is not a port number: ${env.PORT}`);
  const d = defaultSettings(port);
  const text = (v: string | undefined, fallback: string) => (v === undefined || v === '' ? fallback : v);
  const publicOrigin = text(env.PUBLIC_ORIGIN, d.publicOrigin).replace(/\/+$/, '');
  const host = text(env.HOST, d.host);
  const kind = startKind(env, host, publicOrigin);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl) sharedSecretsSet(env);
  return {
    port,
    host,
    trustProxy: trustedProxies(env),
    dataDir: text(env.DATA_DIR, d.dataDir),
    databaseUrl,
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', d.databasePoolSize),
    // one instance on its own file may bring it up to date; instances sharing a database leave that to a release step
    migrateOnStart: flag(env, 'MIGRATE_ON_START') ?? (!databaseUrl || kind.development),
    publicOrigin,
    appUrl: text(env.APP_URL, d.appUrl),
    devTools: kind.devTools,
    demoData: kind.demoData,
    appVersion: text(env.APP_VERSION, d.appVersion),
    versionName: env.VERSION_NAME ?? d.versionName,
    platform: env.PLATFORM ?? d.platform,
    alipayAppId: text(env.ALIPAY_APP_ID, d.alipayAppId),
    ossAccessKeyId: text(env.OSS_ACCESS_KEY_ID, d.ossAccessKeyId),
    bucketSecret: env.BUCKET_SECRET || undefined,
    bucketName: text(env.BUCKET_NAME, d.bucketName),
    paySecret: env.PAY_SECRET || undefined,
    s3: s3Settings(env),
    demoPassword: text(env.DEMO_PASSWORD, d.demoPassword),
    logLevel: text(env.LOG_LEVEL, d.logLevel),
    metricsToken: secretToken(env, 'METRICS_TOKEN'),
    unpaidBookingMinutes: count(env, 'UNPAID_BOOKING_MINUTES', d.unpaidBookingMinutes),
    maxUnpaidBookings: count(env, 'MAX_UNPAID_BOOKINGS', d.maxUnpaidBookings),
    maxRentalDays: count(env, 'MAX_RENTAL_DAYS', d.maxRentalDays),
    maxRentalMonths: count(env, 'MAX_RENTAL_MONTHS', d.maxRentalMonths),
    maxLeadDays: count(env, 'MAX_LEAD_DAYS', d.maxLeadDays),
    passwordMaxFailures: count(env, 'PASSWORD_MAX_FAILURES', d.passwordMaxFailures),
    passwordLockMinutes: count(env, 'PASSWORD_LOCK_MINUTES', d.passwordLockMinutes),
    clientSigninLimit: count(env, 'CLIENT_SIGNIN_LIMIT', d.clientSigninLimit),
    clientCodeLimit: count(env, 'CLIENT_CODE_LIMIT', d.clientCodeLimit),
    clientLimitMinutes: count(env, 'CLIENT_LIMIT_MINUTES', d.clientLimitMinutes),
    membershipPriceCents: yuan(env, 'MEMBERSHIP_PRICE', d.membershipPriceCents),
    inviteRewardCents: yuan(env, 'INVITE_REWARD', d.inviteRewardCents),
    depositReviewShare: percent(env, 'DEPOSIT_REVIEW_SHARE', d.depositReviewShare),
    depositSettleDays: count(env, 'DEPOSIT_SETTLE_DAYS', d.depositSettleDays),
    minWithdrawalCents: yuan(env, 'MIN_WITHDRAWAL', d.minWithdrawalCents, { zero: true }),
    maxPendingWithdrawals: count(env, 'MAX_PENDING_WITHDRAWALS', d.maxPendingWithdrawals),
    maxDailyWithdrawals: count(env, 'MAX_DAILY_WITHDRAWALS', d.maxDailyWithdrawals),
    newCardLimitCents: yuan(env, 'NEW_CARD_LIMIT', d.newCardLimitCents),
    consoleIdleMinutes: count(env, 'CONSOLE_IDLE_MINUTES', d.consoleIdleMinutes),
    consoleWithdrawalReviewCents: yuan(env, 'CONSOLE_WITHDRAWAL_REVIEW', d.consoleWithdrawalReviewCents),
  };
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

/** A yes/no setting: undefined when left unset. */
function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name];
  const value = (raw ?? '').trim().toLowerCase();
  if (ON.includes(value)) return true;
  if (OFF.includes(value)) return false;
  if (value) throw new StartupError(`${name} is neither 1 nor 0: ${raw}`);
  return undefined;
}

/**
 * Demo data and development tools, decided together. Only a development start (listening on this
 * machine, reached at a loopback origin, NODE_ENV not production) has them unasked: the demo's
 * password is public, and the tools hand out codes, sessions and payments to anyone who asks.
 * Outside that the demo needs DEMO_DATA=1, and the tools DEV_TOOLS=1; a production start without
 * DEV_TOOLS runs without them, any other start without it refuses, since it is unclear which was meant.
 */
function startKind(env: NodeJS.ProcessEnv, host: string, publicOrigin: string): Pick<Settings, 'devTools' | 'demoData'> & { development: boolean } {
  const production = (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
  // read first: a PUBLIC_ORIGIN that is no URL stops every start
  const loopbackOrigin = isLoopback(publicOrigin);
  const development = !production && isLoopbackName(host) && loopbackOrigin;
  const demoData = flag(env, 'DEMO_DATA') ?? development;
  const devTools = flag(env, 'DEV_TOOLS') ?? (development ? true : production ? false : undefined);
  if (devTools === undefined) {
    throw new StartupError(
      `Refusing to start with the development tools unset outside this machine (HOST ${host}, PUBLIC_ORIGIN ${publicOrigin}): ` +
        'set DEV_TOOLS=0 to run without them, or DEV_TOOLS=1 to keep them on anyway.',
    );
  }
  return { devTools, demoData, development };
}

/**
 * Instances that share a database must sign and check with the same keys: a secret each one made
 * for itself would turn away payments and uploads prepared on another.
 */
function sharedSecretsSet(env: NodeJS.ProcessEnv): void {
  const missing = ['PAY_SECRET', 'BUCKET_SECRET'].filter((name) => !env[name]);
  if (missing.length) {
    throw new StartupError(`DATABASE_URL is set, so ${missing.join(' and ')} must be set too, the same on every instance`);
  }
}

export function isLoopback(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    throw new StartupError(`PUBLIC_ORIGIN is not a URL: ${origin}`);
  }
  return isLoopbackName(host);
}

/** A name or address that only ever reaches this machine (brackets of an IPv6 host allowed). */
export function isLoopbackName(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    host === '[::1]' ||
    /^127(?:\.\d{1,3}){3}$/.test(host)
  );
}

// the ranges proxy-addr knows by name, for proxies on the same private network
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: a number of proxies in front of every instance (the client is that many entries
 * from the end of X-Forwarded-For), or the addresses and CIDR ranges they speak from, by commas.
 * Trusting everyone is not offered: any caller could then choose the address its limits count.
 */
function trustedProxies(env: NodeJS.ProcessEnv): Settings['trustProxy'] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === '0') return undefined;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !NAMED_RANGES.includes(entry) && !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new StartupError(`TRUST_PROXY is neither a number of proxies nor a list of addresses and CIDR ranges: ${JSON.stringify(bad)} in ${raw}`);
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

const S3_NAMES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

/** All of the S3 settings or none: half of them would keep objects on one machine unnoticed. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const forcePathStyle = flag(env, 'S3_FORCE_PATH_STYLE');
  const given = S3_NAMES.filter((name) => env[name]);
  // "0" alone asks for nothing; "1" alone means an S3 store was meant
  if (!given.length && !forcePathStyle) return undefined;
  const lacking = S3_NAMES.filter((name) => !env[name]);
  if (lacking.length) {
    throw new StartupError(`S3 storage needs ${lacking.join(', ')} as well (set: ${[...given, ...(forcePathStyle ? ['S3_FORCE_PATH_STYLE'] : [])].join(', ')})`);
  }
  const endpoint = env.S3_ENDPOINT!;
  if (!URL.canParse(endpoint) || !/^https?:$/.test(new URL(endpoint).protocol)) throw new StartupError(`S3_ENDPOINT is not an http(s) URL: ${endpoint}`);
  const settings = {
    endpoint,
    bucket: env.S3_BUCKET!,
    region: env.S3_REGION!,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    forcePathStyle: forcePathStyle ?? false,
  };
  return Object.defineProperty(settings, 'secretAccessKey', { value: env.S3_SECRET_ACCESS_KEY!, enumerable: false }) as S3Settings;
}

// a token anyone could guess in a few tries guards nothing
const MIN_TOKEN_LENGTH = 16;

function secretToken(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < MIN_TOKEN_LENGTH || /\s/.test(raw)) {
    throw new StartupError(`${name} must be at least ${MIN_TOKEN_LENGTH} characters without spaces`);
  }
  return raw;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new StartupError(`${name} is not a whole number of at least 1: ${raw}`);
  return n;
}

function percent(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 100) throw new StartupError(`${name} is not a whole percent from 0 to 100: ${raw}`);
  return n;
}

/** A price in yuan with at most two decimals, above zero (or zero, where that means no limit); answers cents. */
function yuan(env: NodeJS.ProcessEnv, name: string, fallback: number, { zero = false } = {}): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const cents = parseYuanText(raw.trim());
  if (cents === undefined || cents < (zero ? 0 : 1)) {
    throw new StartupError(`${name} is not an amount in yuan ${zero ? 'of 0 or more' : 'above 0'} with at most two decimals: ${raw}`);
  }
  return cents;
}
