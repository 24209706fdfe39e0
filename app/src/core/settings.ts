import { platform } from '../platform';

/** Supplied at start by config.json beside index.html, so one build serves every environment. */
export interface Settings {
  /** Scheme and host of the service, no trailing slash. */
  apiOrigin: string;
  /** Base URL of the object-storage bucket, ending in "/". */
  bucketUrl: string;
  ossPolicy: string;
  ossAccessKeyId: string;
  ossSignature: string;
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
  bucketUrl: '',
  ossPolicy: '',
  ossAccessKeyId: '',
  ossSignature: '',
  alipayHost: '',
  alipayAppId: '',
  picturesUrl: '',
  versionName: '',
  platform: '',
  devTools: false,
};

let current: Settings = { ...blank };

export function settings(): Readonly<Settings> {
  return current;
}

export function applySettings(values: Partial<Settings>) {
  const next: Record<string, unknown> = { ...blank };
  for (const key of Object.keys(blank) as (keyof Settings)[]) {
    if (typeof values[key] === typeof blank[key]) next[key] = values[key];
  }
  current = next as unknown as Settings;
}

/** Reads config.json; without it the client still starts, with relative API calls. */
export async function loadSettings(url = 'config.json') {
  try {
    const reply = await platform().request({ method: 'GET', url, timeout: 10000 });
    if (reply.status === 200 && reply.body && typeof reply.body === 'object') {
      applySettings(reply.body as Partial<Settings>);
      return;
    }
    console.error('config.json unreadable, status', reply.status);
  } catch (error) {
    console.error('config.json not loaded', error);
  }
  applySettings({});
}
