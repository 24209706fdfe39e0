import type { ClientConfig } from '@ruvaro/contract';
import { issuePolicy, UPLOAD_FOLDER } from './dev/oss-policy.js';
import type { Settings } from './settings.js';

export type ClientConfigSettings = Pick<Settings, 'publicOrigin' | 'ossAccessKeyId' | 'alipayAppId' | 'versionName' | 'platform' | 'devTools' | 'maxRentalDays' | 'maxLeadDays' | 'maxRentalMonths'> & {
  bucketSecret: string;
};

export type { ClientConfig };

/** config.json for the client, with a freshly signed upload policy. */
export function clientConfig(settings: ClientConfigSettings, now = Date.now()): ClientConfig {
  const origin = settings.publicOrigin;
  const { policy, signature } = issuePolicy(settings.bucketSecret, now);
  return {
    apiOrigin: origin,
    // the client posts its key to this address and reads the object back at address + key
    bucketUrl: `${origin}/dev/bucket/${UPLOAD_FOLDER}`,
    ossPolicy: policy,
    ossAccessKeyId: settings.ossAccessKeyId,
    ossSignature: signature,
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
