import { DEFAULT_RENTAL_LIMITS, type RentalLimits } from '@ruvaro/contract/rental-limits';
import { platform } from '../platform';

/** Supplied at start by config.json beside index.html, so one build serves every environment. */
export interface Settings extends RentalLimits {
  /** Scheme and host of the service, no trailing slash. */
  apiOrigin: string;
  /** Where a picture is posted as a form straight into the object storage. */
  uploadUrl: string;
  /** The signed fields that form carries, exactly as given. */
  uploadFields: Record<string, string>;
  /** The form's key: this folder, then the picture's name. */
  uploadKeyPrefix: string;
  /** Where a posted picture is read back: this address, then its name. */
  uploadedUrl: string;
  alipayHost: string;
  alipayAppId: string;
  /** Where the app's own pictures are served from; empty: the ones built into the client. */
  picturesUrl: string;
  /** Non-empty: the client runs as the installed app of this version. */
  versionName: string;
  /** "android" or "ios" to stand in for that system; empty: read from the browser. */
  platform: string;
  /** A development service: testers may open any page from the browser console. */
  devTools: boolean;
}

const blank: Settings = {
  apiOrigin: '',
  uploadUrl: '',
  uploadFields: {},
  uploadKeyPrefix: '',
  uploadedUrl: '',
  alipayHost: '',
  alipayAppId: '',
  picturesUrl: '',
  versionName: '',
  platform: '',
  devTools: false,
  // a service that names no limits of its own has these
  ...DEFAULT_RENTAL_LIMITS,
};

let current: Settings = { ...blank };
let loaded = false;
let loading: Promise<boolean> | undefined;
let waiting: (() => void)[] = [];

const SETTINGS_TIMEOUT = 10000;
// Beside index.html, wherever the app was opened: a page path opened directly (/pages/login/login)
// must not look for it under that path.
const CONFIG_URL = `${import.meta.env.BASE_URL}config.json`;

export function settings(): Readonly<Settings> {
  return current;
}

export function settingsLoaded(): boolean {
  return loaded;
}

/** Runs `fn` once the settings are in place (at once if they are). */
export function whenSettingsLoaded(fn: () => void) {
  if (loaded) fn();
  else waiting.push(fn);
}

export function applySettings(values: Partial<Settings>) {
  const next: Record<string, unknown> = { ...blank };
  for (const key of Object.keys(blank) as (keyof Settings)[]) {
    if (typeof values[key] === typeof blank[key]) next[key] = values[key];
  }
  current = next as unknown as Settings;
  loaded = true;
  const ready = waiting;
  waiting = [];
  for (const fn of ready) fn();
}

/**
 * Reads config.json until it has been read once; callers meanwhile share the one request. False
 * when it could not be read (no reply, or not a settings object, such as a proxy's error page):
 * without it the client does not know its service, so the entry page offers to try again.
 */
export function loadSettings(url = CONFIG_URL): Promise<boolean> {
  if (loaded) return Promise.resolve(true);
  loading ??= readSettings(url).finally(() => (loading = undefined));
  return loading;
}

async function readSettings(url: string): Promise<boolean> {
  try {
    const reply = await platform().request({ method: 'GET', url, timeout: SETTINGS_TIMEOUT });
    const body = reply.body;
    if (reply.status === 200 && body && typeof body === 'object' && !Array.isArray(body)) {
      applySettings(body as Partial<Settings>);
      return true;
    }
    console.error('config.json unreadable, status', reply.status);
  } catch (error) {
    console.error('config.json not loaded', error);
  }
  return false;
}

/** For tests: as before config.json was read. */
export function resetSettings() {
  current = { ...blank };
  loaded = false;
  loading = undefined;
  waiting = [];
}
