import type { ClientConfig } from '@ruvaro/contract';
import type { Settings } from './settings.js';
import type { PresignedPost } from './storage/object-storage.js';
import { directUploadsUrl } from './uploads/direct-upload.js';

export type ClientConfigSettings = Pick<Settings, 'publicOrigin' | 'alipayAppId' | 'versionName' | 'platform' | 'devTools' | 'maxRentalDays' | 'maxLeadDays' | 'maxRentalMonths'>;

export type { ClientConfig };

/** config.json for the client, with the signed form its pictures are posted with. */
export function clientConfig(settings: ClientConfigSettings, form: PresignedPost): ClientConfig {
  const origin = settings.publicOrigin;
  return {
    apiOrigin: origin,
    // posted to the storage itself, read back through any instance of ours
    uploadUrl: form.url,
    uploadFields: form.fields,
    uploadKeyPrefix: form.keyPrefix,
    uploadedUrl: directUploadsUrl({ settings }),
    alipayHost: `${origin}/dev/alipay`,
    alipayAppId: settings.alipayAppId,
    picturesUrl: '',
    versionName: settings.versionName,
    platform: settings.platform,
    devTools: settings.devTools,
    maxRentalDays: settings.maxRentalDays,
    maxLeadDays: settings.maxLeadDays,
    maxRentalMonths: settings.maxRentalMonths,
  };
}
