import type { Db } from './db/database.js';
import type { Settings } from './settings.js';
import type { ObjectStorage } from './storage/object-storage.js';

/** What every module reaches through `app.ctx`: one object, set up once by buildApp. */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => number;
  /** development console lines (the SMS outbox) */
  print: (line: string) => void;
  /** our own paths ("/assets/x.svg") as URLs the client can load; other URLs pass unchanged */
  absolute: (url: string) => string;
  /** uploads, private papers, contract files and posters: shared by every instance */
  storage: ObjectStorage;
  /** this start wrote the demo market into an empty database */
  demoSeeded: boolean;
  bucketSecret: string;
  /** shared with the payment provider: signs its notifications */
  paySecret: string;
  /** signs the tokens our own forms and development callers send with a change */
  formSecret: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
