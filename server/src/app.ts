import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { clientConfig, type ClientConfig } from './client-config.js';
import type { AppContext } from './context.js';
import { openServiceDatabase } from './prepare-database.js';
import { explainedStep } from './startup-errors.js';
import { ASSETS_DIR } from './folders.js';
import { bucketSecret } from './dev/bucket-secret.js';
import consoleRoutes from './console/index.js';
import devTools from './dev/index.js';
import { clientLimits, envelopeFailures } from './gateway/api.js';
import { derivedSecret, keptSecret } from './kept-secret.js';
import ali from './modules/ali.js';
import car from './modules/car.js';
import caruser from './modules/caruser.js';
import index from './modules/index.js';
import login from './modules/login.js';
import order from './modules/order.js';
import setting from './modules/setting.js';
import staff from './modules/staff.js';
import staffnew from './modules/staffnew.js';
import bx from './modules/bx.js';
import bank from './modules/bank.js';
import finance from './modules/finance.js';
import notifyRoute from './payments/notify.js';
import pictureRoutes from './pictures/routes.js';
import { healthRoutes, readinessProbes } from './operations/health.js';
import { requestMetrics } from './operations/metrics.js';
import { answerRequestId, loggingOptions, requestId } from './operations/request-log.js';
import { stopGracefully } from './operations/stopping.js';
import { movePublicPapers } from './uploads/private.js';
import privatePictureRoutes from './uploads/private-routes.js';
import { directUploadForm } from './uploads/direct-upload.js';
import objectRoutes from './uploads/object-routes.js';
import { openStorage } from './storage/open.js';
import referralRoutes from './referral/routes.js';
import user from './modules/user.js';
import { defaultSettings, type Settings } from './settings.js';

export { clientConfig, type ClientConfig } from './client-config.js';

/** The API modules, in the order they are registered. */
const MODULES = [login, ali, user, index, car, caruser, order, setting, staff, staffnew, bx, bank, finance];

export interface AppOptions extends Partial<Settings> {
  /** ':memory:' in tests; default <dataDir>/ruvaro.db */
  dbFile?: string;
  logger?: boolean | string;
  /** where log lines go instead of stdout (tests read them) */
  logStream?: { write: (line: string) => void };
  /** the clock every expiry and rate limit reads */
  now?: () => number;
  print?: (line: string) => void;
  /** how long the development app package takes to download; tests make it 0 */
  downloadMs?: number;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { dbFile, logger, logStream, now = Date.now, print = console.log, downloadMs, ...overrides } = options;
  const settings: Settings = { ...defaultSettings(overrides.port), ...stripUndefined(overrides) };
  settings.publicOrigin = settings.publicOrigin.replace(/\/+$/, '');

  const { dataDir } = settings;
  // the database file and the kept secrets stay in the data folder whichever storage holds the objects
  inDataFolder(dataDir, () => {
    mkdirSync(dataDir, { recursive: true });
    // a folder that exists already passes mkdir even when nothing can be written into it
    accessSync(dataDir, constants.W_OK);
  });

  const { db, demoSeeded } = await openServiceDatabase(settings, dbFile ?? join(dataDir, 'ruvaro.db'), now(), {
    migrate: settings.migrateOnStart,
  });
  const secrets = inDataFolder(dataDir, () => ({
    bucketSecret: bucketSecret(settings.bucketSecret, dataDir),
    paySecret: keptSecret(settings.paySecret, dataDir, 'pay-secret'),
    // instances sharing a database share PAY_SECRET, so form tokens issued by one pass on another
    formSecret: settings.paySecret ? derivedSecret(settings.paySecret, 'form-tokens') : keptSecret(undefined, dataDir, 'form-secret'),
  }));
  const storage = await openStorage(settings, secrets.bucketSecret, now);
  if (storage.kind === 'local') await inDataFolder(dataDir, () => storage.check());

  const ctx: AppContext = {
    db,
    settings,
    now,
    print,
    absolute: (url) => (url.startsWith('/') ? `${settings.publicOrigin}${url}` : url),
    storage,
    demoSeeded,
    ...secrets,
  };
  await movePublicPapers(ctx);

  const logLevel = logger === true ? settings.logLevel : typeof logger === 'string' ? logger : undefined;
  const app = Fastify({
    ...loggingOptions(logLevel, logStream),
    genReqId: requestId,
    // behind a load balancer, the limits and the logs see the client it names, not the balancer
    trustProxy: trustedProxies(settings.trustProxy),
    // on close: idle keep-alive connections end at once, requests in flight are answered first
    forceCloseConnections: 'idle',
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());
  answerRequestId(app);
  stopGracefully(app);
  requestMetrics(app, ctx);
  healthRoutes(app, readinessProbes(ctx));

  await app.register(cookie);

  await app.register(
    async (api) => {
      envelopeFailures(api);
      await clientLimits(api);
      for (const module of MODULES) await api.register(module);
    },
    { prefix: '/api' },
  );

  await app.register(notifyRoute);
  await app.register(referralRoutes);
  await app.register(privatePictureRoutes);
  await app.register(consoleRoutes, { prefix: '/console' });
  if (settings.devTools) await app.register(devTools, { prefix: '/dev', downloadMs });

  // drawn pictures first: the static folder below answers the rest of /assets/
  await app.register(pictureRoutes);

  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=3600');
    },
  });
  await app.register(objectRoutes);

  return app;
}

/** The client's config for this app, with a freshly signed upload form. */
export const configOf = async (app: FastifyInstance): Promise<ClientConfig> => clientConfig(app.ctx.settings, await directUploadForm(app.ctx));

/** Runs a step that needs the data folder; a failure becomes one line naming the folder and the cause. */
function inDataFolder<T>(dataDir: string, step: () => T): T {
  return explainedStep(`The data folder ${dataDir}`, step);
}

/** Fastify's form of TRUST_PROXY: a count of hops is a test of the hop (its typings leave numbers out). */
function trustedProxies(trust: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust ?? false;
}

/**
 * Spreading copies keys whose value is undefined, so { logLevel: undefined } would wipe out the
 * default level. Only undefined is dropped; false, 0 and empty text still override.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
